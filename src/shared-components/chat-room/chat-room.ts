import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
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
import { tellInRoom } from './room-toast';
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
import {
  DayGroup,
  EMPTY_LIST,
  ItemCache,
  RoomList,
  RoomMessage,
  Viewer,
  applyEvent,
  dayGroups,
  keepFrom,
  mergePage,
  newestKnown,
  pageMessages,
  reachesKnown,
  readEvent,
} from './room-rules';

export const DEFAULT_PICTURE = 'assets/imgs/profile_pic.png';

/** The first page's overlay closes, and the list scrolls to its end, this long after its answer. */
export const FIRST_PAGE_SETTLE_MS = 800;

/**
 * After a reconnect the room reads back at most this many pages to reach what it already held;
 * when that is not enough, its history starts again from the newest pages read.
 */
export const RECOVERY_PAGES = 10;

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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroy$ = new Subject<void>();
  private readonly content = viewChild(IonContent);
  private readonly composer = viewChild(ChatComposer);
  private connection?: RealtimeConnection;
  private userSub?: Subscription;
  private firstLoaded = false;
  private recovery?: Subscription;
  /** The older page being asked for, and its request: one at a time. */
  private olderUrl: string | null = null;
  private olderSub?: Subscription;
  private loader: HTMLIonInfiniteScrollElement | null = null;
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
  /** Why the last older page failed; the loader waits for "Try again" meanwhile. */
  readonly olderFailure = signal<string | null>(null);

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
    this.connection = this.realtime.open(
      this.channel + this.gid,
      {
        publication: (data) => this.onPublication(data),
        // The first subscription follows the first page's request, which covers what came before;
        // after a lost connection, whatever was published meanwhile is read back.
        subscribed: (resubscribe) => {
          if (resubscribe) this.recover();
        },
      },
      // Her identity, so the real-time server lets her hear only her own rooms.
      this.http.authHeader?.headers?.['Authorization'],
    );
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
    this.recovery?.unsubscribe();
    this.olderSub?.unsubscribe();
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
        this.firstLoaded = true;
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

  /**
   * One older page at the top. While it is on its way nothing more is asked; a failure is told
   * above the list and the loader waits until she asks again.
   */
  loadMoreChat(event: Event): void {
    this.loader = (event.target as HTMLIonInfiniteScrollElement | null) ?? this.loader;
    this.loadOlder();
  }

  /** "Try again" after an older page failed. */
  retryOlder(): void {
    if (this.olderUrl) return;
    this.olderFailure.set(null);
    this.loadOlder();
  }

  private loadOlder(): void {
    if (this.olderUrl) return;
    const url = this.loadMessageUrl;
    if (!url) {
      this.moreEnabled.set(false);
      this.loader?.complete();
      return;
    }
    this.olderUrl = url;
    this.olderSub = this.history(url).subscribe({
      next: (res) => {
        this.olderUrl = null;
        let page;
        try {
          page = this.readHistory(res.body);
        } catch (err) {
          return this.olderPageFailed(err);
        }
        this.closeOverlay();
        this.loadMessageUrl = page.next;
        this.list.update((list) => mergePage(list, page.messages, false));
        this.loader?.complete();
        this.moreEnabled.set(!!page.next);
      },
      error: (err) => {
        this.olderUrl = null;
        this.olderPageFailed(err);
      },
    });
  }

  private olderPageFailed(err: unknown): void {
    console.error(err);
    this.loader?.complete();
    this.moreEnabled.set(false);
    this.olderFailure.set(failureText(err));
  }

  /**
   * After a reconnect: reads pages from the newest on, merging each by id, until one reaches a
   * message the room knew before (or the start of the history). When that takes more than
   * RECOVERY_PAGES pages, the history starts again from the pages read, so no gap is left.
   */
  private recover(): void {
    this.recovery?.unsubscribe();
    // Before the first page has come, that page is still to come: the newest page is enough.
    const known = this.firstLoaded ? newestKnown(this.list()) : null;
    let low = Infinity;
    const read = (url: string, pages: number) => {
      this.recovery = this.history(url).subscribe({
        next: (res) => {
          let page;
          try {
            page = this.readHistory(res.body);
          } catch (err) {
            return console.error(err);
          }
          this.list.update((list) => mergePage(list, page.messages, true));
          for (const m of page.messages) low = Math.min(low, m.id);
          if (!this.firstLoaded || !page.next || page.messages.length === 0) return;
          if (reachesKnown(page.messages, known)) return;
          if (pages < RECOVERY_PAGES) return read(page.next, pages + 1);
          this.restartHistory(low, page.next);
        },
        // the room stays as it is; the next reconnect reads it again
        error: (err) => console.error(err),
      });
    };
    read(this.firstUrl, 1);
  }

  /** The history from `low` on, older pages from `next`: what lay below the gap is let go. */
  private restartHistory(low: number, next: string): void {
    this.olderSub?.unsubscribe();
    this.olderUrl = null;
    this.loader?.complete();
    this.list.update((list) => keepFrom(list, low));
    this.loadMessageUrl = next;
    this.olderFailure.set(null);
    this.moreEnabled.set(true);
    this.scrollBottom();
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
    tellInRoom(this.toasts, this.host.nativeElement, message);
  }
}

/** The chat room with what it brings along: the auto-growing text box, the emoji picker, the dates. */
@NgModule({ imports: [ChatRoom], exports: [ChatRoom] })
export class ChatRoomModule {}
