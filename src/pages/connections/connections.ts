import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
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
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add, arrowUp, close, people } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { map } from 'rxjs/operators';
import { Page, readIdRecord, readPage } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { ChatService } from '../../providers/chat.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { ConnectionListType, FriendsService } from '../../providers/friends.service';
import { MemberCard } from '../../providers/models';
import { MemberCardBody } from '../../shared-components/member-card/member-card';
import { NavService } from '../../providers/nav.service';
import { WaitOverlay } from '../../providers/screen-notices';

const FIRST_PAGE = '/api/connections';

/** The row actions: what each one calls and what its toasts say. */
export const ROW_ACTIONS = {
  accept: { done: 'Request accepted', failed: 'Request not accepted' },
  decline: { done: 'Request canceled', failed: 'Request not canceled' },
  remove: { done: 'User removed', failed: 'User not removed' },
  cancel: { done: 'Request canceled', failed: 'Request not canceled' },
} as const;
type RowAction = keyof typeof ROW_ACTIONS;

interface InfiniteScrollTarget {
  complete(): Promise<void> | void;
}

/** Her connections, the requests she received and the ones she sent. */
@Component({
  selector: 'page-connections',
  imports: [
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
  templateUrl: './connections.html',
  styleUrl: './connections.scss',
})
export class ConnectionsPage implements OnInit, OnDestroy {
  private readonly params = inject(NavParams, { optional: true });
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly auth = inject(AuthService);
  private readonly friends = inject(FriendsService);
  private readonly chats = inject(ChatService);
  private readonly nav = inject(NavService);
  private readonly toasts = inject(ToastController);
  private readonly errors = inject(ErrorToastService);
  private readonly subscriptions: Subscription[] = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  /** Rows with a request under way, so a second tap sends nothing more. */
  private readonly busy = new Set<MemberCard>();
  private firstPage?: Subscription;
  private nextPage?: Subscription;
  private readonly loading = new WaitOverlay(inject(LoadingController));

  @ViewChild(IonContent) content?: IonContent;

  readonly fromProfiles: boolean = !!this.params?.get('fromProfiles');
  currentTab: ConnectionListType = 'current';
  users: MemberCard[] = [];
  nextUrl: string | null = FIRST_PAGE;
  ended = false;
  readonly brokenPictures = new Set<MemberCard>();

  constructor() {
    addIcons({ people, add, arrowUp, close });
    const tab = this.params?.get('tab');
    if (this.fromProfiles && (tab === 'current' || tab === 'pending' || tab === 'requested')) this.currentTab = tab;
  }

  ngOnInit(): void {
    this.subscriptions.push(this.auth.me().subscribe(() => this.setTab(this.currentTab)));
  }

  ngOnDestroy(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.firstPage?.unsubscribe();
    this.nextPage?.unsubscribe();
    this.timers.forEach(clearTimeout);
    this.loading.hide();
    this.errors.dismiss(this).catch(() => undefined);
  }

  setTab(value: ConnectionListType): void {
    this.nextUrl = FIRST_PAGE;
    this.users = [];
    this.loading.hide();
    this.loading.show();
    this.currentTab = value;
    // a page of the tab shown before is dropped, whenever it comes
    this.firstPage?.unsubscribe();
    this.nextPage?.unsubscribe();
    this.firstPage = this.getPage(this.friends.getFriends(FIRST_PAGE, value === 'current' ? '' : value, false)).subscribe({
      next: (page) => {
        this.users = page.data;
        this.nextUrl = page.next_page_url;
        this.ended = false;
        this.loading.hide();
        this.timers.push(setTimeout(() => this.content?.scrollToTop(100)));
      },
      error: (err) => {
        this.loading.hide();
        this.errors.showErrors(this, err).catch(() => undefined);
      },
    });
  }

  getUsers(event: Event): void {
    const control = event.target as unknown as InfiniteScrollTarget;
    if (!this.nextUrl) {
      this.ended = true;
      control.complete();
      return;
    }
    this.nextPage?.unsubscribe();
    this.nextPage = this.getPage(this.friends.getFriends(this.nextUrl, this.currentTab, true)).subscribe({
      next: (page) => {
        control.complete();
        this.nextUrl = page.next_page_url;
        this.users = [...this.users, ...page.data];
        if (!page.next_page_url) this.ended = true;
      },
      error: (err) => {
        // the loader stops; scrolling to the end again asks for the same page once more
        control.complete();
        this.errors.showErrors(this, err).catch(() => undefined);
      },
    });
  }

  private getPage(request: Observable<{ body: unknown }>): Observable<Page<MemberCard>> {
    return request.pipe(map((res) => readPage<MemberCard>(res.body, 'connections')));
  }

  acceptRequest(user: MemberCard): void {
    this.rowAction(user, 'accept', this.friends.acceptFriend(user.id));
  }

  declineRequest(user: MemberCard): void {
    this.rowAction(user, 'decline', this.friends.declineFriend(user.id));
  }

  removeUser(user: MemberCard): void {
    this.rowAction(user, 'remove', this.friends.removeFriend(user.id));
  }

  cancelRequest(user: MemberCard): void {
    this.rowAction(user, 'cancel', this.friends.unrequest(user.id));
  }

  /** On success the member's row leaves the list, wherever it stands by then. */
  private rowAction(user: MemberCard, action: RowAction, request: Observable<unknown>): void {
    if (this.busy.has(user)) return;
    this.busy.add(user);
    this.subscriptions.push(
      request.subscribe({
        next: () => {
          this.busy.delete(user);
          this.users = this.users.filter((u) => u !== user);
          this.createToast(ROW_ACTIONS[action].done);
        },
        error: (err) => {
          this.busy.delete(user);
          console.error(err);
          this.createToast(ROW_ACTIONS[action].failed);
        },
      }),
    );
  }

  goToChat(user: MemberCard): void {
    if (user.chat_id) {
      this.openChat(user.chat_id, user);
      return;
    }
    if (this.busy.has(user)) return;
    this.busy.add(user);
    this.subscriptions.push(
      this.chats
        .createChat(user.id, null)
        .pipe(map((res) => Number(readIdRecord(res.body, 'created chat')['id'])))
        .subscribe({
          next: (id) => {
            this.busy.delete(user);
            user.chat_id = id;
            this.openChat(id, user);
          },
          error: (err) => {
            this.busy.delete(user);
            this.errors.showErrors(this, err).catch(() => undefined);
          },
        }),
    );
  }

  private openChat(gid: number, user: MemberCard): void {
    this.nav.push('ChatRoom', { gid, singleChat: true, user }).catch((err) => console.error(err));
  }

  async openProfile(user: MemberCard): Promise<void> {
    let back: { connectStatus?: MemberCard['connection_status']; data?: string } | undefined;
    try {
      back = await this.nav.openModal('PersonPage', { id: user.id, fromConnections: true });
    } catch (err) {
      console.error(err);
      return;
    }
    // A profile that could not load says so itself and hands back no status, which differs from
    // the row's: the row goes, as does one whose status changed on the profile.
    if (!back) return;
    if (back.connectStatus !== user.connection_status) this.users = this.users.filter((u) => u !== user);
  }

  closeModal(): void {
    this.nav.close(this.modalEl, { asModal: true }).catch((err) => console.error(err));
  }

  scroll_page_up(): void {
    this.timers.push(setTimeout(() => this.content?.scrollToTop(500), 500));
  }

  private createToast(message: string): void {
    this.toasts
      .create({ message, duration: 2000 })
      .then((t) => t.present())
      .catch(() => undefined);
  }
}
