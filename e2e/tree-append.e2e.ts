import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { openDb } from '../server/src/db';
import { startTree } from '../server/src/tree';

// The app's own append to a tree list (src/platform/tree.ts), made by two devices at the same
// moment against the stand-in's tree database: no position may be taken twice, no entry lost.

const ROOT = path.resolve(import.meta.dirname, '..');

interface Device {
  child: ChildProcess;
  ready: Promise<void>;
  positions: Promise<number[]>;
}

function device(port: number, list: string, label: string, count: number): Device {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'e2e/tree-append-client.ts', String(port), list, label, String(count)],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  let out = '';
  let readyNow!: () => void;
  let notReady!: (e: Error) => void;
  let done!: (p: number[]) => void;
  let failed!: (e: Error) => void;
  const ready = new Promise<void>((r, f) => ((readyNow = r), (notReady = f)));
  const positions = new Promise<number[]>((r, f) => ((done = r), (failed = f)));
  // a device that exits early fails the test at once, whichever of the two it is awaiting
  positions.catch(() => undefined);
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const lines = out.split('\n');
    out = lines.pop() ?? '';
    for (const line of lines) {
      if (line === 'ready') readyNow();
      else if (line.startsWith('[')) done(JSON.parse(line));
    }
  });
  child.once('exit', (code) => {
    const early = new Error(`${label} exited with ${code}`);
    notReady(early);
    failed(early);
  });
  return { child, ready, positions };
}

test(
  'two devices appending to one list at once: every position distinct, every entry kept',
  { timeout: 60_000 },
  async (t) => {
    const server = await startTree({ db: openDb(':memory:') });
    t.after(() => server.close());
    // a list with a removed position: appends go beyond its last entry, not into the hole
    server.store.apply([
      {
        path: '/list/7',
        value: { 0: { thread_id: 1, message: 'first' }, 2: { thread_id: 2, message: 'third' } },
      },
    ]);

    const a = device(server.port, '/list/7', 'a', 4);
    const b = device(server.port, '/list/7', 'b', 4);
    t.after(() => {
      a.child.kill();
      b.child.kill();
    });
    // Waiting for both keeps one client's start-up time from letting the other finish its appends
    // alone.
    await Promise.all([a.ready, b.ready]);
    a.child.stdin!.write('go\n');
    b.child.stdin!.write('go\n');
    const [fromA, fromB] = await Promise.all([a.positions, b.positions]);

    // Which device gets which position is not fixed, so the two lists are merged. The numeric
    // comparison matters, as the default sort would put 10 before 3.
    const taken = [...fromA, ...fromB].sort((x, y) => x - y);
    assert.deepEqual(
      taken,
      [3, 4, 5, 6, 7, 8, 9, 10],
      'each append has a position of its own, after the last',
    );
    const list = server.store.get('/list/7') as Record<
      string,
      { thread_id: number; message: string }
    >;
    // Position 1 must still be missing: eight appends after position 2 fill 3 to 10 and leave the
    // hole alone.
    assert.deepEqual(
      Object.keys(list)
        .map(Number)
        .sort((x, y) => x - y),
      [0, 2, ...taken],
    );
    const messages = Object.values(list)
      .map((e) => e.message)
      .sort();
    assert.deepEqual(messages, [
      'a 0',
      'a 1',
      'a 2',
      'a 3',
      'b 0',
      'b 1',
      'b 2',
      'b 3',
      'first',
      'third',
    ]);
    // each entry was made for the position it landed at
    for (const p of taken) assert.equal(list[p].thread_id, 900 + p);
  },
);
