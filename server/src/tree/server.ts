import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { Db } from '../db';
import { nodeHash, type TreeNode } from './hash';
import { Holds } from './hold';
import { TreeRefusal, TreeStore, nodeAt, pathKeys, type TreeWrite } from './store';

/**
 * The tree database's own WebSocket protocol, as its official web client speaks it to a
 * local emulator: the server says hello with a session, then answers numbered requests
 * (listen "q", unlisten "n", get "g", put "p" with an optional hash for compare-and-set,
 * merge "m", and the auth and stats requests) and pushes data ("d") to every listener whose
 * path a write touched. Frames are JSON; a long message may come as a frame count followed
 * by that many pieces.
 */

const PROTOCOL_VERSION = '5';
const MAX_FRAME_COUNT = 9999;
/** The largest write (put or merge) accepted, as its JSON. */
export const MAX_WRITE_BYTES = 64 * 1024;
/**
 * A message reassembled from its frames is kept up to this length; of a longer one only its
 * start is kept, to refuse its request by number, so a huge write costs no memory.
 */
const MAX_MESSAGE_CHARS = 2 * MAX_WRITE_BYTES;

interface Request {
  r?: number;
  a?: string;
  b?: Record<string, unknown>;
}

interface Client {
  socket: WebSocket;
  listens: Set<string>;
  /** Authenticated with the database's secret: writes anywhere (still of the branches' shapes). */
  admin: boolean;
  /** Pieces of a long message still to come. */
  pending: { count: number; parts: string[]; size: number; received: number } | null;
}

export interface TreeServerOptions {
  db: Db;
  port?: number;
  host?: string;
  /** The most the whole tree may hold, as its JSON (10 MB). */
  maxBytes?: number;
  /**
   * The database's secret: a client that authenticates with it writes anywhere, as the hosted
   * database's own console and admin tools do (the e2e fixtures). Unset, no client can.
   */
  secret?: string;
}

export interface TreeServer {
  readonly port: number;
  readonly store: TreeStore;
  /** Test control: keeps listens or writes unanswered until released. */
  readonly holds: Holds;
  close(): Promise<void>;
}

const isPrefix = (a: string[], b: string[]) => a.length <= b.length && a.every((k, i) => b[i] === k);
const pathText = (keys: string[]) => '/' + keys.join('/');
const digest = (text: string) => createHash('sha256').update(text).digest();

/** True when `cred` is the secret, compared in constant time. */
function isSecret(secret: string | undefined, cred: unknown): boolean {
  return !!secret && typeof cred === 'string' && timingSafeEqual(digest(secret), digest(cred));
}

export async function startTree(options: TreeServerOptions): Promise<TreeServer> {
  const store = new TreeStore(options.db, options.maxBytes);
  const holds = new Holds();
  const clients = new Set<Client>();
  const http: Server = createServer((_req, res) => {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('tree database: WebSocket only');
  });
  const wss = new WebSocketServer({ server: http, maxPayload: 1024 * 1024 });

  const send = (client: Client, message: unknown) => {
    if (client.socket.readyState === WebSocket.OPEN) client.socket.send(JSON.stringify(message));
  };
  const reply = (client: Client, r: number | undefined, status: string, data: unknown = '') => {
    if (r !== undefined) send(client, { t: 'd', d: { r, b: { s: status, d: data } } });
  };

  /** Tells every listener what changed: the written node, or the listened node below it. */
  function broadcast(writes: TreeWrite[]): void {
    const root = store.root();
    for (const client of clients) {
      const listens = [...client.listens].map(pathKeys);
      for (const write of writes) {
        if (listens.some((l) => isPrefix(l, write.keys))) {
          send(client, { t: 'd', d: { a: 'd', b: { p: pathText(write.keys), d: nodeAt(root, write.keys) } } });
        } else {
          for (const l of listens.filter((l) => isPrefix(write.keys, l)))
            send(client, { t: 'd', d: { a: 'd', b: { p: pathText(l), d: nodeAt(root, l) } } });
        }
      }
    }
  }

  function write(client: Client, req: Request, body: Record<string, unknown>): void {
    const path = typeof body['p'] === 'string' ? body['p'] : '/';
    const data = body['d'];
    let writes: { path: string; value: unknown }[];
    if (Buffer.byteLength(JSON.stringify(data ?? null)) > MAX_WRITE_BYTES)
      return reply(client, req.r, 'permission_denied', `a write may hold at most ${MAX_WRITE_BYTES / 1024} kB`);
    if (req.a === 'm') {
      if (!data || typeof data !== 'object' || Array.isArray(data)) return reply(client, req.r, 'invalid_data', 'merge needs a record');
      writes = Object.entries(data).map(([child, value]) => ({ path: `${path}/${child}`, value }));
    } else {
      writes = [{ path, value: data }];
    }
    try {
      if (!client.admin) store.checkPlaces(writes);
      if (req.a === 'p' && typeof body['h'] === 'string' && nodeHash(store.get(path)) !== body['h']) {
        return reply(client, req.r, 'datastale', 'the node has changed since it was read');
      }
      const done = store.apply(writes);
      broadcast(done);
      reply(client, req.r, 'ok');
    } catch (err) {
      if (err instanceof TreeRefusal) return reply(client, req.r, 'permission_denied', err.message);
      throw err;
    }
  }

  function handle(client: Client, req: Request): void {
    if (holds.keeps(req.a, () => handle(client, req))) return;
    const body = req.b && typeof req.b === 'object' ? req.b : {};
    const path = typeof body['p'] === 'string' ? body['p'] : '/';
    switch (req.a) {
      case 'q': {
        let value: TreeNode;
        try {
          value = store.get(path);
        } catch (err) {
          if (err instanceof TreeRefusal) return reply(client, req.r, 'permission_denied', err.message);
          throw err;
        }
        client.listens.add(pathText(pathKeys(path)));
        const push: Record<string, unknown> = { p: path, d: value };
        if (body['t'] !== undefined) push['t'] = body['t'];
        send(client, { t: 'd', d: { a: 'd', b: push } });
        return reply(client, req.r, 'ok', {});
      }
      case 'n':
        client.listens.delete(pathText(pathKeys(path)));
        return reply(client, req.r, 'ok', {});
      case 'g':
        try {
          return reply(client, req.r, 'ok', store.get(path));
        } catch (err) {
          if (err instanceof TreeRefusal) return reply(client, req.r, 'permission_denied', err.message);
          throw err;
        }
      case 'p':
      case 'm':
        return write(client, req, body);
      case 'o':
      case 'om':
        // Writes on disconnect are not kept: nothing in the app sets any.
        return reply(client, req.r, 'permission_denied', 'writes on disconnect are not supported');
      case 'auth':
      case 'gauth':
        // any other credential is accepted as the app's own, with the app's rights
        client.admin = isSecret(options.secret, body['cred']);
        return reply(client, req.r, 'ok', {});
      case 'unauth':
        client.admin = false;
        return reply(client, req.r, 'ok', {});
      case 'appcheck':
      case 'unappeck':
      case 's':
      case 'oc':
      case 'echo':
        return reply(client, req.r, 'ok', {});
      default:
        return reply(client, req.r, 'invalid_request', `unknown action ${String(req.a)}`);
    }
  }

  function receive(client: Client, text: string): void {
    if (client.pending) {
      const pending = client.pending;
      pending.received++;
      pending.size += text.length;
      if (pending.size <= MAX_MESSAGE_CHARS) pending.parts.push(text);
      if (pending.received < pending.count) return;
      client.pending = null;
      if (pending.size > MAX_MESSAGE_CHARS) {
        const r = /^\{"t":"d","d":\{"r":(\d+)/.exec(pending.parts[0] ?? '')?.[1];
        return reply(client, r ? Number(r) : undefined, 'permission_denied', `a write may hold at most ${MAX_WRITE_BYTES / 1024} kB`);
      }
      text = pending.parts.join('');
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      // "0" alone is the client's keep-alive
      if (count > 1 && count <= MAX_FRAME_COUNT)
        client.pending = { count, parts: [], size: 0, received: 0 };
      return;
    }
    let message: { t?: string; d?: Request };
    try {
      message = JSON.parse(text);
    } catch {
      client.socket.close(1003, 'not JSON');
      return;
    }
    if (message.t === 'd' && message.d) handle(client, message.d);
    else if (message.t === 'c' && (message.d as { t?: string } | undefined)?.t === 'p') {
      send(client, { t: 'c', d: { t: 'o', d: null } });
    }
  }

  wss.on('connection', (socket, request) => {
    const client: Client = { socket, listens: new Set(), admin: false, pending: null };
    clients.add(client);
    socket.on('message', (raw: RawData) => {
      try {
        receive(client, raw.toString());
      } catch (err) {
        console.error('tree database: request failed', err);
        socket.close(1011, 'server error');
      }
    });
    socket.on('close', () => clients.delete(client));
    socket.on('error', () => clients.delete(client));
    const host = request.headers.host ?? 'localhost';
    send(client, {
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: PROTOCOL_VERSION, h: host, s: randomUUID() } },
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });

  return {
    port: (http.address() as AddressInfo).port,
    store,
    holds,
    async close() {
      for (const client of clients) client.socket.terminate();
      clients.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
