import type { Db } from './db';
import { findUser, type UserRow } from './records';
import { memberOfBearer } from './session';
import { mayReadChannel } from './community-rights';

// Read rules shared by the REST routes and the real-time server, so a live channel is open to
// exactly those who may read its history.

/** Whether the member takes part in the chat. */
export function inChat(db: Db, chatId: number, userId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM chat_user WHERE chat_id = ? AND user_id = ?')
    .get(chatId, userId);
}

/** The live channel of a chat and of a community channel. */
export const chatChannel = (chatId: number) => `public:chat_${chatId}`;
export const channelChannel = (channelId: number) => `public:community_channel_${channelId}`;

const CHAT = /^public:chat_([1-9]\d{0,11})$/;
const CHANNEL = /^public:community_channel_([1-9]\d{0,11})$/;

/** Whether the member may hear a live channel; names the app never uses are open to nobody. */
export function mayHear(db: Db, user: UserRow, channel: string): boolean {
  const chat = CHAT.exec(channel);
  if (chat) return inChat(db, Number(chat[1]), user.id);
  const room = CHANNEL.exec(channel);
  if (room) return mayReadChannel({ db }, user, Number(room[1]));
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
