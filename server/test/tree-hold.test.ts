import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import WebSocket from 'ws';
import { openDb } from '../src/db';
import { startTree, type TreeServer } from '../src/tree';

// The tests' control of the tree database: requests of a held kind get no answer and change
// nothing until released, then are handled in the order they came. Spoken in the client's own
// frames, so what is (not) answered is seen exactly.

interface Wire {
  send(r: number, a: string, b: Record<string, unknown>): void;
  /** The numbers of the requests answered so far, in order. */
  answered: number[];
  /** Paths pushed to this client as data. */
  pushed: string[];
}

async function wire(t: TestContext, srv: TreeServer): Promise<Wire> {
  const socket = new WebSocket(`ws://127.0.0.1:${srv.port}/.ws`);
  t.after(() => socket.terminate());
  const w: Wire = {
    send: (r, a, b) => socket.send(JSON.stringify({ t: 'd', d: { r, a, b } })),
    answered: [],
    pushed: [],
  };
  await new Promise<void>((resolve) =>
    socket.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      if (m.t === 'c') resolve();
      else if (m.d?.r !== undefined) w.answered.push(m.d.r);
      else if (m.d?.a === 'd') w.pushed.push(m.d.b.p);
    }),
  );
  return w;
}

const settle = () => new Promise((r) => setTimeout(r, 200));

test('held listens and writes are neither answered nor handled until released', async (t) => {
  const srv = await startTree({ db: openDb(':memory:') });
  t.after(() => srv.close());
  const w = await wire(t, srv);

  srv.holds.hold('listen');
  w.send(1, 'q', { p: '/messages/31', h: '' });
  w.send(2, 'g', { p: '/messages' });
  w.send(3, 'p', { p: '/messages/31/0', d: { thread_id: 31, message: 'Hello' } });
  await settle();
  // a write is not held by a hold of listens
  assert.deepEqual(w.answered, [3]);
  assert.deepEqual(w.pushed, []);

  srv.holds.hold('write');
  w.send(4, 'p', { p: '/messages/31/1', d: { thread_id: 31, message: 'Still there?' } });
  w.send(5, 'm', { p: '/messages/31/0', d: { read_status: '1' } });
  await settle();
  assert.deepEqual(w.answered, [3]);
  assert.equal(srv.store.get('/messages/31/1'), null, 'a held write changes nothing');
  assert.equal(srv.store.get('/messages/31/0/read_status'), null);

  srv.holds.release();
  await settle();
  assert.deepEqual(w.answered, [3, 1, 2, 4, 5]);
  assert.equal(w.pushed[0], '/messages/31');
  assert.equal(srv.store.get('/messages/31/1/message'), 'Still there?');
  assert.equal(srv.store.get('/messages/31/0/read_status'), '1');

  // released means answered at once again
  w.send(6, 'q', { p: '/list/1', h: '' });
  await settle();
  assert.deepEqual(w.answered.at(-1), 6);
});
