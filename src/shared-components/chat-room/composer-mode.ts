import { RoomMessage } from './room-list';

// The composer's mode: what its next send does, and how the entry's taps and the sends that went
// through change it. Reply mode and edit mode do not end each other: an edit begun while a reply
// is open keeps the reply under it, and the reply is open again once the edit went through.

/** The message a reply answers, and the reply bar's preview of it. */
export interface ReplyTarget {
  messageId: number;
  preview: string;
}

export type ComposerMode =
  /** A new message. */
  | { kind: 'new' }
  | { kind: 'reply'; reply: ReplyTarget }
  /** An edit of her message, which keeps that message's own anonymity (1 or 0). */
  | { kind: 'edit'; editMessageId: number; anonymous: number; reply: ReplyTarget | null }
  | { kind: 'editReply'; replyMessageId: number; reply: ReplyTarget | null };

export const NEW_MESSAGE: ComposerMode = { kind: 'new' };

/** The reply open in `mode`, under an edit too; null for none. */
export function openReply(mode: ComposerMode): ReplyTarget | null {
  return mode.kind === 'new' ? null : mode.reply;
}

/** An edit is going on. */
export function editing(
  mode: ComposerMode,
): mode is Extract<ComposerMode, { kind: 'edit' | 'editReply' }> {
  return mode.kind === 'edit' || mode.kind === 'editReply';
}

/** "Reply" under message `id`: the reply bar opens on it, under the edit going on, if any. */
export function replyingTo(
  mode: ComposerMode,
  id: number,
  text: string | null | undefined,
): ComposerMode {
  const reply = { messageId: id, preview: replyPreview(text) };
  return editing(mode) ? { ...mode, reply } : { kind: 'reply', reply };
}

/** The reply bar closes; an edit going on goes on. */
export function withoutReply(mode: ComposerMode): ComposerMode {
  return editing(mode) ? { ...mode, reply: null } : NEW_MESSAGE;
}

/** "edit" on her message; its edit keeps the message's anonymity (only the number 0 is named). */
export function editingMessage(mode: ComposerMode, message: RoomMessage): ComposerMode {
  const anonymous = message.anonymous === 0 ? 0 : 1;
  return { kind: 'edit', editMessageId: message.id, anonymous, reply: openReply(mode) };
}

/** "edit" on reply `id`. */
export function editingReply(mode: ComposerMode, id: number): ComposerMode {
  return { kind: 'editReply', replyMessageId: id, reply: openReply(mode) };
}

/** An edit went through: back to the reply open under it, or to a new message. */
export function editDone(mode: ComposerMode): ComposerMode {
  const reply = openReply(mode);
  return reply ? { kind: 'reply', reply } : NEW_MESSAGE;
}

/** The reply bar's preview of the message replied to. */
export function replyPreview(text: string | null | undefined): string {
  if (!text) return 'attach image';
  return text.length < 40 ? text : text.slice(0, 40) + '...';
}
