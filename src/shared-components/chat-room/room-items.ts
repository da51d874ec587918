import { dayKey, dayLabel, timeLabel } from './chat-formats';
import { Reply, RoomMessage } from './room-list';

// What the list shows: an entry per message and a divider per day, each kept while its message
// or day is unchanged, so an event lays out again only what it touched.

export interface DayItem {
  kind: 'day';
  key: string;
  label: string;
}

export interface ReplyItem {
  reply: Reply;
  key: number;
  time: string;
  mine: boolean;
  /** Another member's anonymous reply: no name. */
  anonymous: boolean;
}

export interface MessageItem {
  kind: 'message';
  key: string;
  message: RoomMessage;
  time: string;
  mine: boolean;
  /** In a channel, not posted under her name (only the number 0 is). */
  anonymous: boolean;
  replies: ReplyItem[];
}

export type ListItem = DayItem | MessageItem;

/** Who is looking: her id, and the ids of what she posted anonymously during this visit. */
export interface Viewer {
  uid: number | undefined;
  channel: boolean;
  ownMessages: ReadonlySet<number>;
  ownReplies: ReadonlySet<number>;
}

const timeCache = new WeakMap<object, string>();
function cachedTime(record: object, date: string | undefined): string {
  let t = timeCache.get(record);
  if (t === undefined) {
    t = timeLabel(date);
    timeCache.set(record, t);
  }
  return t;
}

const dayCache = new Map<string, string>();
function cachedDay(date: string | undefined): string {
  const text = date ?? '';
  let day = dayCache.get(text);
  if (day === undefined) {
    day = dayKey(text);
    if (dayCache.size > 5000) dayCache.clear();
    dayCache.set(text, day);
  }
  return day;
}

/**
 * Items already built, kept per room: an unchanged message keeps its item (and its entry is then
 * not checked again), as long as the viewer is the same.
 */
export class ItemCache {
  private messages = new WeakMap<RoomMessage, MessageItem>();
  private days = new Map<string, DayItem>();
  private viewer?: Viewer;

  message(m: RoomMessage, viewer: Viewer, build: () => MessageItem): MessageItem {
    if (viewer !== this.viewer) {
      this.viewer = viewer;
      this.messages = new WeakMap();
    }
    let item = this.messages.get(m);
    if (!item) {
      item = build();
      this.messages.set(m, item);
    }
    return item;
  }

  day(key: string, label: () => string): DayItem {
    let item = this.days.get(key);
    if (!item) {
      item = { kind: 'day', key, label: label() };
      this.days.set(key, item);
    }
    return item;
  }
}

function messageItem(m: RoomMessage, viewer: Viewer): MessageItem {
  return {
    kind: 'message',
    key: 'm' + m.id,
    message: m,
    time: cachedTime(m, m.created_at),
    mine: (m.user_id !== undefined && m.user_id === viewer.uid) || viewer.ownMessages.has(m.id),
    anonymous: viewer.channel && m.anonymous !== 0,
    replies: (Array.isArray(m.replies) ? m.replies : []).map((r) => ({
      reply: r,
      key: r.id,
      time: cachedTime(r, r.created_at),
      mine: (r.user_id !== undefined && r.user_id === viewer.uid) || viewer.ownReplies.has(r.id),
      anonymous: !r.user,
    })),
  };
}

/**
 * The list with its day dividers: a divider before the first message and before every message
 * sent on another calendar day than the one above it, by `created_at` (the day it was sent; an
 * edit does not move it).
 */
export function listItems(
  messages: RoomMessage[],
  viewer: Viewer,
  cache = new ItemCache(),
): ListItem[] {
  const items: ListItem[] = [];
  // A divider is known by its day and by how many runs of that day came above it (a day shows
  // twice only when dates go back in the id order), not by its first message: deleting that
  // message keeps the divider, and the day's other entries, in place.
  const runs = new Map<string, number>();
  let lastDay: string | null = null;
  for (const m of messages) {
    const day = cachedDay(m.created_at);
    if (day !== lastDay) {
      const run = runs.get(day) ?? 0;
      runs.set(day, run + 1);
      const key = 'd' + day + '#' + run;
      const label = () => dayLabel(m.created_at);
      // a dated day's label follows from its key; an undated one's from the message that opens it
      items.push(day ? cache.day(key, label) : { kind: 'day', key, label: label() });
      lastDay = day;
    }
    items.push(cache.message(m, viewer, () => messageItem(m, viewer)));
  }
  return items;
}

/** One day of the list: its divider and its messages, in order. */
export interface DayGroup {
  key: string;
  label: string;
  messages: MessageItem[];
}

const groupCache = new WeakMap<ItemCache, Map<string, DayGroup>>();

/**
 * The list as days, each under its divider. A day whose messages did not change keeps its group,
 * so the page only lays out again the day that changed.
 */
export function dayGroups(
  messages: RoomMessage[],
  viewer: Viewer,
  cache = new ItemCache(),
): DayGroup[] {
  let previous = groupCache.get(cache);
  if (!previous) groupCache.set(cache, (previous = new Map()));
  const next = new Map<string, DayGroup>();
  const groups: DayGroup[] = [];
  let current: { day: DayItem; messages: MessageItem[] } | null = null;
  const close = () => {
    if (!current) return;
    const old = previous!.get(current.day.key);
    const same =
      old &&
      old.label === current.day.label &&
      old.messages.length === current.messages.length &&
      old.messages.every((m, i) => m === current!.messages[i]);
    const group = same
      ? old!
      : { key: current.day.key, label: current.day.label, messages: current.messages };
    next.set(group.key, group);
    groups.push(group);
  };
  for (const item of listItems(messages, viewer, cache)) {
    if (item.kind === 'day') {
      close();
      current = { day: item, messages: [] };
    } else current!.messages.push(item);
  }
  close();
  groupCache.set(cache, next);
  return groups;
}
