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

/** How long a read, a first delivery or a confirmed write may take before it counts as failed. */
const ANSWER_TIMEOUT_MS = 10_000;

/** `work`, or TreeUnavailableError once `deadline` (a time in ms) has passed. */
async function byDeadline<T>(work: Promise<T>, deadline: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TreeUnavailableError()), Math.max(0, deadline - Date.now()));
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** One beyond the last present position of a list (as an array with holes, or keyed by position). */
function positionAfter(list: unknown): number {
  if (!list || typeof list !== 'object') return 0;
  return Object.entries(list).reduce(
    (n, [key, value]) => (/^\d+$/.test(key) && value !== null && value !== undefined ? Math.max(n, Number(key) + 1) : n),
    0,
  );
}

export interface AppendOptions {
  /**
   * The write is given up when the database has not confirmed it in time (`ANSWER_TIMEOUT_MS`):
   * it rejects with TreeUnavailableError and the entry is not written (one confirmed later is
   * taken back). Without it the append is waited for as every write is (see `TreeDatabase`).
   */
  takeBack?: boolean;
}

/**
 * The hosted tree database, through its official web client. The client is loaded the first
 * time a screen uses the database, not at start, so it stays out of the start-up bundle.
 * Only what the older screens need: read the whole tree once, follow it, and write by path.
 *
 * A write resolves once the database has confirmed it; one it has not confirmed within
 * ANSWER_TIMEOUT_MS rejects with TreeUnavailableError, so no screen waits on it for longer. The
 * client still makes such a write when the database answers (an append given up with
 * `giveUpAfter` excepted).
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
    const reading = this.connect().then(({ sdk, db }) => sdk.get(sdk.ref(db)));
    return (await byDeadline(reading, Date.now() + ANSWER_TIMEOUT_MS)).val();
  }

  /**
   * Hands `onTree` the whole tree at once and again after every change, until the returned
   * function is called. A refused or failed listen reaches `onError`, and so does a first tree
   * that has not come in time (TreeUnavailableError); the listen goes on, and the tree still
   * reaches `onTree` when it comes.
   */
  follow(onTree: (tree: TreeData) => void, onError: (err: unknown) => void): () => void {
    let stopped = false;
    let off: (() => void) | undefined;
    const late = setTimeout(() => !stopped && onError(new TreeUnavailableError()), ANSWER_TIMEOUT_MS);
    const answered = (handle: () => void) => {
      if (stopped) return;
      clearTimeout(late);
      handle();
    };
    this.connect().then(
      ({ sdk, db }) => {
        if (stopped) return;
        off = sdk.onValue(
          sdk.ref(db),
          (snap) => answered(() => onTree(snap.val())),
          (err) => answered(() => onError(err)),
        );
      },
      (err) => answered(() => onError(err)),
    );
    return () => {
      stopped = true;
      clearTimeout(late);
      off?.();
    };
  }

  /** Replaces whatever is at `path`. */
  set(path: string, value: unknown): Promise<void> {
    return this.write(({ sdk, db }) => sdk.set(sdk.ref(db, path), value));
  }

  /** Writes the named fields at `path`, leaving the others. */
  update(path: string, fields: Record<string, unknown>): Promise<void> {
    return this.write(({ sdk, db }) => sdk.update(sdk.ref(db, path), fields));
  }

  remove(path: string): Promise<void> {
    return this.write(({ sdk, db }) => sdk.remove(sdk.ref(db, path)));
  }

  /** A write, confirmed in time or failed with TreeUnavailableError. */
  private write<T>(op: (client: { sdk: Sdk; db: import('firebase/database').Database }) => Promise<T>): Promise<T> {
    return byDeadline(this.connect().then(op), Date.now() + ANSWER_TIMEOUT_MS);
  }

  /**
   * Appends to the list at `path`, one position beyond its last (removed positions count). Only
   * the new entry is written, by a transaction on its position: when another device took that
   * position first, the entry is made again for the next one, so both land. `entry` builds the
   * record for its position. Resolves with the position.
   */
  async append(
    path: string,
    entry: (position: number) => Record<string, unknown>,
    options: AppendOptions = {},
  ): Promise<number> {
    const givesUp = options.takeBack === true;
    const deadline = Date.now() + ANSWER_TIMEOUT_MS;
    let givenUp = false;
    const writing = (async () => {
      const { sdk, db } = await this.connect();
      // read by a listen, not a one-time read: a one-time read answered late would overwrite
      // what the client since learnt of the positions its transactions look at
      const list = new Promise<unknown>((resolve, reject) =>
        sdk.onValue(sdk.ref(db, path), (snap) => resolve(snap.val()), reject, { onlyOnce: true }),
      );
      list.catch(() => undefined);
      // a write made while the client is away would be sent whenever it is back
      if (givesUp) await this.online(deadline);
      for (let position = positionAfter(await list); ; position++) {
        const result = await sdk.runTransaction(
          sdk.ref(db, `${path}/${position}`),
          (current) => (givenUp || (current !== null && current !== undefined) ? undefined : entry(position)),
          { applyLocally: false },
        );
        if (result.committed) return position;
        if (givenUp) throw new TreeUnavailableError();
      }
    })();
    try {
      return await byDeadline(writing, deadline);
    } catch (err) {
      if (givesUp) {
        givenUp = true;
        // confirmed after all: taken back, so that it stays unsent as she was told
        writing.then(
          (position) => this.remove(`${path}/${position}`).catch((e) => console.error(e)),
          () => undefined,
        );
      }
      throw err;
    }
  }

  /** Resolves once the client is connected to the database; TreeUnavailableError at `deadline`. */
  private async online(deadline: number): Promise<void> {
    const { sdk, db } = await this.connect();
    let off: (() => void) | undefined;
    const connected = new Promise<void>((resolve) => {
      off = sdk.onValue(sdk.ref(db, '.info/connected'), (snap) => snap.val() === true && resolve());
    });
    try {
      await byDeadline(connected, deadline);
    } finally {
      off?.();
    }
  }
}
