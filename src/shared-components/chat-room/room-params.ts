import { Observable } from 'rxjs';
import type { ChatService } from '../../providers/chat.service';
import type { CommunityChatRoomService } from '../../providers/community-chat-room.service';
import type { UploadKind } from '../../providers/image-upload.service';
import { UserSummary } from '../../providers/models';

/** The services a room's history pages are read through. */
export interface HistoryServices {
  chats: Pick<ChatService, 'getChatRoom'>;
  channels: Pick<CommunityChatRoomService, 'getMessages'>;
}

/**
 * What a one-to-one chat and a community channel do differently, chosen once as the room opens
 * (`readRoomParams`): where its history and its messages are, what a message's body holds, the
 * kind of its pictures' uploads, its live channel, and whether she may post anonymously.
 */
export interface RoomKind {
  /** The room's history is at `<history>/<id>`. */
  history: string;
  /** A history page, through the kind's own service. */
  readHistory(services: HistoryServices, url: string): Observable<{ body: unknown }>;
  /** Messages are posted here and edited at `<messages>/<id>`. */
  messages: string;
  /** The body of a message or of its edit: the room, its anonymity where offered, the text. */
  messageBody(gid: number, text: string, anonymous: number): Record<string, unknown>;
  /** The upload kind of a picture sent in the room. */
  uploadKind: UploadKind;
  /** The live channel's name before the room's id. */
  channel: string;
  /** She may post anonymously. */
  anonymity: boolean;
}

export const ONE_TO_ONE: RoomKind = {
  history: '/api/chats',
  readHistory: (services, url) => services.chats.getChatRoom(url),
  messages: '/api/chat-messages',
  messageBody: (gid, text) => ({ chat_id: gid, text }),
  uploadKind: 'chats',
  channel: 'public:chat_',
  anonymity: false,
};

export const CHANNEL: RoomKind = {
  history: '/api/channels',
  readHistory: (services, url) => services.channels.getMessages(url),
  messages: '/api/community-messages',
  messageBody: (gid, text, anonymous) => ({ channel_id: gid, anonymous, text }),
  uploadKind: 'channels',
  channel: 'public:community_channel_',
  anonymity: true,
};

/** Replies, which only a channel has: posted here, edited and deleted at `<REPLIES>/<id>`. */
export const REPLIES = '/api/replies';

/** The room's live channel: its kind's prefix and its id in decimal ("public:chat_42"). */
export function liveChannel(kind: RoomKind, gid: number): string {
  return kind.channel + gid;
}

/** What a room is opened with: a one-to-one chat or a community channel. */
export interface RoomParams {
  gid: number;
  singleChat: boolean;
  /** The other member of a one-to-one chat; null once she deleted her account. */
  user: Partial<UserSummary> | null;
  /** A channel's community title. */
  community: string;
  /** Called as the room is left. */
  callback?: () => Promise<unknown>;
  kind: RoomKind;
}

/**
 * A one-to-one chat (`gid` the chat, `singleChat`, `user` the other member or null, optional
 * `callback`) or a community channel (`gid` the channel, `community` its title).
 */
export function readRoomParams(get: (key: string) => unknown): RoomParams {
  const gid = Number(get('gid'));
  const singleChat = get('singleChat') === true;
  const callback = get('callback');
  const params: RoomParams = {
    gid,
    singleChat,
    user: null,
    community: '',
    kind: singleChat ? ONE_TO_ONE : CHANNEL,
  };
  if (typeof callback === 'function') params.callback = callback as () => Promise<unknown>;
  if (singleChat) params.user = (get('user') as Partial<UserSummary> | null) ?? null;
  else params.community = String(get('community') ?? '');
  return params;
}

/** The room's header: the community's title, or the other member's name. */
export function roomTitle(room: Pick<RoomParams, 'singleChat' | 'user' | 'community'>): string {
  if (!room.singleChat) return room.community;
  return room.user ? `${room.user.firstname ?? ''} ${room.user.lastname ?? ''}` : 'Deleted user';
}

/** The opener's `callback` as the room is left; its failure stays in the console. */
export function callLeaving(callback: (() => Promise<unknown>) | undefined): void {
  if (!callback) return;
  try {
    callback()?.catch?.((err: unknown) => console.error(err));
  } catch (err) {
    console.error(err);
  }
}
