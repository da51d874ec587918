import {
  ChangeDetectionStrategy,
  Component,
  NgModule,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { HttpResponse } from '@angular/common/http';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowDown,
  arrowUndo,
  attach,
  close,
  createOutline,
  document as documentIcon,
  happyOutline,
  person,
  send,
} from 'ionicons/icons';
import { Observable, Subject, Subscription } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { ChatComposer, Posted } from './chat-composer';
import { ChatEntry, EntryActions } from './chat-entry';
import { RealtimeAdapter, RealtimeConnection } from '../../platform/realtime';
import { readPage, readRecord } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { ChatService, MessageHistory } from '../../providers/chat.service';
import { CommunityChatRoomService } from '../../providers/community-chat-room.service';
import { failureText } from '../../providers/failure';
import { HttpService } from '../../providers/http.service';
import { UserSummary } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { failureToastOptions } from '../../providers/failure-toast';
import {
  DayGroup,
  EMPTY_LIST,
  ItemCache,
  RoomList,
  RoomMessage,
  Viewer,
  applyEvent,
  dayGroups,
  mergePage,
  pageMessages,
  readEvent,
} from './room-rules';

export const DEFAULT_PICTURE = 'assets/imgs/profile_pic.png';

/** The first page's overlay closes, and the list scrolls to its end, this long after its answer. */
export const FIRST_PAGE_SETTLE_MS = 800;

/**
 * The chat room: a one-to-one chat (`gid` the chat, `singleChat`, `user` the other member or
 * null, optional `callback`) or a community channel (`gid` the channel, `community` its title).
 * The list changes only by history pages and by the live events of the room's channel; the
 * room's own writes come back as those events.
 */
@Component({
  selector: 'page-chat-room',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonFooter,
    ChatEntry,
    ChatComposer,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-room.html',
  styleUrl: './chat-room.scss',
})
export class ChatRoom implements OnInit, OnDestroy, EntryActions {
  private readonly params = inject(NavParams);
  private readonly chats = inject(ChatService);
  private readonly channels = inject(CommunityChatRoomService);
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  /** The modal the room sits in when it was opened over another modal (a member's profile). */
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly realtime = inject(RealtimeAdapter);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly destroy$ = new Subject<void>();
  private readonly content = viewChild(IonContent);
  private readonly composer = viewChild(ChatComposer);
  private connection?: RealtimeConnection;
  private userSub?: Subscription;
  private overlay?: Promise<HTMLIonLoadingElement | null>;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private destroyed = false;
  private readonly deletingReplies = new Set<number>();

  readonly defaultPicture = DEFAULT_PICTURE;

  // the parameters
  gid = 0;
  singleChat = false;
  user: Partial<UserSummary> | null = null;
  community = '';
  private callback?: () => Promise<unknown>;

  channel = 'public:community_channel_';
  private firstUrl = '';
  loadMessageUrl: string | null = null;

  readonly list = signal<RoomList>(EMPTY_LIST);
  readonly uid = signal<number | undefined>(undefined);
  readonly img = signal<string | null | undefined>(undefined);
  private readonly ownMessages = signal<ReadonlySet<number>>(new Set());
  private readonly ownReplies = signal<ReadonlySet<number>>(new Set());
  private readonly viewer = computed<Viewer>(() => ({
    uid: this.uid(),
    channel: !this.singleChat,
    ownMessages: this.ownMessages(),
    ownReplies: this.ownReplies(),
  }));
  private readonly itemCache = new ItemCache();
  readonly days = computed<DayGroup[]>(() =>
    dayGroups(this.list().messages, this.viewer(), this.itemCache),
  );
  readonly empty = signal(true);
  readonly firstFailure = signal<string | null>(null);
  readonly moreEnabled = signal(true);

  constructor() {
    addIcons({
      arrowBack,
      arrowDown,
      arrowUndo,
      attach,
      close,
      createOutline,
      document: documentIcon,
      happyOutline,
      person,
      send,
    });
  }

  get title(): string {
    if (!this.singleChat) return this.community;
    return this.user ? `${this.user.firstname ?? ''} ${this.user.lastname ?? ''}` : 'Deleted user';
  }

  get headerPicture(): string {
    return this.singleChat && this.user?.img ? this.user.img : DEFAULT_PICTURE;
  }

  ngOnInit(): void {
    this.gid = Number(this.params.get('gid'));
    this.singleChat = this.params.get('singleChat') === true;
    const callback = this.params.get('callback');
    if (typeof callback === 'function') this.callback = callback as () => Promise<unknown>;
    if (this.singleChat) {
      this.user = (this.params.get('user') as Partial<UserSummary> | null) ?? null;
      this.channel = 'public:chat_';
      this.firstUrl = '/api/chats/' + this.gid;
    } else {
      this.community = String(this.params.get('community') ?? '');
      this.firstUrl = '/api/channels/' + this.gid;
    }
    this.loadMessageUrl = this.firstUrl;
    this.showOverlay();
    this.initChatSettings();
  }

  initChatSettings(): void {
    this.loadFirstPage();
    this.connection = this.realtime.open(this.channel + this.gid, {
      publication: (data) => this.onPublication(data),
      // Whatever was published while the subscription was not in place is read back.
      subscribed: () => this.recover(),
    });
    this.userSub = this.auth.me().subscribe((u) => {
      this.uid.set(typeof u.id === 'number' ? u.id : undefined);
      this.img.set(u.img);
    });
  }

  ionViewWillLeave(): void {
    if (!this.callback) return;
    try {
      this.callback()?.catch?.((err: unknown) => console.error(err));
    } catch (err) {
      console.error(err);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.destroy$.next();
    this.destroy$.complete();
    this.userSub?.unsubscribe();
    this.connection?.close();
    this.timers.forEach(clearTimeout);
    this.closeOverlay();
  }

  // ---- history ----

  private history(url: string): Observable<HttpResponse<MessageHistory>> {
    return (this.singleChat ? this.chats.getChatRoom(url) : this.channels.getMessages(url)).pipe(
      takeUntil(this.destroy$),
    );
  }

  private readHistory(body: unknown): { messages: RoomMessage[]; next: string | null } {
    const page = readPage(
      readRecord(body, 'history', ['messages'])['messages'],
      'history.messages',
    );
    return { messages: pageMessages(page.data), next: page.next_page_url };
  }

  loadFirstPage(): void {
    this.firstFailure.set(null);
    this.history(this.firstUrl).subscribe({
      next: (res) => {
        let page;
        try {
          page = this.readHistory(res.body);
        } catch (err) {
          return this.firstPageFailed(err);
        }
        this.list.update((list) => mergePage(list, page.messages, true));
        this.loadMessageUrl = page.next;
        this.empty.set(false);
        this.later(FIRST_PAGE_SETTLE_MS, () => {
          this.scrollBottom();
          this.closeOverlay();
        });
      },
      error: (err) => this.firstPageFailed(err),
    });
  }

  private firstPageFailed(err: unknown): void {
    console.error(err);
    this.closeOverlay();
    this.firstFailure.set(failureText(err));
  }

  /** One older page at the top; a failure stops the loader and the next pull tries again. */
  loadMoreChat(event: Event): void {
    const loader = event.target as HTMLIonInfiniteScrollElement | null;
    const url = this.loadMessageUrl;
    if (!url) {
      this.moreEnabled.set(false);
      loader?.complete();
      return;
    }
    this.history(url).subscribe({
      next: (res) => {
        let page;
        try {
          page = this.readHistory(res.body);
        } catch (err) {
          return this.olderPageFailed(err, loader);
        }
        this.closeOverlay();
        this.loadMessageUrl = page.next;
        this.list.update((list) => mergePage(list, page.messages, false));
        loader?.complete();
        if (!page.next) this.moreEnabled.set(false);
      },
      error: (err) => this.olderPageFailed(err, loader),
    });
  }

  private olderPageFailed(err: unknown, loader: HTMLIonInfiniteScrollElement | null): void {
    console.error(err);
    loader?.complete();
    this.tell(failureText(err));
  }

  /** Reads the newest page again and merges it by id: nothing missed, nothing twice. */
  private recover(): void {
    this.history(this.firstUrl).subscribe({
      next: (res) => {
        try {
          const page = this.readHistory(res.body);
          this.list.update((list) => mergePage(list, page.messages, true));
        } catch (err) {
          console.error(err);
        }
      },
      // the room stays as it is; the next reconnect reads it again
      error: (err) => console.error(err),
    });
  }

  private onPublication(data: unknown): void {
    const event = readEvent(data);
    if (event) this.list.update((list) => applyEvent(list, event));
  }

  scrollBottom(duration = 200): void {
    this.content()
      ?.scrollToBottom(duration)
      .catch(() => undefined);
  }

  // ---- the composer ----

  replyOnClick(id: number, text: string | null | undefined): void {
    this.composer()?.replyOnClick(id, text);
  }

  editMessage(message: RoomMessage): void {
    this.composer()?.editMessage(message);
  }

  editReply(id: number, text: string | null | undefined): void {
    this.composer()?.editReply(id, text);
  }

  /** Her post went through: the list is no longer empty, and her own posts are known as hers. */
  onPosted(posted: Posted): void {
    this.empty.set(false);
    const id = posted.id;
    if (id === null) return;
    const ids = posted.kind === 'message' ? this.ownMessages : this.ownReplies;
    ids.update((set) => new Set(set).add(id));
  }

  async delMessage(id: number): Promise<void> {
    const param: Record<string, unknown> = { id };
    if (this.singleChat) param['singleChat'] = true;
    let result: { status?: string } | undefined;
    try {
      result = await this.nav.openModal<{ status?: string }>('RemoveMessageModal', { param });
    } catch (err) {
      console.error(err);
      return this.tell(failureText(err));
    }
    if (result?.status === 'successDel' && !this.destroyed)
      await this.showAlert('Your message has been deleted');
  }

  delReply(id: number): void {
    if (this.deletingReplies.has(id)) return;
    this.deletingReplies.add(id);
    this.http
      .delete('/api/replies/' + id, null, true)
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: () => {
          this.deletingReplies.delete(id);
          void this.showAlert('Your reply message has been deleted');
        },
        error: (err) => {
          this.deletingReplies.delete(id);
          console.error(err);
          this.tell(failureText(err));
        },
      });
  }

  openProfile(id: number | undefined): void {
    if (typeof id !== 'number') return;
    this.nav
      .openModal('PersonPage', { id, filter: null, fromChat: this.singleChat })
      .catch((err) => console.error(err));
  }

  openImage(img: string | null | undefined): void {
    if (!img) return;
    this.nav.openModal('ImageModal', { img }).catch((err) => console.error(err));
  }

  back(): void {
    // a room shown as a modal closes, showing what it was opened over; a pushed one pops
    this.nav.close(this.modalEl).catch((err) => console.error(err));
  }

  pictureFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
  }

  // ---- overlays and messages ----

  private showOverlay(): void {
    this.overlay = this.loadingCtrl
      .create({ message: 'Please wait...' })
      .then(async (overlay) => {
        if (this.destroyed || this.overlayClosed) {
          // never shown: dismissing it would do nothing, so it leaves the page here
          overlay.remove();
          return null;
        }
        await overlay.present();
        // closed while it was being shown
        if (this.overlayClosed) await overlay.dismiss();
        return overlay;
      })
      .catch(() => null);
  }

  private overlayClosed = false;

  private closeOverlay(): void {
    if (this.overlayClosed) return;
    this.overlayClosed = true;
    this.overlay?.then((o) => o?.dismiss()).catch(() => undefined);
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(() => !this.destroyed && run(), ms));
  }

  private async showAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message });
    await alert.present();
  }

  private tell(message: string): void {
    if (this.destroyed) return;
    this.toasts
      .create(failureToastOptions(message))
      .then((t) => t.present())
      .catch((err) => console.error(err));
  }
}

/** The chat room with what it brings along: the auto-growing text box, the emoji picker, the dates. */
@NgModule({ imports: [ChatRoom], exports: [ChatRoom] })
export class ChatRoomModule {}
