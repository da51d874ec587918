import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';

/** A plain JSON tree as the database hands it back (lists may come as arrays with holes). */
export type TreeData = any;

type Sdk = typeof import('firebase/database');

/** Raised when a read gets no answer in time (no connection to the database). */
export class TreeUnavailableError extends Error {
  readonly code = 'UNAVAILABLE';
  constructor() {
    super('The tree database did not answer');
  }
}

const READ_TIMEOUT_MS = 10_000;

/**
 * The hosted tree database, through its official web client. The client is loaded the first
 * time a screen uses the database, not at start, so it stays out of the start-up bundle.
 * Only what the older screens need: read the whole tree once, follow it, and write by path.
 */
@Injectable({ providedIn: 'root' })
export class TreeDatabase {
  private connection?: Promise<{ sdk: Sdk; db: import('firebase/database').Database }>;

  private connect() {
    this.connection ??= (async () => {
      const [{ initializeApp, getApps }, sdk] = await Promise.all([import('firebase/app'), import('firebase/database')]);
      // WebSocket only: once a connection attempt has failed (the database restarting, a lost
      // network) the client would otherwise come back by long polling, which the database we
      // point it at need not serve, and the open screens would never follow again.
      sdk.forceWebSockets();
      const app = getApps()[0] ?? initializeApp(environment.TREE_CONFIG);
      const db = sdk.getDatabase(app);
      const emulator = environment.TREE_EMULATOR;
      if (emulator) sdk.connectDatabaseEmulator(db, emulator.host, emulator.port);
      return { sdk, db };
    })();
    this.connection.catch(() => (this.connection = undefined));
    return this.connection;
  }

  /** The whole tree, once; fails when the database does not answer in time. */
  async readOnce(): Promise<TreeData> {
    const { sdk, db } = await this.connect();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TreeUnavailableError()), READ_TIMEOUT_MS);
    });
    try {
      const snap = await Promise.race([sdk.get(sdk.ref(db)), late]);
      return snap.val();
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Hands `onTree` the whole tree at once and again after every change, until the returned
   * function is called. A refused or failed listen reaches `onError`.
   */
  follow(onTree: (tree: TreeData) => void, onError: (err: unknown) => void): () => void {
    let stopped = false;
    let off: (() => void) | undefined;
    this.connect().then(
      ({ sdk, db }) => {
        if (stopped) return;
        off = sdk.onValue(sdk.ref(db), (snap) => !stopped && onTree(snap.val()), (err) => !stopped && onError(err));
      },
      (err) => !stopped && onError(err),
    );
    return () => {
      stopped = true;
      off?.();
    };
  }

  /** Replaces whatever is at `path`. */
  async set(path: string, value: unknown): Promise<void> {
    const { sdk, db } = await this.connect();
    await sdk.set(sdk.ref(db, path), value);
  }

  /** Writes the named fields at `path`, leaving the others. */
  async update(path: string, fields: Record<string, unknown>): Promise<void> {
    const { sdk, db } = await this.connect();
    await sdk.update(sdk.ref(db, path), fields);
  }

  async remove(path: string): Promise<void> {
    const { sdk, db } = await this.connect();
    await sdk.remove(sdk.ref(db, path));
  }

  /**
   * Appends to the list at `path`, one position beyond its last (removed positions count), as
   * a transaction: when another device appends first, the entry is made again for the next
   * position, so both land. `entry` builds the record for its position. Resolves with it.
   */
  async append(path: string, entry: (position: number) => Record<string, unknown>): Promise<number> {
    const { sdk, db } = await this.connect();
    let position = 0;
    const result = await sdk.runTransaction(
      sdk.ref(db, path),
      (current) => {
        const list: Record<string, unknown> = {};
        if (current && typeof current === 'object') {
          Object.entries(current).forEach(([key, value]) => {
            if (value !== null && value !== undefined) list[key] = value;
          });
        }
        position = Object.keys(list).reduce((n, key) => (/^\d+$/.test(key) ? Math.max(n, Number(key) + 1) : n), 0);
        list[String(position)] = entry(position);
        return list;
      },
      { applyLocally: true },
    );
    if (!result.committed) throw new Error('The list could not be written');
    return position;
  }
}
