/*
 * Loads one member's profile under a wait overlay and keeps the state of the connection with that
 * member. Connecting, cancelling a request and opening a chat share one busy flag, so one of them
 * runs at a time and further taps are dropped. Each action updates the local status or chat id
 * from its outcome, without loading the profile again. Leaving by popPage hands the latest status
 * back to the opener, while a failed load closes the page and reports the error afterwards.
 * Subscriptions are collected and ended when the page is destroyed.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { add, addCircleOutline, arrowBack, chatbubbles, closeCircleOutline, person, removeCircleOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { map } from 'rxjs/operators';
import { readIdRecord } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { ChatService } from '../../providers/chat.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { failureToastOptions } from '../../providers/failure-toast';
import { ToastService, ToastShape } from '../../providers/toast.service';
import { FriendsService } from '../../providers/friends.service';
import { HttpService } from '../../providers/http.service';
import { Career, ConnectionStatus, Hobby } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { WaitOverlay } from '../../providers/screen-notices';
import { PictureOrDefault } from '../../shared-components/picture/picture';
import { datesLine, industriesLine, isCurrent } from './person-lines';
import { slideInRight } from './person-transition';

/** Another member's profile as GET /api/users/<id> gives it. */
export interface MemberProfile {
  id: number;
  firstname?: string;
  lastname?: string;
  img?: string | null;
  icequestion?: string | null;
  iceanswer?: string | null;
  connection_status?: ConnectionStatus;
  /**
   * Null, missing or 0 counts as no chat yet; message fills it in after creating one.
   */
  chat_id?: number | null;
  careers?: Career[];
  hobbies?: Hobby[];
  /**
   * Lets other fields of the answer be read as unknown, so they need a check before use.
   */
  [key: string]: unknown;
}

/** Another member's profile, with the one action on the connection between the two. */
@Component({
  selector: 'page-person',
  imports: [PictureOrDefault, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonButton, IonIcon, IonCard, IonItem],
  templateUrl: './person.html',
  styleUrl: './person.scss',
})
export class PersonPage implements OnInit, OnDestroy {
  /** How the profile comes in when shown as a modal. */
  static readonly enterAnimation = slideInRight;

  private readonly params = inject(NavParams);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavService);
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);
  private readonly friends = inject(FriendsService);
  private readonly chats = inject(ChatService);
  private readonly toasts = inject(ToastService);
  private readonly alerts = inject(AlertController);
  private readonly errors = inject(ErrorToastService);
  private readonly subscriptions: Subscription[] = [];
  private readonly loading = new WaitOverlay(inject(LoadingController));
  /**
   * True from the start of closing, or from destruction when something else removed the page; work
   * resumed after a wait checks it.
   */
  private closed = false;
  /** A connection action under way; taps meanwhile send nothing more. */
  busy = false;

  /**
   * Field initialisers run in order, so params has to be declared above the fields that read from
   * it.
   */
  readonly id: number = this.params.get('id');
  readonly filter: string | null = this.params.get('filter') ?? null;
  readonly fromConnections: boolean = !!this.params.get('fromConnections');
  readonly fromChat: boolean = !!this.params.get('fromChat');

  userInfo?: MemberProfile;
  connectStatus: ConnectionStatus | undefined = null;
  /**
   * Undefined until the signed-in user arrives; connect passes on whatever it holds at that
   * moment.
   */
  userid?: number;
  /**
   * Holds one name, so at most one group is open.
   */
  shownGroup: string | null = null;

  /**
   * Templates reach members of the class and not imported functions, so the two helpers are
   * exposed here.
   */
  readonly industriesLine = industriesLine;
  readonly datesLine = datesLine;

  constructor() {
    addIcons({ person, arrowBack, add, chatbubbles, addCircleOutline, removeCircleOutline, closeCircleOutline });
    // Shown before the request starts; success, failure and destruction each hide it, so no path
    // relies on another.
    this.loading.show(1500);
  }

  ngOnInit(): void {
    // The profile and the signed-in user load side by side, in no fixed order. Whatever the map
    // step throws on a malformed answer goes to the same error handler as a failed request.
    this.subscriptions.push(
      this.http
        .get<unknown>('/api/users/' + this.id, { auth: true })
        .pipe(map((res) => readIdRecord<MemberProfile>(res.body, 'member profile')))
        .subscribe({
          next: (profile) => {
            this.userInfo = profile;
            this.connectStatus = profile.connection_status ?? null;
            this.loading.hide();
          },
          error: (err) => {
            // the profile closes, and the screen beneath says why (a toast goes with its screen)
            this.loading.hide();
            // The error is shown after the close has settled, and against an empty object instead
            // of this page, which is going away. close catches its own failure, so the message
            // comes even if closing went wrong.
            void this.close({ data: 'none' }).then(() => this.errors.showErrors({}, err));
          },
        }),
      this.auth.me().subscribe((user) => (this.userid = user.id)),
    );
  }

  ngOnDestroy(): void {
    this.closed = true;
    // Late answers then no longer reach the handlers of a page that is gone.
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.loading.hide();
  }

  get currentCareers(): Career[] {
    return (this.userInfo?.careers ?? []).filter(isCurrent);
  }

  get careers(): Career[] {
    return this.userInfo?.careers ?? [];
  }

  get hobbies(): Hobby[] {
    // Anything other than an array gives an empty list, so the result can be looped over without a
    // check.
    return Array.isArray(this.userInfo?.hobbies) ? this.userInfo!.hobbies! : [];
  }

  toggleGroup(group: string): void {
    // With "a" open, a tap on "b" leaves just "b" open, and a second tap on "b" sets null, closing
    // it.
    this.shownGroup = this.shownGroup === group ? null : group;
  }

  isGroupShown(group: string): boolean {
    return this.shownGroup === group;
  }

  /**
   * The outcome comes back in dt: 'yes', 'limit' or 'failed'. A modal dismissed without data, or
   * one that failed to open, leaves back undefined and changes nothing.
   */
  async connect(rid: number, name: string | undefined): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // Declared outside the try because it is read after the finally has released the buttons.
    let back: { dt?: string; message?: string } | undefined;
    try {
      back = await this.nav.openModal('ConnectPage', { name, rid, sid: this.userid, filter: this.filter });
    } catch (err) {
      console.error(err);
    } finally {
      this.busy = false;
    }
    // The profile may have closed while the modal was up; its status and notices no longer matter
    // then.
    if (this.closed) return;
    if (back?.dt === 'yes') {
      // Set locally, so the profile shows the request at once and popPage reports it to the
      // opener.
      this.connectStatus = 'request_sent';
      this.toast({ message: 'Invitation sent', duration: 3000 });
    } else if (back?.dt === 'limit') {
      await this.say('You can only connect to 3 people per day');
    } else if (back?.dt === 'failed') {
      await this.say(back.message ?? '', 'Invitation not sent');
    }
  }

  cancelRequest(id: number): void {
    if (this.busy) return;
    this.busy = true;
    this.subscriptions.push(
      this.friends.unrequest(id).subscribe({
        next: () => {
          this.busy = false;
          // The status changes after the server has answered, not at the tap, so a failed cancel
          // leaves the request shown as it was.
          this.connectStatus = null;
        },
        error: (err) => {
          this.busy = false;
          console.error(err);
          this.toast(failureToastOptions('Request not canceled'));
        },
      }),
    );
  }

  /**
   * Opens the chat with her, creating it first when there is none. The room opens over the
   * profile, and going back from it shows the profile again.
   */
  message(user: MemberProfile): void {
    // Guards both paths, so a double tap neither creates two chats nor opens the room twice.
    if (this.busy) return;
    if (user.chat_id) {
      this.openChat(user.chat_id, user);
      return;
    }
    this.busy = true;
    this.subscriptions.push(
      this.chats
        .createChat(user.id, null)
        .pipe(map((res) => Number(readIdRecord(res.body, 'created chat')['id'])))
        .subscribe({
          next: (chatId) => {
            this.busy = false;
            // Remembered on the profile object: the next tap takes the short path above and opens
            // this chat instead of creating another.
            user.chat_id = chatId;
            // busy was cleared two lines earlier, but openChat sets it again in the same
            // synchronous run, so no tap can slip in between.
            this.openChat(chatId, user);
          },
          error: (err) => {
            this.busy = false;
            this.errors.showErrors(this, err).catch(() => undefined);
          },
        }),
    );
  }

  /** The room comes up over the profile; the profile takes taps again once it has gone. */
  private openChat(gid: number, user: MemberProfile): void {
    // Set here for the path with an existing chat, which arrives with the flag clear. It is
    // released in the finally after the catch, so a room that fails to open does not block the
    // page.
    this.busy = true;
    this.nav
      .openModal('ChatRoom', { gid, singleChat: true, user })
      .catch((err) => console.error(err))
      .finally(() => (this.busy = false));
  }

  popPage(): void {
    // The opener gets the current status, which may differ from the one loaded, together with the
    // filter it passed in.
    void this.close({ connectStatus: this.connectStatus, fromPage: this.filter });
  }

  private async close(data: unknown): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second call resolves at once and the page is closed one time. A
    // failed close is logged here and never rejects to the caller.
    this.closed = true;
    await this.nav.close(this.modalEl, { data, asModal: true }).catch((err) => console.error(err));
  }

  private toast(shape: ToastShape): void {
    // A toast that cannot be shown is dropped quietly; without the catch it would become an
    // unhandled rejection.
    this.toasts.show(shape).catch(() => undefined);
  }

  private async say(message: string, header?: string): Promise<void> {
    // The header key is left out when there is none, as for the daily limit, instead of being
    // passed as undefined.
    const alert = await this.alerts.create({ message, ...(header ? { header } : {}) });
    // Waits until the alert is up, not until it is dismissed.
    await alert.present();
  }
}
