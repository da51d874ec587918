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
import { HttpResponse } from '@angular/common/http';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Observable, Subject } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { AppInfoAdapter } from '../../platform/app-info';
import { isObject } from '../../providers/answers';
import { failureText } from '../../providers/failure';
import { HttpService } from '../../providers/http.service';
import { ToastService } from '../../providers/toast.service';
import { ImageUploadService, PictureError } from '../../providers/image-upload.service';
import { PictureOrDefault } from '../picture/picture';
import { replyPreview } from './composer-mode';
import { RoomMessage } from './room-list';
import { CHANNEL, REPLIES, RoomKind } from './room-params';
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
  id: number | null;
}

/**
 * The chat room's composer: the text box, the reply bar, anonymous posting, the emoji picker,
 * the picture, and the writes (send, reply, edit). Writes only reach the list as the live events
 * the backend publishes; a failed one keeps what she typed, says why, and can be sent again.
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
  private readonly http = inject(HttpService);
  private readonly images = inject(ImageUploadService);
  private readonly destroy$ = new Subject<void>();
  private destroyed = false;
  private readonly notices = new RoomNotices(
    inject(ToastService),
    inject(AlertController),
    () => this.destroyed,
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
  readonly disable = signal(false);
  readonly replyBtn = signal(false);
  readonly replyMsg = signal('');
  readonly showEdit = signal(false);
  readonly showEditReply = signal(false);
  readonly anonymous = signal(false);
  readonly toggled = signal(false);
  readonly pickerReady = signal(false);
  readonly canSend = computed(() => this.postQ() !== '' || this.imgBase() !== null);
  messageId: number | null = null;
  editMessageId: number | null = null;
  /** The anonymity of the message being edited, which its edit keeps. */
  private editAnonymous = 0;
  replyMessageId: number | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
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

  postInputChanged(value: string | null | undefined): void {
    this.postQ.set(value ?? '');
    this.scrollEnd.emit(0);
  }

  async toggleEmoji(): Promise<void> {
    if (!this.pickerReady()) {
      try {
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
    const unicode = (event as CustomEvent<{ unicode?: string }>).detail?.unicode;
    if (unicode) this.postQ.update((text) => text + unicode);
  }

  toggleAnonymous(): void {
    if (!this.kind().anonymity) return;
    this.anonymous.update((on) => !on);
  }

  async getImage(): Promise<void> {
    if (this.showEdit()) return;
    try {
      this.imgBase.set(await this.images.getImage(false));
    } catch (err) {
      this.imgBase.set(null);
      const text = err instanceof PictureError ? err.message : String(err);
      await this.notices.alert(text || 'The picture could not be picked.');
    }
  }

  replyOnClick(id: number, text: string | null | undefined): void {
    this.replyBtn.set(true);
    this.messageId = id;
    this.replyMsg.set(replyPreview(text));
  }

  closeReply(): void {
    this.replyBtn.set(false);
    this.replyMsg.set('');
  }

  editMessage(message: RoomMessage): void {
    this.postQ.set(message.text ?? '');
    this.editMessageId = message.id;
    this.editAnonymous = message.anonymous === 0 ? 0 : 1;
    this.showEdit.set(true);
    this.showEditReply.set(false);
  }

  editReply(id: number, text: string | null | undefined): void {
    this.postQ.set(text ?? '');
    this.replyMessageId = id;
    this.showEdit.set(true);
    this.showEditReply.set(true);
  }

  /** Uploads the attached picture; null (after telling her) when the upload failed. */
  private async attachment(): Promise<string | null | undefined> {
    const path = this.imgBase();
    if (!path) return undefined;
    try {
      return await this.images.uploadImage(path, this.kind().uploadKind, this.gid());
    } catch (err) {
      console.error(err);
      this.notices.tell('The picture could not be sent. ' + failureText(err));
      return null;
    }
  }

  async sendMessage(): Promise<void> {
    if (this.disable() || !this.canSend()) return;
    this.disable.set(true);
    const attachments = await this.attachment();
    if (attachments === null) return this.disable.set(false);
    const body = this.kind().messageBody(this.gid(), this.postQ(), this.anonymousNum);
    if (attachments) body['attachments'] = attachments;
    this.write(this.http.post(this.kind().messages, body, { auth: true }), (res) => {
      this.postQ.set('');
      this.imgBase.set(null);
      this.posted.emit({ kind: 'message', id: idOf(res.body) });
      this.scrollEnd.emit(200);
    });
  }

  async sendReply(): Promise<void> {
    if (this.disable() || !this.canSend() || this.messageId === null) return;
    this.disable.set(true);
    const attachments = await this.attachment();
    if (attachments === null) return this.disable.set(false);
    const body: Record<string, unknown> = {
      message_id: this.messageId,
      anonymous: this.anonymousNum,
      text: this.postQ(),
    };
    if (attachments) body['attachments'] = attachments;
    this.write(this.http.post(REPLIES, body, { auth: true }), (res) => {
      this.postQ.set('');
      this.closeReply();
      this.imgBase.set(null);
      this.posted.emit({ kind: 'reply', id: idOf(res.body) });
    });
  }

  sendEditMessage(): void {
    if (this.disable() || !this.canSend() || this.editMessageId === null) return;
    this.disable.set(true);
    const kind = this.kind();
    const body = kind.messageBody(this.gid(), this.postQ(), this.editAnonymous);
    const request = this.http.put(`${kind.messages}/${this.editMessageId}`, body, { auth: true });
    this.write(request, () => {
      this.showEdit.set(false);
      this.postQ.set('');
      void this.notices.alert('Your message has been changed');
    });
  }

  sendEditReply(): void {
    if (this.disable() || !this.canSend() || this.replyMessageId === null) return;
    this.disable.set(true);
    this.write(
      this.http.put(`${REPLIES}/${this.replyMessageId}`, { text: this.postQ() }, { auth: true }),
      () => {
        this.showEdit.set(false);
        this.showEditReply.set(false);
        this.postQ.set('');
        void this.notices.alert('Your reply message has been changed');
      },
    );
  }

  /** One write: on success `done`; on failure the text stays, she is told, and may send again. */
  private write(
    request: Observable<HttpResponse<unknown>>,
    done: (res: HttpResponse<unknown>) => void,
  ): void {
    request.pipe(takeUntil(this.destroy$)).subscribe({
      next: (res) => {
        this.disable.set(false);
        done(res);
      },
      error: (err) => {
        console.error(err);
        this.disable.set(false);
        this.notices.tell(failureText(err));
      },
    });
  }
}

/** The id of a created record, when the answer names one (it is not needed to go on). */
function idOf(body: unknown): number | null {
  const id = isObject(body) ? body['id'] : undefined;
  return typeof id === 'number' ? id : null;
}
