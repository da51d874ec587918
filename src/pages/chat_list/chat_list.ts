/*
 * Shows a member's chats as rows and keeps them in step with the server. A paged list does the
 * loading, turns chats into rows and reports failures, while this class supplies the addresses and
 * the current user's id. Opening a room and starting a chat pass through one shared guard, and the
 * room is given a callback that reloads the list. Leaving the page ends the list, the user
 * subscription and the removals and creations still under way.
 */
import { Component, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { add, arrowUp, chatbubbles, images, trash } from 'ionicons/icons';
import { Subject, Subscription } from 'rxjs';
import { map, takeUntil } from 'rxjs/operators';
import { NetworkAdapter } from '../../platform/network';
import { readIdRecord } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { Chat, ChatService } from '../../providers/chat.service';
import { failureText } from '../../providers/failure';
import { MemberCard, UserSummary } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { OneOpening } from '../../providers/one-opening';
import { failureToastOptions } from '../../providers/failure-toast';
import { ToastService } from '../../providers/toast.service';
import { PagedSearch, searchUrl } from '../../providers/paged-search';
import { showOfflineAlert } from '../../providers/screen-notices';
import { DEFAULT_PICTURE, PictureOrDefault } from '../../shared-components/picture/picture';
import { ChatRow, chatRow } from './chat-list-rules';
import { FillScreen } from '../../shared-components/fill-screen/fill-screen';

const CHATS = '/api/chats';

/** "Messages": her one-to-one chats, searched, paged, removed by swipe, and new ones started. */
@Component({
  selector: 'page-chat-list',
  imports: [
    PictureOrDefault,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FillScreen,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './chat_list.html',
  styleUrl: './chat_list.scss',
})
export class chatListPage implements OnInit, OnDestroy {
  private readonly chats = inject(ChatService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly network = inject(NetworkAdapter);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastService);
  private readonly content = viewChild(IonContent);
  private readonly destroy$ = new Subject<void>();
  /**
   * Ids of chats whose removal is unanswered. An id leaves the set on success and on failure
   * alike, so a failed removal can be tried again.
   */
  private readonly removing = new Set<number>();
  private userSub?: Subscription;
  /** One screen opened at a time, a chat's room or the picker, however fast she taps. */
  private readonly opening = new OneOpening();

  readonly defaultPicture = DEFAULT_PICTURE;
  /**
   * The callbacks read userId when they are called, not when the list is built, so rows made after
   * the user is known use her id.
   */
  readonly list = new PagedSearch<Chat, ChatRow>(
    {
      fetch: (url) => this.chats.getChatList(url),
      what: 'chat list',
      row: (chat) => chatRow(chat, this.userId),
      failed: (err) => this.failed(err),
    },
    CHATS,
  );
  /**
   * Undefined until the user arrives. Rows built in that time keep both participants, as neither
   * id equals undefined.
   */
  userId?: number;

  constructor() {
    addIcons({ add, arrowUp, chatbubbles, images, trash });
    this.menu.close().catch(() => undefined);
    // The constructor does not wait for this check, so the list loads whatever it finds; a failed
    // check or alert is ignored.
    this.network
      .isOffline()
      .then((offline) => {
        if (offline) return showOfflineAlert(this.alerts);
        return undefined;
      })
      .catch(() => undefined);
  }

  ngOnInit(): void {
    this.userSub = this.auth.me().subscribe((u) => {
      this.userId = typeof u.id === 'number' ? u.id : undefined;
      // Rebuilds rows from the chats they carry, without a new request. For users 1 and 11, a row
      // made with no id holds both; once her id is 1 it holds just 11.
      this.list.rows = this.list.rows.map((r) => chatRow(r.chat, this.userId));
    });
    // Comes after the subscription, so a user who is already known is in place before the first
    // rows are made.
    this.list.replace(CHATS);
  }

  ngOnDestroy(): void {
    // Ends the removal and creation streams through takeUntil; their later answers touch neither
    // the rows nor the toasts.
    this.destroy$.next();
    this.destroy$.complete();
    this.userSub?.unsubscribe();
    this.list.end();
  }

  getItems(text: string | null | undefined): void {
    // A cleared search box may give null or undefined, which is treated as an empty search text.
    const value = text ?? '';
    this.list.later(() => this.list.replace(searchUrl(CHATS, value)));
  }

  getChats(event: Event): void {
    this.list.more(event);
  }

  /** The callback the chat room calls when it is left: the first page again. */
  readonly reload = (): Promise<void> => {
    this.list.replace(CHATS);
    // Resolves at once, so the room being left does not wait for the reload.
    return Promise.resolve();
  };

  goToChat(row: ChatRow): void {
    // The row gives null people when the other account is gone, and an empty list has no first
    // entry; the room gets user null in both cases.
    const user = row.people === null ? null : (row.people[0] ?? null);
    this.opening.run(() => this.openRoom(row.chat.id, user));
  }

  private openRoom(gid: number, user: Partial<UserSummary> | MemberCard | null): Promise<boolean> {
    // The push promise is returned so that the opening guard can tell when this screen has
    // finished opening.
    return this.nav.push('ChatRoom', { gid, singleChat: true, user, callback: this.reload });
  }

  removeMessage(row: ChatRow, sliding?: IonItemSliding): void {
    const id = row.chat.id;
    // A second swipe on the same chat sends nothing while the first removal is unanswered; other
    // chats can still be removed.
    if (this.removing.has(id)) return;
    this.removing.add(id);
    this.chats
      .removeChat(id)
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: () => {
          this.removing.delete(id);
          // Matches by chat id, not by row object, because a load or a user change may have
          // replaced the rows since the request. The row goes only after the server has agreed.
          this.list.rows = this.list.rows.filter((r) => r.chat.id !== id);
        },
        error: (err) => {
          this.removing.delete(id);
          // The row stays after a failure, so its swiped-open options are closed again.
          sliding?.close().catch(() => undefined);
          this.failed(err);
        },
      });
  }

  /** "+": the picker, then the room of the chosen connection, created first where she has none. */
  addChat(): void {
    this.opening.run(() => this.startChat());
  }

  private async startChat(): Promise<void> {
    const card = await this.nav.openModal<MemberCard>('createChatRoomPage');
    // Closing the picker without a choice gives no card, and nothing further happens.
    if (!card || typeof card.id !== 'number') return;
    // A card with chat_id 44 goes straight to room 44; with null, a chat is created first and its
    // new id is used.
    const gid = typeof card.chat_id === 'number' ? card.chat_id : await this.createChat(card);
    if (gid !== undefined) await this.openRoom(gid, card);
  }

  /** Her new chat with the connection; a failure is told and gives none. */
  private createChat(card: MemberCard): Promise<number | undefined> {
    // Wraps the request so startChat can await it. If the page is left first, takeUntil completes
    // the stream without a value, the promise stays pending and no room is pushed. An id that
    // comes as text is converted, '45' to 45, and an error thrown while reading the answer takes
    // the same path as a failed request.
    return new Promise((resolve) => {
      this.chats
        .createChat(card.id, null)
        .pipe(
          map((res) => Number(readIdRecord<{ id: number | string }>(res.body, 'created chat').id)),
          takeUntil(this.destroy$),
        )
        .subscribe({
          next: resolve,
          error: (err) => {
            this.failed(err);
            // Resolving with undefined, not rejecting, lets startChat end quietly, since the
            // failure has already been told.
            resolve(undefined);
          },
        });
    });
  }

  scroll_page_up(): void {
    this.list.later(() => {
      // Looks the content up when the delay of 500 ms has passed; with none rendered, the call
      // does nothing. The argument 500 is the length of the scroll itself.
      this.content()
        ?.scrollToTop(500)
        .catch(() => undefined);
    }, 500);
  }

  private failed(err: unknown): void {
    console.error(err);
    // The log keeps the whole error while the toast shows its readable text; a toast that cannot
    // be shown is ignored, so telling a failure raises no new one.
    this.toasts.show(failureToastOptions(failureText(err))).catch(() => undefined);
  }
}
