import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { isObject } from '../../providers/answers';
import { failureText } from '../../providers/failure';
import { HttpService } from '../../providers/http.service';
import { ImageUploadService } from '../../providers/image-upload.service';
import { ComposerMode } from './composer-mode';
import { REPLIES, RoomKind } from './room-params';
import { RoomNotices } from './room-toast';

/** One write of the composer. */
export interface ComposerRequest {
  method: 'POST' | 'PUT';
  path: string;
  body: Record<string, unknown>;
}

/**
 * What she sends: the text as typed, the anonymity switch (1 or 0) and, for a message or a reply,
 * the stored name of the picture uploaded with it.
 */
export interface Draft {
  text: string;
  anonymous: number;
  attachments?: string;
}

/** The room a write goes to. */
export interface WriteRoom {
  kind: RoomKind;
  gid: number;
}

/** A message and a reply carry the picture attached; an edit never does (it stays attached). */
export function sendsPicture(mode: ComposerMode): boolean {
  return mode.kind === 'new' || mode.kind === 'reply';
}

/** The request the composer sends in `mode`. */
export function composerRequest(
  mode: ComposerMode,
  room: WriteRoom,
  draft: Draft,
): ComposerRequest {
  const { kind, gid } = room;
  const { text, anonymous } = draft;
  switch (mode.kind) {
    case 'new':
      return post(kind.messages, kind.messageBody(gid, text, anonymous), draft);
    case 'reply':
      return post(REPLIES, { message_id: mode.reply.messageId, anonymous, text }, draft);
    case 'edit': {
      const body = kind.messageBody(gid, text, mode.anonymous);
      return { method: 'PUT', path: `${kind.messages}/${mode.editMessageId}`, body };
    }
    case 'editReply':
      return { method: 'PUT', path: `${REPLIES}/${mode.replyMessageId}`, body: { text } };
  }
}

function post(path: string, body: Record<string, unknown>, draft: Draft): ComposerRequest {
  if (draft.attachments) body['attachments'] = draft.attachments;
  return { method: 'POST', path, body };
}

/**
 * The composer's writes, one at a time (`busy`): the attached picture uploaded first where the
 * mode sends one, then the mode's request with her token. A write reaches the list only as the
 * live event the backend publishes; a failed one is told, and what she typed stays to be sent
 * again.
 */
export class ComposerWrites {
  readonly busy = signal(false);

  constructor(
    private readonly http: HttpService,
    private readonly images: ImageUploadService,
    /** Emits when the composer goes away: answers still due are dropped. */
    private readonly until: Observable<void>,
    private readonly notices: RoomNotices,
  ) {}

  /**
   * Sends in `mode` what `draft` reads once the picture at `picture` (if any) is uploaded; on
   * success `done` gets the created record's id, when the answer names one.
   */
  async send(
    mode: ComposerMode,
    room: WriteRoom,
    picture: string | null,
    draft: () => Omit<Draft, 'attachments'>,
    done: (id: number | null) => void,
  ): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    let attachments: string | undefined;
    if (sendsPicture(mode)) {
      const uploaded = await this.upload(picture, room);
      if (uploaded === null) return this.busy.set(false);
      attachments = uploaded;
    }
    const { method, path, body } = composerRequest(mode, room, { ...draft(), attachments });
    const request =
      method === 'POST'
        ? this.http.post(path, body, { auth: true })
        : this.http.put(path, body, { auth: true });
    request.pipe(takeUntil(this.until)).subscribe({
      next: (res) => {
        this.busy.set(false);
        done(idOf(res.body));
      },
      error: (err) => {
        console.error(err);
        this.busy.set(false);
        this.notices.tell(failureText(err));
      },
    });
  }

  /** The stored name of the picture uploaded; null (after telling her) when the upload failed. */
  private async upload(
    picture: string | null,
    room: WriteRoom,
  ): Promise<string | null | undefined> {
    if (!picture) return undefined;
    try {
      return await this.images.uploadImage(picture, room.kind.uploadKind, room.gid);
    } catch (err) {
      console.error(err);
      this.notices.tell('The picture could not be sent. ' + failureText(err));
      return null;
    }
  }
}

/** The id of a created record, when the answer names one (it is not needed to go on). */
function idOf(body: unknown): number | null {
  const id = isObject(body) ? body['id'] : undefined;
  return typeof id === 'number' ? id : null;
}
