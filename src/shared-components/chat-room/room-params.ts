import { UserSummary } from '../../providers/models';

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
  /** The real-time channel's name, without the room's id. */
  channel: string;
  /** The newest history page. */
  firstUrl: string;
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
    channel: 'public:community_channel_',
    firstUrl: '/api/channels/' + gid,
  };
  if (typeof callback === 'function') params.callback = callback as () => Promise<unknown>;
  if (singleChat) {
    params.user = (get('user') as Partial<UserSummary> | null) ?? null;
    params.channel = 'public:chat_';
    params.firstUrl = '/api/chats/' + gid;
  } else {
    params.community = String(get('community') ?? '');
  }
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
