import { UserSummary } from '../../providers/models';

// The room's list as its history pages and live events leave it: the records, a publication
// read, a page merged by id, an event applied, and what a read-back after a reconnect needs.

/** A reply to a channel message. */
export interface Reply {
  id: number;
  message_id: number;
  user_id?: number;
  user?: Partial<UserSummary> | null;
  text?: string | null;
  attachments?: string | null;
  anonymous?: unknown;
  created_at?: string;
  updated_at?: string;
  [key: string]: unknown;
}

/** A message of a one-to-one chat or of a channel (`anonymous`, `replies`). */
export interface RoomMessage {
  id: number;
  user_id?: number;
  user?: Partial<UserSummary> | null;
  text?: string | null;
  attachments?: string | null;
  created_at?: string;
  updated_at?: string;
  hide?: unknown;
  anonymous?: unknown;
  replies?: Reply[] | null;
  [key: string]: unknown;
}

/** One publication on a room's channel. */
export interface ChatEvent {
  type: string;
  message: Record<string, unknown>;
}

const hasId = (value: unknown): value is { id: number } =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as { id?: unknown }).id === 'number' &&
  Number.isFinite((value as { id: number }).id);

/** Reads a publication: a known shape with a message that has an id, or null. */
export function readEvent(data: unknown): ChatEvent | null {
  if (!data || typeof data !== 'object') return null;
  const { type, message } = data as { type?: unknown; message?: unknown };
  if (typeof type !== 'string' || !hasId(message)) return null;
  return { type, message: message as Record<string, unknown> };
}

/** The records of a history page that can be listed (with an id); anything else is dropped. */
export function pageMessages(data: unknown[]): RoomMessage[] {
  return data.filter(hasId) as RoomMessage[];
}

/** The list state of a room: messages oldest first (by id), and the ids deleted during the visit. */
export interface RoomList {
  messages: RoomMessage[];
  deleted: ReadonlySet<number>;
}

export const EMPTY_LIST: RoomList = { messages: [], deleted: new Set() };

const isHidden = (m: RoomMessage) => m.hide === true || m.hide === 1 || m.hide === '1';

/** Position for `id` in a list sorted by id: the index of that id, or where it would go. */
function indexOf(messages: RoomMessage[], id: number): number {
  let lo = 0;
  let hi = messages.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (messages[mid].id < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The later of two copies of one message, by `updated_at`; the incoming one on a tie. */
function newer(current: RoomMessage, incoming: RoomMessage): RoomMessage {
  const a = current.updated_at ?? '';
  const b = incoming.updated_at ?? '';
  return a > b ? current : incoming;
}

/** Puts one message in its place, or replaces the copy already there. */
function upsert(messages: RoomMessage[], message: RoomMessage): RoomMessage[] {
  const at = indexOf(messages, message.id);
  const next = messages.slice();
  if (messages[at]?.id === message.id) next[at] = newer(messages[at], message);
  else next.splice(at, 0, message);
  return next;
}

function withoutId(messages: RoomMessage[], id: number): RoomMessage[] {
  const at = indexOf(messages, id);
  if (messages[at]?.id !== id) return messages;
  const next = messages.slice();
  next.splice(at, 1);
  return next;
}

/**
 * Merges one history page (newest first, as the backend sends it) into the list by message id:
 * nothing is shown twice, hidden messages leave, messages deleted during the visit stay gone.
 * With `newest` (the room's first page, or the newest page read again after a reconnect),
 * messages of the list inside the page's id range that the page no longer holds were deleted
 * meanwhile and are removed too.
 */
export function mergePage(list: RoomList, page: RoomMessage[], newest: boolean): RoomList {
  let messages = list.messages;
  const ids = new Set<number>();
  for (const m of page) {
    ids.add(m.id);
    if (isHidden(m) || list.deleted.has(m.id)) messages = withoutId(messages, m.id);
    else messages = upsert(messages, m);
  }
  if (newest && page.length > 0) {
    const low = Math.min(...ids);
    const high = Math.max(...ids);
    messages = messages.filter((m) => m.id < low || m.id > high || ids.has(m.id));
  }
  return messages === list.messages ? list : { ...list, messages };
}

/** The newest message id the room knows of: listed, or deleted during the visit; null for none. */
export function newestKnown(list: RoomList): number | null {
  let newest: number | null = list.messages.at(-1)?.id ?? null;
  for (const id of list.deleted) if (newest === null || id > newest) newest = id;
  return newest;
}

/** A page read back after a reconnect reaches what the room knew before: nothing older is missing. */
export function reachesKnown(page: RoomMessage[], known: number | null): boolean {
  return known !== null && page.some((m) => m.id <= known);
}

/** The list from message `low` on: what lies below a gap in the history is let go. */
export function keepFrom(list: RoomList, low: number): RoomList {
  const at = indexOf(list.messages, low);
  return at === 0 ? list : { ...list, messages: list.messages.slice(at) };
}

function withParent(
  list: RoomList,
  parentId: unknown,
  change: (replies: Reply[]) => Reply[],
): RoomList {
  if (typeof parentId !== 'number') return list;
  const at = indexOf(list.messages, parentId);
  const parent = list.messages[at];
  if (parent?.id !== parentId) return list;
  const replies = Array.isArray(parent.replies) ? parent.replies : [];
  const changed = change(replies);
  if (changed === replies && Array.isArray(parent.replies)) return list;
  const messages = list.messages.slice();
  messages[at] = { ...parent, replies: changed };
  return { ...list, messages };
}

/** Applies one live event to the list; an event for something not in the list changes nothing. */
export function applyEvent(list: RoomList, event: ChatEvent): RoomList {
  const message = event.message as RoomMessage;
  switch (event.type) {
    case 'CREATE_MESSAGE':
      return mergePage(list, [message], false);
    case 'UPDATE_MESSAGE': {
      const at = indexOf(list.messages, message.id);
      const current = list.messages[at];
      if (current?.id !== message.id) return list;
      const messages = list.messages.slice();
      // A live edit changes the text only: not the time, picture or anonymity.
      messages[at] = {
        ...current,
        text: message.text,
        updated_at: message.updated_at ?? current.updated_at,
      };
      return { ...list, messages };
    }
    case 'DELETE_MESSAGE': {
      const deleted = new Set(list.deleted);
      deleted.add(message.id);
      return { messages: withoutId(list.messages, message.id), deleted };
    }
    case 'CREATE_REPLY': {
      const reply = message as unknown as Reply;
      return withParent(list, reply.message_id, (replies) =>
        replies.some((r) => r.id === reply.id) ? replies : [...replies, reply],
      );
    }
    case 'UPDATE_REPLY': {
      const reply = message as unknown as Reply;
      return withParent(list, reply.message_id, (replies) =>
        replies.some((r) => r.id === reply.id)
          ? replies.map((r) => (r.id === reply.id ? { ...r, text: reply.text } : r))
          : replies,
      );
    }
    case 'DELETE_REPLY': {
      const reply = message as unknown as Reply;
      return withParent(list, reply.message_id, (replies) =>
        replies.some((r) => r.id === reply.id) ? replies.filter((r) => r.id !== reply.id) : replies,
      );
    }
    default:
      return list;
  }
}
