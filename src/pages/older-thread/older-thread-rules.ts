import { positions, type TreeMessage } from '../../providers/tree-records';

/** The longest text the tree database keeps in one field: a longer message is refused. */
export const MESSAGE_MAX_LENGTH = 5000;
export const TOO_LONG_TEXT = `Your message is too long: at most ${MESSAGE_MAX_LENGTH.toLocaleString('en')} characters.`;
export const NOT_LOADED = 'The messages cannot be loaded now.';

/** A thread's key in the tree: a positive whole number (or its digits), nothing else. */
export function threadKey(threadId: unknown): string | null {
  const text =
    typeof threadId === 'number' || typeof threadId === 'string' ? String(threadId).trim() : '';
  return /^[1-9]\d{0,11}$/.test(text) ? text : null;
}

/** The thread's messages in the order of their positions; removed positions are passed over. */
export function threadMessages(tree: unknown, key: string): TreeMessage[] {
  const messages = (tree as { messages?: Record<string, unknown> } | null)?.messages?.[key];
  return positions(messages as Record<string, TreeMessage>).map(([, m]) => m);
}

const orNull = (v: unknown) => (v === undefined ? null : v) as number | string | null;

/** One message she writes in the thread, from her to the other member. */
export function threadMessage(
  ownId: unknown,
  fid: unknown,
  key: string,
  message: string,
  date: string,
): TreeMessage {
  return {
    message,
    sender_id: orNull(ownId),
    user_id: orNull(ownId),
    receiver_id: orNull(fid),
    date,
    delete_status: '0',
    read_status: '0',
    thread_id: Number(key),
  };
}
