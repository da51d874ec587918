import { listItems } from './room-items';
import { RoomList, RoomMessage } from './room-list';

// Messages and a viewer for the tests of the list and of what it shows.

/** A message of member 2 sent at `created`. */
export const msg = (
  id: number,
  created: string,
  extra: Partial<RoomMessage> = {},
): RoomMessage => ({
  id,
  user_id: 2,
  user: { id: 2, firstname: 'Bea' },
  text: 'm' + id,
  created_at: created,
  updated_at: created,
  ...extra,
});

/** Member 1 in a one-to-one chat, who posted nothing during the visit. */
export const viewer = {
  uid: 1,
  channel: false,
  ownMessages: new Set<number>(),
  ownReplies: new Set<number>(),
};

/** The list as shown: each divider's label and each message's id, in order. */
export const shown = (list: RoomList, v = viewer) =>
  listItems(list.messages, v).map((i) => (i.kind === 'day' ? i.label : i.message.id));
