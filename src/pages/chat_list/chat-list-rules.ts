import { listTimeLabel } from '../../shared-components/chat-room/chat-formats';
import { Chat } from '../../providers/chat.service';
import { UserSummary } from '../../providers/models';

export { listTimeLabel };

/** The latest message of a chat, as the list reads it. */
export interface LatestMessage {
  text?: string | null;
  attachments?: string | null;
  created_at?: string | null;
  [key: string]: unknown;
}

/** The preview of a message: its text (cut as the list cuts it) and whether a picture goes with it. */
export function previewOf(message: LatestMessage): { text: string; photo: boolean } {
  const raw = typeof message.text === 'string' ? message.text : '';
  const text = raw === '' ? '' : raw.length > 45 ? raw.slice(0, 60) + '...' : raw;
  return { text, photo: !!message.attachments };
}

/** Who a chat's row shows: the other participants, or none when her account is gone. */
export function otherParticipants(
  users: Partial<UserSummary>[] | null | undefined,
  me: number | undefined,
): Partial<UserSummary>[] | null {
  const list = Array.isArray(users) ? users : [];
  if (list.length === 1) return null;
  return list.filter((u) => u && u.id !== me);
}

/** One chat row as the list shows it. */
export interface ChatRow {
  chat: Chat;
  people: Partial<UserSummary>[] | null;
  latest: { time: string; text: string; photo: boolean }[];
}

/** A chat as its row: who it is with (as she, `me`, sees it) and its latest messages. */
export function chatRow(chat: Chat, me: number | undefined): ChatRow {
  const messages = Array.isArray(chat['messages']) ? (chat['messages'] as LatestMessage[]) : [];
  return {
    chat,
    people: otherParticipants(chat['users'] as Partial<UserSummary>[], me),
    latest: messages
      .filter((m) => m && typeof m === 'object')
      .map((m) => ({ time: listTimeLabel(m.created_at), ...previewOf(m) })),
  };
}
