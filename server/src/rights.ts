import type { Db } from './db';
import { findUser, type UserRow } from './records';
import { memberOfBearer } from './session';
import { mayReadChannel } from './community-rights';
import { roomOf } from './live-channels';

// Read rules shared by the REST routes and the real-time server, so a live channel is open to
// exactly those who may read its history.

/** Whether the member takes part in the chat. */
export function inChat(db: Db, chatId: number, userId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM chat_user WHERE chat_id = ? AND user_id = ?')
    .get(chatId, userId);
}

/** Whether the member may hear a live channel; names the app never uses are open to nobody. */
export function mayHear(db: Db, user: UserRow, channel: string): boolean {
  const room = roomOf(channel);
  if (room?.kind === 'chat') return inChat(db, room.id, user.id);
  if (room?.kind === 'channel') return mayReadChannel({ db }, user, room.id);
  return false;
}

/**
 * What the real-time server asks: who a connect names (a member whose phone is confirmed; an
 * account still to confirm it is nobody there), and whether she may hear a channel.
 */
export function liveRights(db: Db): {
  identify: (authorization: string) => number | null;
  mayHear: (who: string | number, channel: string) => boolean;
} {
  return {
    identify: (authorization) => {
      const user = memberOfBearer(db, authorization);
      return user?.confirmed === 1 ? user.id : null;
    },
    mayHear: (who, channel) => {
      const user = findUser(db, Number(who));
      return user?.confirmed === 1 && mayHear(db, user, channel);
    },
  };
}
