import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { Subject, Subscription } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { DEFAULT_PICTURE } from '../picture/picture';
import { Posted } from './chat-composer';
import { RoomNotices } from './room-toast';
import { EntryRoom } from './chat-entry';
import { RoomHistory } from './room-history';
import { ROOM_PARTS, addRoomIcons } from './room-parts';
import { OwnPosts } from './own-posts';
import { RoomOverlay } from './room-overlay';
import { RoomRemovals } from './room-removals';
import {
  CHANNEL,
  HistoryServices,
  RoomKind,
  callLeaving,
  liveChannel,
  readRoomParams,
  roomTitle,
} from './room-params';
import { RealtimeAdapter, RealtimeConnection } from '../../platform/realtime';
import { AuthService } from '../../providers/auth.service';
import { ChatService } from '../../providers/chat.service';
import { CommunityChatRoomService } from '../../providers/community-chat-room.service';
import { HttpService } from '../../providers/http.service';
import { UserSummary } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { ToastService } from '../../providers/toast.service';
import { ItemCache, dayGroups } from './room-items';
import { applyEvent, readEvent } from './room-list';

/**
 * The chat room: a one-to-one chat or a community channel (see `readRoomParams`). The list
 * changes only by history pages (`RoomHistory`) and by the live events of the room's channel;
 * the room's own writes come back as those events.
 */
@Component({
  selector: 'page-chat-room',
  imports: ROOM_PARTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-room.html',
  styleUrl: './chat-room.scss',
})
export class ChatRoom implements OnInit, OnDestroy, EntryRoom {
  private readonly params = inject(NavParams);
  private readonly services: HistoryServices = {
    chats: inject(ChatService),
    channels: inject(CommunityChatRoomService),
  };
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  /** The modal the room sits in when it was opened over another modal (a member's profile). */
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly realtime = inject(RealtimeAdapter);
  private readonly destroy$ = new Subject<void>();
  private readonly content = viewChild(IonContent);
  private connection?: RealtimeConnection;
  private userSub?: Subscription;
  private readonly overlay = new RoomOverlay(inject(LoadingController), () => this.destroyed);
  private destroyed = false;
  private readonly notices = new RoomNotices(
    inject(ToastService),
    inject(AlertController),
    () => this.destroyed,
  );
  readonly removals = new RoomRemovals(
    this.nav,
    this.http,
    this.destroy$,
    this.notices,
    () => this.singleChat,
  );

  // the parameters
  gid = 0;
  singleChat = false;
  user: Partial<UserSummary> | null = null;
  community = '';
  private callback?: () => Promise<unknown>;
  /** What a one-to-one chat and a channel do differently; `kind.channel` is the live prefix. */
  kind: RoomKind = CHANNEL;

  readonly history = new RoomHistory(
    (url) => this.kind.readHistory(this.services, url).pipe(takeUntil(this.destroy$)),
    {
      firstShown: () => {
        this.empty.set(false);
        this.overlay.settle(() => this.scrollBottom());
      },
      closeOverlay: () => this.overlay.close(),
      restarted: () => this.scrollBottom(),
    },
  );
  readonly list = this.history.list;
  readonly uid = signal<number | undefined>(undefined);
  readonly img = signal<string | null | undefined>(undefined);
  private readonly own = new OwnPosts();
  private readonly viewer = computed(() => this.own.viewer(this.uid(), this.kind.anonymity));
  private readonly itemCache = new ItemCache();
  readonly days = computed(() => dayGroups(this.list().messages, this.viewer(), this.itemCache));
  readonly empty = signal(true);
  readonly firstFailure = this.history.firstFailure;
  readonly moreEnabled = this.history.moreEnabled;
  /** Why the last older page failed; the loader waits for "Try again" meanwhile. */
  readonly olderFailure = this.history.olderFailure;
  /** The live connection is down: the room hears nothing new until it is back. */
  readonly reconnecting = signal(false);

  constructor() {
    addRoomIcons();
  }

  get title(): string {
    return roomTitle(this);
  }

  get headerPicture(): string {
    return this.singleChat && this.user?.img ? this.user.img : DEFAULT_PICTURE;
  }

  ngOnInit(): void {
    const room = readRoomParams((key) => this.params.get(key));
    ({ gid: this.gid, singleChat: this.singleChat, user: this.user } = room);
    ({ community: this.community, callback: this.callback, kind: this.kind } = room);
    this.history.open(`${this.kind.history}/${this.gid}`);
    this.overlay.show();
    this.initChatSettings();
  }

  initChatSettings(): void {
    this.history.loadFirst();
    this.connection = this.realtime.open(
      liveChannel(this.kind, this.gid),
      {
        publication: (data) => this.onPublication(data),
        // the first page covers what came before; after a lost connection the gap is read back
        subscribed: (resubscribe) => {
          this.reconnecting.set(false);
          if (resubscribe) this.history.recover();
        },
        reconnecting: () => this.reconnecting.set(true),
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
    callLeaving(this.callback);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.destroy$.next();
    this.destroy$.complete();
    this.userSub?.unsubscribe();
    this.connection?.close();
    this.history.end();
    this.overlay.end();
  }

  // ---- history ----

  /** One older page at the top: one request at a time; a failure waits for "Try again". */
  loadMoreChat(event: Event): void {
    this.history.loadMore(event.target as HTMLIonInfiniteScrollElement | null);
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

  // ---- the composer, the entries, the header ----

  /** Her post went through: the list is no longer empty, and her own posts are known as hers. */
  onPosted(posted: Posted): void {
    this.empty.set(false);
    this.own.add(posted);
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
}
