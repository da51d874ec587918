import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { sameText } from '../security';

/**
 * A small real-time server speaking the Centrifugo client protocol in its JSON
 * form, as the centrifuge-js 2.x client uses it: connect with a token,
 * subscribe to channels, ping; the server pushes publications. Members never
 * publish; the REST routes do, through `publish()`.
 *
 * The shared token only says the client is the app. Who is connecting comes with
 * the connect command's data, `{"authorization": "Bearer <her token>"}`, and each
 * subscription is checked against what she may read, as a real Centrifugo's
 * connect and subscribe proxies ask the backend.
 */

export const REALTIME_PATH = '/connection/websocket';

/** Command methods of the protocol (connect is method 0, usually left out). */
const Method = {
  CONNECT: 0,
  SUBSCRIBE: 1,
  UNSUBSCRIBE: 2,
  PUBLISH: 3,
  PRESENCE: 4,
  PRESENCE_STATS: 5,
  HISTORY: 6,
  PING: 7,
  SEND: 8,
  RPC: 9,
  REFRESH: 10,
  SUB_REFRESH: 11,
} as const;

const Errors = {
  unauthorized: { code: 101, message: 'unauthorized' },
  permissionDenied: { code: 103, message: 'permission denied' },
  methodNotFound: { code: 104, message: 'method not found' },
  alreadySubscribed: { code: 105, message: 'already subscribed' },
  limitExceeded: { code: 106, message: 'limit exceeded' },
  badRequest: { code: 107, message: 'bad request' },
  notAvailable: { code: 108, message: 'not available' },
} as const;

/** Close codes and reasons; the client reads the reason as advice on whether to reconnect. */
const Disconnect = {
  shutdown: { code: 3001, reason: 'shutdown', reconnect: true },
  invalidToken: { code: 3002, reason: 'invalid token', reconnect: false },
  badRequest: { code: 3003, reason: 'bad request', reconnect: false },
  stale: { code: 3007, reason: 'stale', reconnect: false },
  /** She already holds as many connections as a member may. */
  connectionLimit: { code: 3013, reason: 'connection limit', reconnect: false },
  /** Her session ended (signed out, account deleted): nothing more for this connection. */
  forceNoReconnect: { code: 3012, reason: 'force disconnect', reconnect: false },
} as const;

type DisconnectKind = (typeof Disconnect)[keyof typeof Disconnect];

interface Command {
  id?: number;
  method?: number;
  params?: Record<string, unknown>;
}

interface Client {
  id: string;
  socket: WebSocket;
  connected: boolean;
  channels: Set<string>;
  lastSeen: number;
  /** The connect data's authorization value, checked again whenever rights may have changed. */
  authorization: string;
  /** Who she is, as `identify` named her at connect. */
  who: Who | null;
}

/** A member as `identify` names her. */
export type Who = string | number;

export interface RealtimeOptions {
  /** The connection token every client must present. */
  token: string;
  /** The member the connect data's authorization value names, or null for nobody. */
  identify: (authorization: string) => Who | null;
  /** Whether that member may hear a channel; asked at subscribe and again before each delivery. */
  mayHear: (who: Who, channel: string) => boolean;
  /** Subscriptions one connection may hold (100). */
  maxSubscriptions?: number;
  /**
   * Connections one member may hold at once (10): the app opens one per chat room on its
   * screens' stack, so several rooms open at once stay well below it.
   */
  maxConnectionsPerMember?: number;
  port?: number;
  host?: string;
  version?: string;
  /** A socket that has not connected by then is closed. */
  connectTimeoutMs?: number;
  /** A connected client that sends nothing for this long (it pings every 25 s) is dropped. */
  idleTimeoutMs?: number;
}

export interface RealtimeServer {
  readonly port: number;
  /** Sends `data` to every client subscribed to `channel`; returns how many got it. */
  publish(channel: string, data: unknown): number;
  /**
   * Checks every connection again: one whose member no longer signs in is closed, a
   * subscription she may no longer hear is ended. Called when sessions or memberships change.
   */
  recheck(): void;
  /** Connected clients (sockets that passed connect). */
  clientCount(): number;
  /** How many sockets ever opened; tests use it to see reconnect attempts. */
  socketsOpened(): number;
  close(): Promise<void>;
}

export async function startRealtime(options: RealtimeOptions): Promise<RealtimeServer> {
  const version = options.version ?? 'quenmira-realtime 1.0';
  const connectTimeout = options.connectTimeoutMs ?? 10_000;
  const idleTimeout = options.idleTimeoutMs ?? 60_000;
  const maxSubscriptions = options.maxSubscriptions ?? 100;
  const maxConnections = options.maxConnectionsPerMember ?? 10;
  const clients = new Set<Client>();
  const channels = new Map<string, Set<Client>>();
  let opened = 0;

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const http: Server = createServer((_req, res) => {
    res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Expected a WebSocket upgrade.\n');
  });
  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== REALTIME_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws));
  });

  function disconnect(client: Client, kind: DisconnectKind): void {
    client.socket.close(
      kind.code,
      JSON.stringify({ reason: kind.reason, reconnect: kind.reconnect }),
    );
  }

  function forget(client: Client): void {
    clients.delete(client);
    for (const channel of client.channels) {
      const subs = channels.get(channel);
      subs?.delete(client);
      if (subs?.size === 0) channels.delete(channel);
    }
    client.channels.clear();
  }

  function leave(client: Client, channel: string): void {
    client.channels.delete(channel);
    channels.get(channel)?.delete(client);
    if (channels.get(channel)?.size === 0) channels.delete(channel);
  }

  /** Ends a connection whose member no longer signs in; it hears nothing from now on. */
  function drop(client: Client): void {
    client.connected = false;
    forget(client);
    disconnect(client, Disconnect.forceNoReconnect);
  }

  /** Whether the client's member still signs in as the same member. */
  function stillSignedIn(client: Client): boolean {
    if (!client.connected || client.who === null) return false;
    const who = options.identify(client.authorization);
    return who !== null && who === client.who;
  }

  /**
   * Whether the client may still hear the channel. A member who no longer signs in is
   * disconnected; a channel she may no longer hear is taken from her with an unsubscribe push.
   */
  function mayStillHear(client: Client, channel: string): boolean {
    if (!stillSignedIn(client)) {
      drop(client);
      return false;
    }
    if (options.mayHear(client.who!, channel)) return true;
    leave(client, channel);
    if (client.socket.readyState === WebSocket.OPEN)
      client.socket.send(JSON.stringify({ result: { type: 3, channel, data: {} } }));
    return false;
  }

  function accept(socket: WebSocket): void {
    opened++;
    const client: Client = {
      id: randomUUID(),
      socket,
      connected: false,
      channels: new Set(),
      lastSeen: Date.now(),
      authorization: '',
      who: null,
    };
    clients.add(client);
    const connectTimer = setTimeout(() => {
      if (!client.connected) disconnect(client, Disconnect.stale);
    }, connectTimeout);
    connectTimer.unref();

    socket.on('message', (data: RawData, isBinary: boolean) => {
      client.lastSeen = Date.now();
      if (isBinary) return disconnect(client, Disconnect.badRequest);
      let commands: Command[];
      try {
        commands = data
          .toString()
          .split('\n')
          .filter((line) => line.trim() !== '')
          .map((line) => JSON.parse(line) as Command);
        if (!commands.every((cmd) => cmd && typeof cmd === 'object' && !Array.isArray(cmd)))
          throw new Error('not a command');
      } catch {
        return disconnect(client, Disconnect.badRequest);
      }
      const replies: string[] = [];
      let closeWith: DisconnectKind | null = null;
      for (const command of commands) {
        const outcome = handle(client, command);
        if (outcome.reply) replies.push(JSON.stringify(outcome.reply));
        if (outcome.close) {
          closeWith = outcome.close;
          break;
        }
      }
      if (replies.length > 0 && socket.readyState === WebSocket.OPEN)
        socket.send(replies.join('\n'));
      if (closeWith) disconnect(client, closeWith);
    });
    socket.on('close', () => {
      clearTimeout(connectTimer);
      forget(client);
    });
    socket.on('error', () => socket.terminate());
  }

  function handle(client: Client, cmd: Command): { reply?: object; close?: DisconnectKind } {
    const method = cmd.method ?? Method.CONNECT;
    const id = cmd.id;
    const params = cmd.params && typeof cmd.params === 'object' ? cmd.params : {};
    // Every command but "send" is answered by its id; one without an id cannot be answered.
    if (method === Method.SEND) return {};
    if (typeof id !== 'number' || id <= 0) return { close: Disconnect.badRequest };
    const ok = (result: object = {}) => ({ reply: { id, result } });
    const fail = (error: { code: number; message: string }) => ({ reply: { id, error } });

    if (method === Method.CONNECT) {
      if (client.connected) return { close: Disconnect.badRequest };
      const token = typeof params['token'] === 'string' ? params['token'] : '';
      if (!sameText(token, options.token))
        return { ...fail(Errors.unauthorized), close: Disconnect.invalidToken };
      const data = params['data'];
      const authorization =
        data &&
        typeof data === 'object' &&
        typeof (data as Record<string, unknown>)['authorization'] === 'string'
          ? ((data as Record<string, unknown>)['authorization'] as string)
          : '';
      const who = authorization ? options.identify(authorization) : null;
      if (who === null) return { ...fail(Errors.unauthorized), close: Disconnect.invalidToken };
      const held = [...clients].filter((c) => c.connected && c.who === who).length;
      if (held >= maxConnections)
        return { ...fail(Errors.limitExceeded), close: Disconnect.connectionLimit };
      client.authorization = authorization;
      client.who = who;
      client.connected = true;
      return ok({ client: client.id, version, expires: false, ttl: 0 });
    }
    // Nothing but connect is accepted before connect.
    if (!client.connected) return { close: Disconnect.badRequest };

    switch (method) {
      case Method.PING:
        return ok();
      case Method.SUBSCRIBE: {
        const channel = params['channel'];
        if (typeof channel !== 'string' || channel === '' || channel.length > 255)
          return fail(Errors.badRequest);
        if (client.channels.has(channel)) return fail(Errors.alreadySubscribed);
        if (client.channels.size >= maxSubscriptions) return fail(Errors.limitExceeded);
        if (!options.mayHear(client.who!, channel)) return fail(Errors.permissionDenied);
        client.channels.add(channel);
        if (!channels.has(channel)) channels.set(channel, new Set());
        channels.get(channel)!.add(client);
        return ok({ recoverable: false });
      }
      case Method.UNSUBSCRIBE: {
        const channel = params['channel'];
        if (typeof channel !== 'string') return fail(Errors.badRequest);
        leave(client, channel);
        return ok();
      }
      case Method.PUBLISH:
        return fail(Errors.permissionDenied);
      case Method.PRESENCE:
      case Method.PRESENCE_STATS:
      case Method.HISTORY:
      case Method.REFRESH:
      case Method.SUB_REFRESH:
        return fail(Errors.notAvailable);
      default:
        return fail(Errors.methodNotFound);
    }
  }

  // Drops clients whose connection died without a close (their pings stopped).
  const sweeper = setInterval(
    () => {
      const limit = Date.now() - idleTimeout;
      for (const client of clients)
        if (client.connected && client.lastSeen < limit) client.socket.terminate();
    },
    Math.min(idleTimeout, 30_000),
  );
  sweeper.unref();

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      http.off('error', reject);
      resolve();
    });
  });

  return {
    port: (http.address() as AddressInfo).port,
    publish(channel, data) {
      const subs = channels.get(channel);
      if (!subs) return 0;
      const frame = JSON.stringify({ result: { channel, data: { data } } });
      let sent = 0;
      for (const client of [...subs]) {
        if (!mayStillHear(client, channel)) continue;
        if (client.socket.readyState === WebSocket.OPEN) {
          client.socket.send(frame);
          sent++;
        }
      }
      return sent;
    },
    recheck() {
      for (const client of [...clients]) {
        if (!client.connected) continue;
        if (!stillSignedIn(client)) drop(client);
        else for (const channel of [...client.channels]) mayStillHear(client, channel);
      }
    },
    clientCount: () => [...clients].filter((c) => c.connected).length,
    socketsOpened: () => opened,
    async close() {
      clearInterval(sweeper);
      for (const client of clients) disconnect(client, Disconnect.shutdown);
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      // Give clients a moment to answer the close frame, then cut whatever is left.
      if (clients.size > 0) await new Promise((r) => setTimeout(r, 100));
      for (const client of clients) client.socket.terminate();
      http.closeAllConnections();
      await closed;
      wss.close();
    },
  };
}
