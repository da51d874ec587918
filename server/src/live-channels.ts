// The live channel of each room: the name the routes publish a room's events to, the app
// subscribes to and the real-time server checks a subscription against.

const CHAT = 'public:chat_';
const CHANNEL = 'public:community_channel_';

/** The live channel of a one-to-one chat. */
export const chatChannel = (chatId: number) => `${CHAT}${chatId}`;
/** The live channel of a community's channel. */
export const channelChannel = (channelId: number) => `${CHANNEL}${channelId}`;

/** A room's id as its live channel writes it: no sign, no leading zero, at most 12 digits. */
const ID = /^[1-9]\d{0,11}$/;

/** The room a live channel name stands for; a name the app never uses stands for none. */
export function roomOf(name: string): { kind: 'chat' | 'channel'; id: number } | null {
  for (const [kind, prefix] of [
    ['chat', CHAT],
    ['channel', CHANNEL],
  ] as const) {
    if (!name.startsWith(prefix)) continue;
    const id = name.slice(prefix.length);
    return ID.test(id) ? { kind, id: Number(id) } : null;
  }
  return null;
}
