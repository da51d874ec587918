import { listTimeLabel } from '../../shared-components/chat-room/chat-formats';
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

/** A search address: the text percent-encoded as the value of `search`. */
export function searchUrl(base: string, text: string): string {
  return base + '?search=' + encodeURIComponent(text);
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

/**
 * Answers of list requests in the order the screen asked for them: an answer for a request
 * older than the newest list replacement (first page, search, reload) is dropped, so a late
 * answer for an earlier text never replaces the newer one, and a further page of an older list
 * is never appended to a newer one.
 */
export class ListGeneration {
  private current = 0;

  /** A new replacement of the list is asked for; returns its ticket. */
  next(): number {
    return ++this.current;
  }

  /** The ticket of the list now shown, for requests that extend it. */
  get now(): number {
    return this.current;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.current;
  }
}
