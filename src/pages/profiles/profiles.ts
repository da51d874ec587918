import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add, arrowUp, chatbubbles, checkmark, close, people, person } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { map } from 'rxjs/operators';
import { NetworkAdapter } from '../../platform/network';
import { PositionAdapter } from '../../platform/position';
import { Page, readIdRecord, readPage } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { ChatService } from '../../providers/chat.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { EventsService } from '../../providers/events.service';
import { failureText } from '../../providers/failure';
import { FriendsService } from '../../providers/friends.service';
import { HttpService } from '../../providers/http.service';
import { MemberCard, User } from '../../providers/models';
import { MemberCardBody } from '../../shared-components/member-card/member-card';
import { NavService } from '../../providers/nav.service';
import { WaitOverlay, showOfflineAlert } from '../../providers/screen-notices';
import { openSideMenu } from '../../providers/side-menu';
import {
  CareerParam,
  PlaceParam,
  SuggestionTab,
  careerQuery,
  firstPageUrl,
  hobbyQuery,
  nextAddress,
  profileFlags,
  proximityQuery,
  statusButton,
} from './suggestion-query';

/** One suggestion list: its cards, the query of its last first page, its next address. */
interface SuggestionList {
  cards: MemberCard[];
  query: string;
  next: string | null;
  /** Paging switched off: the end was reached. */
  ended: boolean;
  /** Counts first pages, so a next page of an earlier one is dropped. */
  generation: number;
  /** The last first page failed: what she was told, and the query to ask again. */
  failed?: { text: string; query: string };
  firstPage?: Subscription;
  nextPage?: Subscription;
}

interface InfiniteScrollTarget {
  complete(): Promise<void> | void;
}

const emptyList = (): SuggestionList => ({ cards: [], query: '', next: null, ended: false, generation: 0 });

/** The suggestions screen: the signed-in member's home, three lists of suggested members. */
@Component({
  selector: 'page-profiles',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    MemberCardBody,
  ],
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
  /** Cards with a request under way, so a second tap sends nothing more. */
  private readonly busy = new Set<MemberCard>();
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
  readonly lists: Record<SuggestionTab, SuggestionList> = {
    career: emptyList(),
    hobby: emptyList(),
    proximity: emptyList(),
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
    for (const list of Object.values(this.lists)) {
      list.firstPage?.unsubscribe();
      list.nextPage?.unsubscribe();
    }
    this.timers.forEach(clearTimeout);
    this.loading.hide();
    this.errors.dismiss(this).catch(() => undefined);
  }

  // ---- position ----

  getGeolocation(): void {
    // Built before anyone has signed in (at launch), there is no one to send a position for.
    if (this.auth.user.value?.id === undefined) return;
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
    const list = this.lists[tab];
    // the newest first page wins: an earlier one still under way, and its pages, are dropped
    list.firstPage?.unsubscribe();
    list.nextPage?.unsubscribe();
    const generation = ++list.generation;
    list.firstPage = this.getPage(firstPageUrl(tab, query)).subscribe({
      next: (page) => {
        if (generation !== list.generation) return;
        if (this.pressed === tab) this.pressed = undefined;
        list.cards = page.data;
        list.query = query;
        list.next = nextAddress(page.next_page_url, query);
        list.ended = false;
        list.failed = undefined;
        this.pageArrived();
      },
      error: (err) => {
        if (generation !== list.generation) return;
        if (this.pressed === tab) this.pressed = undefined;
        console.error(err);
        list.cards = [];
        // told in place of the list, with its "Try again"
        list.failed = { text: failureText(err), query };
        this.pageArrived();
      },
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
    const control = event.target as unknown as InfiniteScrollTarget;
    const list = this.lists[tab];
    if (!list.next) {
      list.ended = true;
      control.complete();
      return;
    }
    const generation = list.generation;
    list.nextPage?.unsubscribe();
    list.nextPage = this.getPage(list.next).subscribe({
      next: (page) => {
        control.complete();
        if (generation !== list.generation) return;
        list.cards = [...list.cards, ...page.data];
        if (page.next_page_url) list.next = nextAddress(page.next_page_url, list.query);
        else list.ended = true;
      },
      error: (err) => {
        // the loader stops; scrolling to the end again tries the same page once more
        control.complete();
        if (generation !== list.generation) return;
        this.errors.showErrors(this, err).catch(() => undefined);
      },
    });
  }

  /** One page of suggestions; an answer without its list fails like any failed request. */
  private getPage(url: string): Observable<Page<MemberCard>> {
    return this.http.get<unknown>(url, null, true).pipe(map((res) => readPage<MemberCard>(res.body, 'suggestions')));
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
    let back: { connectStatus?: MemberCard['connection_status']; fromPage?: string } | undefined;
    try {
      back = await this.nav.openModal('PersonPage', { id: card.id, filter: this.activeTab });
    } catch (err) {
      console.error(err);
      return;
    } finally {
      this.profileOpen = false;
    }
    this.refreshInfo(card, back);
  }

  /**
   * Takes over the status the profile ended with. A profile that never loaded hands back no status:
   * the card is left without one (and so without its status button) until its list is fetched
   * again. A profile closed without any record changes nothing.
   */
  refreshInfo(card: MemberCard, back: { connectStatus?: MemberCard['connection_status'] } | undefined): void {
    if (!back) return;
    if ('connectStatus' in back && back.connectStatus !== undefined) card.connection_status = back.connectStatus;
    else delete (card as Partial<MemberCard>).connection_status;
  }

  async openConnect(card: MemberCard): Promise<void> {
    if (this.busy.has(card)) return;
    this.busy.add(card);
    let back: { dt?: string; message?: string } | undefined;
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
      this.busy.delete(card);
    }
    if (this.destroyed) return;
    if (back?.dt === 'yes') {
      card.connection_status = 'request_sent';
      await this.say('Invitation sent');
    } else if (back?.dt === 'limit') {
      await this.say('You can only connect to 3 people per day');
    } else if (back?.dt === 'failed') {
      await this.say(back.message ?? '', 'Invitation not sent');
    } else {
      await this.say('Invitation not sent');
    }
  }

  cancelRequest(card: MemberCard): void {
    this.cardAction(card, this.friends.unrequest(card.id), null, 'Request canceled', 'Request not canceled');
  }

  /** The request she received: accepting or declining it, from a "Pending" card. */
  async answerRequest(card: MemberCard): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Pending',
      buttons: [
        {
          text: 'Accept',
          handler: () =>
            this.cardAction(card, this.friends.acceptFriend(card.id), 'is_friend', 'Request accepted', 'Request not accepted'),
        },
        {
          text: 'Decline',
          handler: () =>
            this.cardAction(card, this.friends.declineFriend(card.id), null, 'Request canceled', 'Request not canceled'),
        },
      ],
    });
    await alert.present();
  }

  private cardAction(
    card: MemberCard,
    request: Observable<unknown>,
    status: MemberCard['connection_status'],
    done: string,
    failed: string,
  ): void {
    if (this.busy.has(card)) return;
    this.busy.add(card);
    this.subscriptions.push(
      request.subscribe({
        next: () => {
          this.busy.delete(card);
          card.connection_status = status;
          this.toast(done);
        },
        error: (err) => {
          this.busy.delete(card);
          console.error(err);
          this.toast(failed);
        },
      }),
    );
  }

  message(card: MemberCard): void {
    if (card.chat_id) {
      this.openChat(card.chat_id, card);
      return;
    }
    if (this.busy.has(card)) return;
    this.busy.add(card);
    this.subscriptions.push(
      this.chats.createChat(card.id, null).subscribe({
        next: (res) => {
          this.busy.delete(card);
          let id: number;
          try {
            id = Number(readIdRecord(res.body, 'created chat')['id']);
          } catch (err) {
            this.errors.showErrors(this, err).catch(() => undefined);
            return;
          }
          card.chat_id = id;
          this.openChat(id, card);
        },
        error: (err) => {
          this.busy.delete(card);
          this.errors.showErrors(this, err).catch(() => undefined);
        },
      }),
    );
  }

  private openChat(gid: number, user: MemberCard): void {
    this.nav.push('ChatRoom', { gid, singleChat: true, user }).catch((err) => console.error(err));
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

  private toast(message: string): void {
    this.toasts
      .create({ message, duration: 2000 })
      .then((t) => t.present())
      .catch(() => undefined);
  }
}
