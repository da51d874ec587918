import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add, arrowUp, chatbubbles, checkmark, close, people, person } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { NetworkAdapter } from '../../platform/network';
import { PositionAdapter } from '../../platform/position';
import { AuthService } from '../../providers/auth.service';
import { ChatService } from '../../providers/chat.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { EventsService } from '../../providers/events.service';
import { FriendsService } from '../../providers/friends.service';
import { HttpService } from '../../providers/http.service';
import { CardAction, MemberActions } from '../../providers/member-actions';
import { MemberCard, User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { WaitOverlay, showOfflineAlert } from '../../providers/screen-notices';
import { openSideMenu } from '../../providers/side-menu';
import { InfiniteScrollTarget, MEMBER_LIST_PARTS } from '../../shared-components/member-card/member-list-parts';
import { ConnectBack, ProfileBack, connectAlert, takeOverStatus } from './card-answers';
import { SuggestionList } from './suggestion-list';
import {
  CareerParam,
  PlaceParam,
  SuggestionTab,
  careerQuery,
  hobbyQuery,
  profileFlags,
  proximityQuery,
  statusButton,
} from './suggestion-query';

/** The suggestions screen: the signed-in member's home, three lists of suggested members. */
@Component({
  selector: 'page-profiles',
  imports: [NgTemplateOutlet, MEMBER_LIST_PARTS],
  templateUrl: './profiles.html',
  styleUrl: './profiles.scss',
})
export class ProfilesPage implements OnInit, OnDestroy {
  private readonly events = inject(EventsService);
  private readonly menu = inject(MenuController);
  private readonly network = inject(NetworkAdapter);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly friends = inject(FriendsService);
  private readonly chats = inject(ChatService);
  private readonly position = inject(PositionAdapter);
  private readonly errors = inject(ErrorToastService);
  private readonly subscriptions: Subscription[] = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private readonly actions = new MemberActions(
    { toasts: this.toasts, errors: this.errors, chats: this.chats, nav: this.nav },
    this,
  );
  private destroyed = false;
  private readonly loading = new WaitOverlay(inject(LoadingController));

  @ViewChild(IonContent) content?: IonContent;

  readonly statusButton = statusButton;

  user: User = {};
  uid?: number;
  activeTab: SuggestionTab = 'career';
  showIt = false;
  haveCareer = false;
  haveHobby = false;
  haveQuestions = false;
  careerParam?: CareerParam;
  hobbyParam?: PlaceParam;
  private readonly fetch = (url: string) => this.http.get<unknown>(url, null, true);
  readonly lists: Record<SuggestionTab, SuggestionList> = {
    career: new SuggestionList('career', this.fetch),
    hobby: new SuggestionList('hobby', this.fetch),
    proximity: new SuggestionList('proximity', this.fetch),
  };
  /** Pictures that failed to load, shown as the default picture. */
  readonly brokenPictures = new Set<MemberCard>();

  constructor() {
    addIcons({ people, person, add, close, checkmark, chatbubbles, arrowUp });
    this.events.publish('notification');
    this.network.isOffline().then(async (offline) => {
      if (!offline || this.destroyed) return;
      await showOfflineAlert(this.alerts);
    });
    // opened on every construction, also over the screen that the menu's own entry just built
    openSideMenu(this.menu, () => this.destroyed).catch(() => undefined);
  }

  ngOnInit(): void {
    this.getGeolocation();
    this.subscriptions.push(
      this.auth.me().subscribe((user) => {
        this.user = user;
        this.uid = user.id;
        this.menu.enable(true, 'first').catch(() => undefined);
        Object.assign(this, profileFlags(user));
      }),
    );
    this.checkTab(this.activeTab);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.actions.end();
    for (const list of Object.values(this.lists)) list.stop();
    this.timers.forEach(clearTimeout);
    this.loading.hide();
    this.errors.dismiss(this).catch(() => undefined);
  }

  // ---- position ----

  getGeolocation(): void {
    this.position
      .isLocationEnabled()
      .then((enabled) => {
        if (!enabled) throw new Error('Location is not enabled');
        return this.position.currentPosition();
      })
      .then((pos) => this.sendCoord(pos.latitude, pos.longitude))
      .catch((err) => console.log('No position', err));
  }

  /** Background upload: its answer is not read and a failure stays quiet. */
  sendCoord(lat: number, lon: number): void {
    if (this.uid === undefined || this.destroyed) return;
    this.subscriptions.push(
      this.http
        .post('/api/users/' + this.uid + '/coordinates', { latitude: lat, longitude: lon }, null, true)
        .subscribe({ error: (err) => console.log('Position not sent', err) }),
    );
  }

  // ---- tabs ----

  checkTab(tab: string): void {
    this.showIt = false;
    if (tab === 'career') this.setCareer();
    else if (tab === 'hobby') this.setHobby();
    else if (tab === 'proximity') this.setProximity();
  }

  /** The tab whose press is loading its first page: a second press meanwhile sends nothing more. */
  private pressed?: SuggestionTab;

  setCareer(): void {
    if (this.pressed === 'career') return;
    this.activeTab = 'career';
    this.pressTab(this.haveCareer, () => this.getCareer());
  }

  setHobby(): void {
    if (this.pressed === 'hobby') return;
    this.activeTab = 'hobby';
    this.pressTab(this.haveHobby, () => this.getHobby());
  }

  setProximity(): void {
    if (this.pressed === 'proximity') return;
    this.showOverlay();
    this.showIt = false;
    this.activeTab = 'proximity';
    this.pressed = 'proximity';
    this.getProximity();
    this.getGeolocation();
  }

  private pressTab(haveData: boolean, load: () => void): void {
    if (!haveData) {
      this.showIt = true;
      return;
    }
    this.showIt = false;
    this.showOverlay();
    this.pressed = this.activeTab;
    load();
  }

  private showOverlay(): void {
    this.loading.hide();
    this.loading.show();
  }

  // ---- first pages and paging ----

  getCareer(params?: CareerParam): void {
    if (params) this.careerParam = params;
    const query = careerQuery(this.careerParam);
    this.lists.career.query = query;
    this.firstPage('career', query);
  }

  getHobby(params?: PlaceParam): void {
    if (params) this.hobbyParam = params;
    const query = hobbyQuery(this.hobbyParam);
    this.lists.hobby.query = query;
    this.firstPage('hobby', query);
  }

  getProximity(params?: PlaceParam): void {
    this.firstPage('proximity', proximityQuery(params));
  }

  private firstPage(tab: SuggestionTab, query: string): void {
    this.lists[tab].load(query, () => {
      if (this.pressed === tab) this.pressed = undefined;
      this.pageArrived();
    });
  }

  /** "Try again" beside a failed first page: the same page once more, behind the overlay. */
  retryFirstPage(): void {
    const tab = this.activeTab;
    const failed = this.lists[tab].failed;
    if (!failed) return;
    this.lists[tab].failed = undefined;
    this.showIt = false;
    this.showOverlay();
    this.firstPage(tab, failed.query);
  }

  private pageArrived(): void {
    this.showIt = true;
    this.loading.hide();
  }

  getCareerScroll(event: Event): void {
    this.nextPage('career', event);
  }

  getHobbyScroll(event: Event): void {
    this.nextPage('hobby', event);
  }

  getProximityScroll(event: Event): void {
    this.nextPage('proximity', event);
  }

  private nextPage(tab: SuggestionTab, event: Event): void {
    this.lists[tab].more(event.target as unknown as InfiniteScrollTarget, (err) =>
      this.errors.showErrors(this, err).catch(() => undefined),
    );
  }

  // ---- filter ----

  private filterOpen = false;
  private profileOpen = false;

  async openFilter(): Promise<void> {
    // one filter at a time: a second tap while it opens would stack another over it
    if (this.filterOpen) return;
    this.filterOpen = true;
    const tab = this.activeTab;
    let back: { option?: string; param?: CareerParam & PlaceParam } | undefined;
    try {
      back = await this.nav.openModal('FilterPage', { cat: tab, id: this.uid });
    } catch (err) {
      console.error(err);
      return;
    } finally {
      this.filterOpen = false;
    }
    if (this.destroyed) return;
    const param = back?.param;
    if (this.activeTab === 'career') this.getCareer(param);
    else if (this.activeTab === 'hobby') this.getHobby(param);
    else this.getProximity(param);
  }

  // ---- cards ----

  async openProfile(card: MemberCard): Promise<void> {
    // one profile at a time, however fast the card is tapped
    if (this.profileOpen) return;
    this.profileOpen = true;
    let back: ProfileBack | undefined;
    try {
      back = await this.nav.openModal('PersonPage', { id: card.id, filter: this.activeTab });
    } catch (err) {
      console.error(err);
      return;
    } finally {
      this.profileOpen = false;
    }
    takeOverStatus(card, back);
  }

  async openConnect(card: MemberCard): Promise<void> {
    if (this.actions.busy.has(card)) return;
    this.actions.busy.add(card);
    let back: ConnectBack | undefined;
    try {
      back = await this.nav.openModal('ConnectPage', {
        name: card.firstname,
        rid: card.id,
        sid: this.uid,
        filter: this.activeTab,
      });
    } catch (err) {
      console.error(err);
    } finally {
      this.actions.busy.delete(card);
    }
    if (this.destroyed) return;
    if (back?.dt === 'yes') card.connection_status = 'request_sent';
    const { message, header } = connectAlert(back);
    await this.say(message, header);
  }

  cancelRequest(card: MemberCard): void {
    this.setStatus(card, 'cancel', this.friends.unrequest(card.id), null);
  }

  /** The request she received: accepting or declining it, from a "Pending" card. */
  async answerRequest(card: MemberCard): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Pending',
      buttons: [
        {
          text: 'Accept',
          handler: () => this.setStatus(card, 'accept', this.friends.acceptFriend(card.id), 'is_friend'),
        },
        {
          text: 'Decline',
          handler: () => this.setStatus(card, 'decline', this.friends.declineFriend(card.id), null),
        },
      ],
    });
    await alert.present();
  }

  private setStatus(
    card: MemberCard,
    action: CardAction,
    request: Observable<unknown>,
    status: MemberCard['connection_status'],
  ): void {
    this.actions.run(card, action, request, () => (card.connection_status = status));
  }

  message(card: MemberCard): void {
    this.actions.message(card);
  }

  // ---- prompts ----

  editProfile(): void {
    this.afterEditor(this.nav.openModal('AddCareerPage', { field: 'add' }), () => this.getCareer());
  }

  editQuestions(): void {
    this.afterEditor(this.nav.openModal('AddQuestionsPage', { field: 'add' }), () => this.getCareer());
  }

  editahobby(): void {
    this.afterEditor(
      this.nav.openModal('AddHobbyPage', { field: 'add', modal: true, hobbies: this.user.hobbies }),
      () => this.getHobby(),
    );
  }

  private afterEditor(closed: Promise<unknown>, reload: () => void): void {
    closed
      .catch((err) => console.error(err))
      .then(() => {
        if (!this.destroyed && this.uid !== undefined) reload();
      });
  }

  // ---- small things ----

  scroll_page_up(): void {
    this.timers.push(setTimeout(() => this.content?.scrollToTop(500), 500));
  }

  private async say(message: string, header?: string): Promise<void> {
    const alert = await this.alerts.create({ message, ...(header ? { header } : {}) });
    await alert.present();
  }
}
