import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Subject } from 'rxjs';
import { AppInfoAdapter } from '../../platform/app-info';
import { failureText } from '../../providers/failure';
import { HttpService } from '../../providers/http.service';
import { ToastService } from '../../providers/toast.service';
import { ImageUploadService, PictureError } from '../../providers/image-upload.service';
import { PictureOrDefault } from '../picture/picture';
import {
  ComposerMode,
  NEW_MESSAGE,
  editDone,
  editing,
  editingMessage,
  editingReply,
  openReply,
  replyingTo,
  withoutReply,
} from './composer-mode';
import { ComposerWrites } from './composer-writes';
import { RoomMessage } from './room-list';
import { CHANNEL, RoomKind } from './room-params';
import { RoomNotices } from './room-toast';

/**
 * The emoji picker's data, shipped with the app (angular.json copies it from the
 * emoji-picker-element-data package, pinned to the data version the picker reads) and fetched
 * only when the picker first opens: the picker never asks an outside host.
 */
export const EMOJI_DATA = 'assets/emoji/data.json';

/** What a successful post hands the room: what was posted and the id the backend gave it. */
export interface Posted {
  kind: 'message' | 'reply';
  /**
   * Null when the answer carried no numeric id; the post still went through.
   */
  id: number | null;
}

/**
 * The chat room's composer: the text box, the reply bar and the edit button of its mode
 * (`composer-mode.ts`), anonymous posting, the emoji picker, the picture, and the taps that send
 * a message or a reply or save an edit (`composer-writes.ts` sends them). Writes only reach the
 * list as the live events the backend publishes; a failed one keeps what she typed, says why, and
 * can be sent again.
 */
@Component({
  selector: 'chat-composer',
  imports: [PictureOrDefault, IonButton, IonIcon, IonTextarea],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-composer.html',
  styleUrl: './chat-composer.scss',
})
export class ChatComposer {
  private readonly images = inject(ImageUploadService);
  private readonly destroy$ = new Subject<void>();
  private destroyed = false;
  private readonly notices = new RoomNotices(
    inject(ToastService),
    inject(AlertController),
    () => this.destroyed,
  );
  private readonly writes = new ComposerWrites(
    inject(HttpService),
    this.images,
    this.destroy$,
    this.notices,
  );

  readonly gid = input(0);
  readonly kind = input<RoomKind>(CHANNEL);
  readonly img = input<string | null | undefined>(undefined);
  /** A post went through. */
  readonly posted = output<Posted>();
  /** The list should scroll to its end, over this many ms. */
  readonly scrollEnd = output<number>();

  readonly emojiData = EMOJI_DATA;
  readonly isIos = inject(AppInfoAdapter).device() === 'ios';
  readonly postQ = signal('');
  readonly imgBase = signal<string | null>(null);
  /** A write is under way. */
  readonly disable = this.writes.busy;
  /** What the next send does; `replyBtn`, `replyMsg`, `showEdit` and the ids are views of it. */
  readonly mode = signal<ComposerMode>(NEW_MESSAGE);
  /** Reply mode is on (under an edit too). */
  readonly replyBtn = computed(() => openReply(this.mode()) !== null);
  readonly replyMsg = computed(() => openReply(this.mode())?.preview ?? '');
  readonly showEdit = computed(() => editing(this.mode()));
  /** The edit is of a reply. */
  readonly showEditReply = computed(() => this.mode().kind === 'editReply');
  readonly anonymous = signal(false);
  readonly toggled = signal(false);
  readonly pickerReady = signal(false);
  readonly canSend = computed(() => this.postQ() !== '' || this.imgBase() !== null);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // Set before destroy$ fires, so whatever runs because of the signal already sees the
      // composer as destroyed.
      this.destroyed = true;
      this.destroy$.next();
      this.destroy$.complete();
    });
  }

  get anonymousNum(): number {
    return this.anonymous() ? 1 : 0;
  }

  onFocus(): void {
    this.scrollEnd.emit(200);
  }

  /**
   * An Ionic input event may carry null or undefined; both become an empty string, which canSend
   * relies on. The scroll of 0 ms keeps the list's end in view at once as she types.
   */
  postInputChanged(value: string | null | undefined): void {
    this.postQ.set(value ?? '');
    this.scrollEnd.emit(0);
  }

  async toggleEmoji(): Promise<void> {
    if (!this.pickerReady()) {
      try {
        // Loaded on first use, so the picker's code is not fetched by those who never open it. If
        // loading fails, pickerReady stays false, the picker stays closed, and the next tap tries
        // again.
        await import('emoji-picker-element');
        this.pickerReady.set(true);
      } catch (err) {
        console.error(err);
        return this.notices.tell(failureText(err));
      }
    }
    this.toggled.update((open) => !open);
  }

  handleSelection(event: Event): void {
    // An event without detail or without a unicode text is ignored. A chosen emoji goes to the end
    // of the text, wherever the cursor is.
    const unicode = (event as CustomEvent<{ unicode?: string }>).detail?.unicode;
    if (unicode) this.postQ.update((text) => text + unicode);
  }

  toggleAnonymous(): void {
    if (!this.kind().anonymity) return;
    this.anonymous.update((on) => !on);
  }

  async getImage(): Promise<void> {
    // The edit requests carry no attachment, so a picture picked during an edit would have nowhere
    // to go.
    if (this.showEdit()) return;
    try {
      this.imgBase.set(await this.images.getImage(false));
    } catch (err) {
      // A failed pick also drops a picture attached earlier.
      this.imgBase.set(null);
      const text = err instanceof PictureError ? err.message : String(err);
      await this.notices.alert(text || 'The picture could not be picked.');
    }
  }

  /** The message replied to. */
  get messageId(): number | null {
    return openReply(this.mode())?.messageId ?? null;
  }

  /** The message being edited. */
  get editMessageId(): number | null {
    const mode = this.mode();
    return mode.kind === 'edit' ? mode.editMessageId : null;
  }

  /** The reply being edited. */
  get replyMessageId(): number | null {
    const mode = this.mode();
    return mode.kind === 'editReply' ? mode.replyMessageId : null;
  }

  replyOnClick(id: number, text: string | null | undefined): void {
    this.mode.update((mode) => replyingTo(mode, id, text));
  }

  closeReply(): void {
    this.mode.update(withoutReply);
  }

  /** Whatever was typed gives way to the text being edited. */
  editMessage(message: RoomMessage): void {
    this.postQ.set(message.text ?? '');
    this.mode.update((mode) => editingMessage(mode, message));
  }

  editReply(id: number, text: string | null | undefined): void {
    this.postQ.set(text ?? '');
    this.mode.update((mode) => editingReply(mode, id));
  }

  async sendMessage(): Promise<void> {
    await this.send(NEW_MESSAGE, (id) => {
      this.postQ.set('');
      this.imgBase.set(null);
      this.posted.emit({ kind: 'message', id });
      this.scrollEnd.emit(200);
    });
  }

  async sendReply(): Promise<void> {
    const reply = openReply(this.mode());
    if (!reply) return;
    await this.send({ kind: 'reply', reply }, (id) => {
      this.postQ.set('');
      this.closeReply();
      this.imgBase.set(null);
      this.posted.emit({ kind: 'reply', id });
    });
  }

  sendEditMessage(): void {
    const mode = this.mode();
    if (mode.kind !== 'edit') return;
    void this.send(mode, () => this.edited('Your message has been changed'));
  }

  sendEditReply(): void {
    const mode = this.mode();
    if (mode.kind !== 'editReply') return;
    void this.send(mode, () => this.edited('Your reply message has been changed'));
  }

  private edited(alert: string): void {
    this.mode.update(editDone);
    this.postQ.set('');
    void this.notices.alert(alert);
  }

  /** A write in `mode` of what the text box and the picture hold, when they hold something. */
  private async send(mode: ComposerMode, done: (id: number | null) => void): Promise<void> {
    if (!this.canSend()) return;
    const room = { kind: this.kind(), gid: this.gid() };
    const draft = () => ({ text: this.postQ(), anonymous: this.anonymousNum });
    await this.writes.send(mode, room, this.imgBase(), draft, done);
  }
}
