import { AfterViewInit, Component, Injector, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subscription } from 'rxjs';
import { filter } from 'rxjs/operators';
import { environment } from '../environments/environment';
import { openingRequest } from '../pages/profiles/opening-request';
import { AppInfoAdapter } from '../platform/app-info';
import { BrowserAdapter } from '../platform/browser';
import { PushAdapter } from '../platform/push';
import { StorageAdapter } from '../platform/storage';
import { AuthService, TOKEN_KEY } from '../providers/auth.service';
import { EventsService } from '../providers/events.service';
import { HttpService } from '../providers/http.service';
import { dropEarlyAnswers } from '../providers/early-answers';
import { NavService } from '../providers/nav.service';
import { closeSideMenu } from '../providers/side-menu';
import { PictureOrDefault } from '../shared-components/picture/picture';
import { EarlyExchange } from './early-exchange';
import { FOOTER_LINKS, MenuEntry, menuEntriesFor } from './menu-entries';
import { PageName } from './pages';
import { startPush, tagMember } from './push-start';
import { RootChoice, openLaunchMenu } from './root-choice';
import { checkAppVersion, showCannotStart, showUpdatePrompt } from './version-gate';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonFooter, IonNav, PictureOrDefault],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class MyApp implements AfterViewInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly appInfo = inject(AppInfoAdapter);
  private readonly browser = inject(BrowserAdapter);
  private readonly storage = inject(StorageAdapter);
  private readonly push = inject(PushAdapter);
  private readonly events = inject(EventsService);
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly subs = new Subscription();
  private readonly early = new EarlyExchange(this.auth, this.storage);
  private readonly roots = new RootChoice();

  @ViewChild(IonNav) navStack!: IonNav;

  readonly rootPage: PageName = 'ProfilesPage';
  readonly footerLinks = FOOTER_LINKS;
  showMenu = false;
  pages: MenuEntry[] = [];
  id?: number;
  img?: string | null;
  name?: string;
  newUser = false;
  superAdmin = false;
  private loggedIn = false;
  private started = false;
  /**
   * Settles once the version check has decided. The suggestions screen set at launch is built only
   * then, with the empty member record, and only if no other root has replaced it meanwhile.
   */
  private gateHasDecided!: () => void;
  private readonly gateDecided = new Promise<void>((resolve) => (this.gateHasDecided = resolve));

  ngAfterViewInit(): void {
    // The maps service and its places library load with the app; address fields wait for it. The
    // adapter itself is fetched only then, so a build without a maps key carries none of it.
    if (environment.MAPS_KEY) void this.loadMaps();
    this.nav.attach(this.navStack);
    this.nav.setRoot(this.rootPage, {}, { after: this.gateDecided }).catch((err) => console.error(err));
    this.appInfo.ready().then(() => this.checkVersion());
  }

  /** The check has decided: the screen set at launch may be built, and what was sent early and not taken goes. */
  private decideGate(): void {
    dropEarlyAnswers();
    this.gateHasDecided();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  /** Resolves once the maps service has been asked for (whether it came or not). */
  async loadMaps(): Promise<void> {
    try {
      const { PlacesAdapter } = await import('../platform/places');
      await this.injector.get(PlacesAdapter).loadMaps();
    } catch (err) {
      console.error(err);
    }
  }

  /** The version gate; runs once per launch, or again when the member retries a failed check. */
  async checkVersion(): Promise<void> {
    // her record is asked for meanwhile; it is used only once the gate has passed
    void this.early.start();
    const outcome = await checkAppVersion(this.appInfo, this.http);
    if ('failure' in outcome) {
      // start-up goes no further: the screen set at launch is what stays under the message
      this.decideGate();
      return showCannotStart(this.appInfo, this.alerts, outcome.failure, () => void this.checkVersion());
    }
    if (outcome.passes) {
      // The menu shows once she is known to be signed in (chooseRoot): a menu opened and then
      // taken away while signed out would leave the screen beneath it refusing every tap.
      await this.initializeApp();
    } else {
      this.early.drop();
      await this.auth.logout().catch((err) => console.error(err));
      const signIn = this.nav.setRoot('HomePage', {}, { animated: false });
      this.decideGate();
      await signIn.catch((err) => console.error(err));
      await this.appInfo.hideSplash();
      await showUpdatePrompt(this.alerts, this.browser, this.appInfo.device());
      this.showMenu = false;
    }
  }

  async initializeApp(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const stored = await this.storage.getSecret(TOKEN_KEY);
      if (stored) {
        await this.auth.setToken(stored).catch((err) => console.error(err));
      } else {
        this.auth.setLoggedIn(false);
      }
    } catch (err) {
      console.error(err);
      this.auth.setLoggedIn(false);
    }
    // her session ended elsewhere: the sign-in screen, once in place, says so
    this.subs.add(this.auth.sessionEnded.subscribe(() => void this.nav.rootInPlace('HomePage').then(() => this.tellSessionEnded())));
    this.subs.add(this.auth.isLoggedIn.subscribe((loggedIn) => void this.chooseRoot(loggedIn)));
    this.subs.add(this.auth.token.pipe(filter((t) => !!t)).subscribe((t) => this.exchange(t)));
    this.subs.add(
      this.auth.me().subscribe((user) => {
        tagMember(this.push, this.id, user.id);
        this.id = user.id;
        this.img = user.img;
        this.name = user.firstname;
        this.newUser = !!user.is_new;
        this.superAdmin = !!user.is_super_admin;
      }),
    );
    this.subs.add(
      this.auth.isCommunityAdmin.subscribe((admin) => {
        this.pages = menuEntriesFor(this.superAdmin, admin);
      }),
    );
    // the sign-in state has chosen a root by now, so the screen set at launch is never built
    this.decideGate();
    const { push, events, auth, zone } = this;
    this.subs.add(await startPush({ push, events, auth, zone }, () => this.notificationOpened(), () => this.id));
  }

  /** Makes the root follow the sign-in state. */
  async chooseRoot(loggedIn: boolean): Promise<void> {
    this.loggedIn = loggedIn;
    const entrance = this.roots.entrance();
    // An open menu is closed before it goes, so it leaves nothing over the screen.
    if (!loggedIn && this.showMenu) await this.menu.close('first').catch(() => false);
    this.showMenu = loggedIn;
    const root = this.roots.next(loggedIn, this.newUser);
    // her suggestions are asked for while their screen is fetched and built
    const opening = root === 'ProfilesPage' ? openingRequest(this.auth.user.value) : null;
    if (opening) this.http.ahead(opening, { auth: true });
    try {
      await this.nav.setRoot(root, {}, entrance);
      if (root === 'ProfilesPage') {
        this.showMenu = true;
        await openLaunchMenu(this.menu, () => this.loggedIn);
      }
    } catch (err) {
      console.error(err);
    }
    await this.appInfo.hideSplash();
    this.roots.splashGone();
  }

  /** The sign-in screen is in place after her session ended elsewhere: she is told why. */
  private async tellSessionEnded(): Promise<void> {
    try {
      const { tellSessionEnded } = await import('./session-ended');
      await tellSessionEnded(this.injector);
    } catch (err) {
      console.error(err);
    }
  }

  private exchange(token: string): void {
    (this.early.take(token) ?? this.auth.exchangeToken(token)).subscribe({
      next: (user) => {
        this.auth.setUser(user);
        if (user.confirmed) {
          this.auth.setLoggedIn(true);
        } else if (!user.phone) {
          this.nav.setRoot('VerifyPhonePage').catch((err) => console.error(err));
        } else {
          this.http.post('/api/auth/verifications', null, { auth: true }).subscribe({
            next: () => this.nav.setRoot('VerifyPhoneCodePage').catch((err) => console.error(err)),
            error: (err) => void this.tell(err),
          });
        }
      },
      // Her record could not be had: she stays on the sign-in screen, told why.
      error: (err) => void this.tell(err),
    });
  }

  private notificationOpened(): void {
    if (this.loggedIn) {
      this.nav.setRoot('chatListPage').catch((err) => console.error(err));
    } else {
      // Her chats are shown once she has signed in; until then the sign-in screen stays.
      this.roots.chatsOnSignIn();
    }
  }

  /** Tells a failure in a toast (the toast code loads on first use, not with the app). */
  private async tell(err: unknown): Promise<void> {
    const { ErrorToastService } = await import('../providers/error-toast.service');
    await this.injector.get(ErrorToastService).showErrors(this, err);
  }

  openPage(page: MenuEntry): void {
    void closeSideMenu(this.menu).catch(() => undefined);
    this.nav.setRoot(page.component).catch((err) => console.error(err));
  }

  openProfile(): void {
    void closeSideMenu(this.menu).catch(() => undefined);
    this.nav.setRoot('ViewProfilePage').catch((err) => console.error(err));
  }

  openModal(key: string): void {
    this.nav.openModal('AboutUsPage', { data: key }).catch((err) => console.error(err));
  }
}
