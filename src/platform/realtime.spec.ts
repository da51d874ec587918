import { environment } from '../environments/environment';
import { RealtimeAdapter, RealtimeClient } from './realtime';

/** Records what the adapter asks of the client, in order. */
class RecordingAdapter extends RealtimeAdapter {
  calls: string[] = [];
  connectData: unknown[] = [];
  /** What the client would call: a publication on the channel, the subscription in place. */
  publish?: (ctx: { data: unknown }) => void;
  subscribed?: (ctx: { isResubscribe?: boolean }) => void;
  /** What the client says when its connection goes, as Centrifuge's own client says it. */
  disconnected?: (ctx: { reconnect?: boolean }) => void;
  constructor(private readonly url = environment.SOCKET_URL) {
    super();
  }
  /**
   * Read when `open` runs, after the constructor has set `url`. The origin check sees this same
   * value, so a test picks the address being judged.
   */
  protected override address(): string {
    return this.url;
  }
  protected override createClient(url: string): RealtimeClient {
    this.calls.push(`create ${url}`);
    return {
      setToken: (token) => this.calls.push(`token ${token}`),
      // The log gets only a marker, which keeps the order comparable without the payload; the
      // payload itself goes to `connectData`.
      setConnectData: (data) => (this.calls.push('connect data'), this.connectData.push(data)),
      subscribe: (channel, onPublication) => {
        this.calls.push(`subscribe ${channel}`);
        this.publish = onPublication;
        // Only the latest handler is kept, so a second `open` on the same adapter would replace
        // the first one's.
        return { on: (_event, handler) => (this.subscribed = handler) };
      },
      connect: () => this.calls.push('connect'),
      disconnect: () => this.calls.push('disconnect'),
      on: (_event, handler) => (this.disconnected = handler),
    };
  }
}

describe('RealtimeAdapter identity', () => {
  it('sends the member bearer in the connect data, before subscribing and connecting', () => {
    const adapter = new RecordingAdapter();
    adapter.open('public:chat_7', { publication: () => undefined }, 'Bearer secret');
    expect(adapter.calls).toEqual([
      `create ${environment.SOCKET_URL}`,
      `token ${environment.SOCKET_TOKEN}`,
      'connect data',
      'subscribe public:chat_7',
      'connect',
    ]);
    expect(adapter.connectData).toEqual([{ authorization: 'Bearer secret' }]);
  });

  it('sends no connect data without a bearer', () => {
    const adapter = new RecordingAdapter();
    adapter.open('public:chat_7', { publication: () => undefined });
    // An empty list also rules out a call carrying an undefined authorization.
    expect(adapter.connectData).toEqual([]);
  });

  const rt = new URL(environment.SOCKET_URL);
  // `port` is empty when the URL uses its scheme's default, hence the fallback: `wss:` without a
  // port gives 444. `Number` makes the step an addition, so 8000 becomes 8001 and not 80001.
  const otherPort = String(Number(rt.port || (rt.protocol === 'wss:' ? 443 : 80)) + 1);
  it.each([
    ['another port', `${rt.protocol}//${rt.hostname}:${otherPort}${rt.pathname}`],
    ['another scheme', `${rt.protocol === 'ws:' ? 'wss:' : 'ws:'}//${rt.host}${rt.pathname}`],
    ['plain http on its host and port', `http://${rt.host}${rt.pathname}`],
    [
      'a host that starts like it',
      `${rt.protocol}//${rt.hostname}.evil.example:${rt.port}${rt.pathname}`,
    ],
    [
      'a user-info part before another host',
      `${rt.protocol}//${rt.host}@evil.example${rt.pathname}`,
    ],
    ['a port that runs on', `${rt.protocol}//${rt.host}0${rt.pathname}`],
    ['the backend origin', `${environment.BASE_URL}${rt.pathname}`],
  ])('keeps the bearer from a look-alike address: %s (%s)', (_label, address) => {
    const adapter = new RecordingAdapter(address);
    adapter.open('public:chat_7', { publication: () => undefined }, 'Bearer secret');
    // The client is still created for the address; only the identity is held back.
    expect(adapter.calls[0]).toBe(`create ${address}`);
    expect(adapter.connectData).toEqual([]);
  });
});

describe('RealtimeAdapter close', () => {
  it('ends the connection once, however often the room closes it, and delivers nothing after', () => {
    const adapter = new RecordingAdapter();
    const heard: unknown[] = [];
    const inPlace: boolean[] = [];
    const connection = adapter.open('public:chat_7', {
      publication: (data) => heard.push(data),
      subscribed: (again) => inPlace.push(again),
    });
    adapter.subscribed!({ isResubscribe: false });
    adapter.publish!({ data: 'before' });

    connection.close();
    connection.close();
    // The recorded handlers outlive the disconnect, so these late events do reach the adapter, and
    // its closed flag is what drops them.
    adapter.publish!({ data: 'after' });
    adapter.subscribed!({ isResubscribe: true });

    expect(adapter.calls.filter((c) => c === 'disconnect')).toEqual(['disconnect']);
    expect(adapter.calls.at(-1)).toBe('disconnect');
    expect(heard).toEqual(['before']);
    expect(inPlace).toEqual([false]);
  });
});

describe('RealtimeAdapter connection state', () => {
  it('tells the room its connection is down while the client tries again, and when it is back', () => {
    const adapter = new RecordingAdapter();
    const heard: string[] = [];
    const connection = adapter.open('public:chat_7', {
      publication: () => undefined,
      subscribed: (again) => heard.push(again ? 'back' : 'subscribed'),
      reconnecting: () => heard.push('reconnecting'),
    });
    // A missing `isResubscribe` is coerced to false, so this counts as the first subscription.
    adapter.subscribed!({});
    adapter.disconnected!({ reconnect: true });
    adapter.subscribed!({ isResubscribe: true });
    // a refusal for good: no attempt follows, so nothing says it is being tried
    adapter.disconnected!({ reconnect: false });
    expect(heard).toEqual(['subscribed', 'reconnecting', 'back']);
    connection.close();
    // Even a drop marked for retry goes unreported once the room has closed.
    adapter.disconnected!({ reconnect: true });
    expect(heard).toEqual(['subscribed', 'reconnecting', 'back']);
  });
});
