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
import { Subscription, firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { environment } from '../environments/environment';
import { AppInfoAdapter } from '../platform/app-info';
import { BrowserAdapter } from '../platform/browser';
import { PushAdapter } from '../platform/push';
import { StorageAdapter } from '../platform/storage';
import { AuthService, TOKEN_KEY } from '../providers/auth.service';
import { readVersion } from '../providers/answers';
import { EventsService } from '../providers/events.service';
import { failureTextAfter } from '../providers/failure';
import { HttpService } from '../providers/http.service';
import { NavService } from '../providers/nav.service';
import { EarlyExchange } from './early-exchange';
import { PageName } from './pages';

export interface MenuEntry {
  title: string;
  component: PageName;
}

export const MENU_ENTRIES: MenuEntry[] = [
  { title: 'Suggested For You', component: 'ProfilesPage' },
  { title: 'Community', component: 'QnaPage' },
  { title: 'Connections', component: 'ConnectionsPage' },
  { title: 'Messages', component: 'chatListPage' },
  { title: 'Events', component: 'EventsPage' },
  { title: 'Resources', component: 'CareerAdvicePage' },
  { title: 'Manage Community', component: 'ManageCommunityList' },
];

export const FOOTER_LINKS = [
  { text: 'About us', key: 'about_us' },
  { text: 'Contact Us', key: 'contact_us' },
  { text: 'Privacy Policy', key: 'privacy' },
  { text: 'Guidelines', key: 'guide' },
  { text: 'User Agreement', key: 'terms' },
  { text: 'FAQ', key: 'faq' },
  { text: 'Cookies Policy', key: 'cookies' },
];

export const DEFAULT_PICTURE = 'assets/imgs/profile_pic.png';

/** True when the version the backend answered lets the installed version through. */
export function versionPasses(installed: string, answered: string, whitelist: string[]): boolean {
  return answered === installed || whitelist.includes(answered);
}

/** The screen a signed-in state leads to. */
export function rootFor(loggedIn: boolean, newUser: boolean): PageName {
  if (!loggedIn) return 'HomePage';
  return newUser ? 'WizardPage' : 'ProfilesPage';
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonFooter, IonNav],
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

  @ViewChild(IonNav) navStack!: IonNav;

  readonly rootPage: PageName = 'ProfilesPage';
  readonly footerLinks = FOOTER_LINKS;
  readonly defaultPicture = DEFAULT_PICTURE;
  showMenu = false;
  pages: MenuEntry[] = [];
  id?: number;
  img?: string | null;
  name?: string;
  newUser = false;
  superAdmin = false;
  imgFailed = false;
  private loggedIn = false;
  /** A notification opened before the member was signed in, to honour once she is. */
  private openedWhileSignedOut = false;
  private started = false;
  /** The splash screen has been hidden: from then on a new root comes in with its transition. */
  private splashHidden = false;
  /** The suggestions screen set at launch, in place: it is built with the empty member record. */
  private launchRoot: Promise<unknown> = Promise.resolve();

  ngAfterViewInit(): void {
    // The maps service and its places library load with the app; address fields wait for it. The
    // adapter itself is fetched only then, so a build without a maps key carries none of it.
    if (environment.MAPS_KEY) void this.loadMaps();
    this.nav.attach(this.navStack);
    this.launchRoot = this.nav.setRoot(this.rootPage).catch((err) => console.error(err));
    this.appInfo.ready().then(() => this.checkVersion());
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
    let installed: string;
    try {
      installed = await this.appInfo.version();
    } catch (err) {
      return this.cannotStart(err instanceof Error ? err.message : String(err));
    }
    let answered: string;
    try {
      const res = await firstValueFrom(this.http.get<unknown>('/api/appversion?device=' + this.appInfo.device()));
      // An answer without a version is a failed check, not an outdated app.
      answered = readVersion(res.body);
    } catch (err) {
      return this.cannotStart(failureTextAfter('We could not check for updates.', err));
    }
    if (versionPasses(installed, answered, environment.VERSION_WHITELIST)) {
      // The menu shows once she is known to be signed in (chooseRoot): a menu opened and then
      // taken away while signed out would leave the screen beneath it refusing every tap.
      // The screen set at launch is built before any of her record is used, as an empty record.
      await this.launchRoot;
      await this.initializeApp();
    } else {
      this.early.drop();
      await this.auth.logout().catch((err) => console.error(err));
      await this.nav.setRoot('HomePage', {}, { animated: false }).catch((err) => console.error(err));
      await this.appInfo.hideSplash();
      await this.updateBox();
      this.showMenu = false;
    }
  }

  async updateBox(): Promise<void> {
    const store = this.appInfo.device() === 'ios' ? environment.IOS_STORE_URL : environment.ANDROID_STORE_URL;
    const alert = await this.alerts.create({
      header: 'UPDATE!',
      message: 'We have updated the app, you will need to download the latest version before you can continue',
      backdropDismiss: false,
      buttons: [{ text: 'UPDATE', handler: () => void this.browser.openSystem(store) }],
    });
    await alert.present();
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
    this.subs.add(this.auth.isLoggedIn.subscribe((loggedIn) => void this.chooseRoot(loggedIn)));
    this.subs.add(this.auth.token.pipe(filter((t) => !!t)).subscribe((t) => this.exchange(t)));
    this.subs.add(
      this.auth.me().subscribe((user) => {
        // The device is addressed by the signed-in member's id, however she signed in.
        if (user.id !== undefined && user.id !== this.id) this.push.sendTag('userId', String(user.id));
        this.id = user.id;
        this.img = user.img;
        this.imgFailed = false;
        this.name = user.firstname;
        this.newUser = !!user.is_new;
        this.superAdmin = !!user.is_super_admin;
      }),
    );
    this.subs.add(
      this.auth.isCommunityAdmin.subscribe((admin) => {
        this.pages = this.superAdmin || admin ? MENU_ENTRIES : MENU_ENTRIES.slice(0, 6);
      }),
    );
    await this.startPush();
  }

  /** Makes the root follow the sign-in state. */
  async chooseRoot(loggedIn: boolean): Promise<void> {
    this.loggedIn = loggedIn;
    // Decided behind the splash screen, a root is put in place at once: no one sees a transition.
    const unseen = !this.splashHidden;
    // An open menu is closed before it goes, so it leaves nothing over the screen.
    if (!loggedIn && this.showMenu) await this.menu.close('first').catch(() => false);
    this.showMenu = loggedIn;
    let root = rootFor(loggedIn, this.newUser);
    if (root === 'ProfilesPage' && this.openedWhileSignedOut) {
      this.openedWhileSignedOut = false;
      root = 'chatListPage';
    }
    try {
      await this.nav.setRoot(root, {}, unseen ? { animated: false } : undefined);
      if (root === 'ProfilesPage') {
        this.showMenu = true;
        await this.openMenu();
      }
    } catch (err) {
      console.error(err);
    }
    await this.appInfo.hideSplash();
    this.splashHidden = true;
  }

  /**
   * Opens the side menu on the suggestions screen. A menu that has only just been added to the page
   * can refuse to open while it settles, so it is asked again for a short while, as long as she is
   * still signed in.
   */
  private async openMenu(): Promise<void> {
    for (let tries = 0; tries < 10 && this.loggedIn; tries++) {
      await this.menu.enable(true, 'first');
      if (await this.menu.open('first')) return;
      // Refused while a menu was moving: whatever moved it (her own tap included) has the last word.
      if (await this.menu.isAnimating()) return;
      if (await this.menu.isOpen('first')) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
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
          this.http.post('/api/auth/verifications', null, null, true).subscribe({
            next: () => this.nav.setRoot('VerifyPhoneCodePage').catch((err) => console.error(err)),
            error: (err) => void this.tell(err),
          });
        }
      },
      // Her record could not be had: she stays on the sign-in screen, told why.
      error: (err) => void this.tell(err),
    });
  }

  private async startPush(): Promise<void> {
    this.push
      .startInit(environment.PUSH_APP_ID, environment.PUSH_SENDER_ID)
      .handleNotificationReceived(() => undefined)
      .handleNotificationOpened(() => this.zone.run(() => this.notificationOpened()));
    await this.push.endInit();
    this.subs.add(
      this.events.on('notification').subscribe(() => {
        if (this.id !== undefined) this.push.sendTag('userId', String(this.id));
      }),
    );
    // A signed-out device must not receive the last member's notifications.
    this.subs.add(this.auth.isLoggedIn.pipe(filter((v) => !v)).subscribe(() => this.push.deleteTag('userId')));
  }

  private notificationOpened(): void {
    if (this.loggedIn) {
      this.nav.setRoot('chatListPage').catch((err) => console.error(err));
    } else {
      // Her chats are shown once she has signed in; until then the sign-in screen stays.
      this.openedWhileSignedOut = true;
    }
  }

  /** Tells a failure in a toast (the toast code loads on first use, not with the app). */
  private async tell(err: unknown): Promise<void> {
    const { ErrorToastService } = await import('../providers/error-toast.service');
    await this.injector.get(ErrorToastService).showErrors(this, err);
  }

  private async cannotStart(message: string): Promise<void> {
    await this.appInfo.hideSplash();
    const alert = await this.alerts.create({
      header: 'Quenmira could not start',
      message,
      backdropDismiss: false,
      buttons: [{ text: 'Try again', handler: () => void this.checkVersion() }],
    });
    await alert.present();
  }

  openPage(page: MenuEntry): void {
    this.menu.close('first');
    this.nav.setRoot(page.component).catch((err) => console.error(err));
  }

  openProfile(): void {
    this.menu.close('first');
    this.nav.setRoot('ViewProfilePage').catch((err) => console.error(err));
  }

  openModal(key: string): void {
    this.nav.openModal('AboutUsPage', { data: key }).catch((err) => console.error(err));
  }
}
