import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  ref,
  remove,
  runTransaction,
  set,
  update,
  type Database,
} from 'firebase/database';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { openDb, type Db } from '../src/db';
import { nodeHash, normalise, startTree, type TreeServer } from '../src/tree';
import { waitFor } from './helpers';

// The tree database's official client, pointed at the stand-in as at its emulator.

let appCount = 0;

function client(t: TestContext, server: TreeServer): Database {
  const app: FirebaseApp = initializeApp(
    { databaseURL: 'https://demo-quenmira-default-rtdb.firebaseio.com', projectId: 'demo-quenmira' },
    `tree-test-${++appCount}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port);
  t.after(() => deleteApp(app));
  return db;
}

async function server(t: TestContext, db: Db = openDb(':memory:'), maxBytes?: number): Promise<TreeServer> {
  const srv = await startTree({ db, maxBytes });
  t.after(() => srv.close());
  return srv;
}

const COMMUNITY = {
  comm_id: 1,
  companies: [
    {
      cid: 4,
      company: 'Northwind',
      admin: 'admin@quenmira.app',
      groups: [
        { gid: 0, title: 'General', questions: [{ id: 11, qst: 'Hello?', uname: 'Ada', answers: 1 }] },
        { gid: 1, title: 'Jobs' },
      ],
    },
  ],
};

/** Resolves with the first delivery for which `ok` holds; fails when none comes in seconds. */
function deliveryWhere(db: Database, ok: (tree: any) => boolean): Promise<any> {
  return waitFor((resolve) => {
    let done = false;
    const off = onValue(ref(db), (snap) => {
      if (!done && ok(snap.val())) {
        done = true;
        // the first delivery may come before onValue has returned
        setTimeout(() => off());
        resolve(snap.val());
      }
    });
  }, 'the delivery');
}

test('read once, set, update and remove at a path, with lists read back by position', async (t) => {
  const srv = await server(t);
  const a = client(t, srv);
  const b = client(t, srv);
  await set(ref(a, 'community/0'), COMMUNITY);
  assert.deepEqual((await get(ref(b))).val(), { community: [COMMUNITY] });

  await update(ref(a, 'community/0/companies/0/groups/1'), { title: 'Careers' });
  await remove(ref(a, 'community/0/companies/0/groups/0/questions/0'));
  const tree = (await get(ref(b))).val();
  const groups = tree.community[0].companies[0].groups;
  assert.equal(groups[1].title, 'Careers');
  assert.equal(groups[1].gid, 1, 'update leaves the other fields');
  assert.equal(groups[0].questions, undefined, 'the removed post is gone');

  // a removed position reads as a hole; the others keep their positions
  await set(ref(a, 'community/0/companies/0/groups/2'), { gid: 2, title: 'Events' });
  await remove(ref(a, 'community/0/companies/0/groups/1'));
  const after = (await get(ref(b, 'community/0/companies/0/groups'))).val();
  assert.equal(after.length, 3);
  assert.ok(!(1 in after) || after[1] == null, 'position 1 reads as missing');
  assert.deepEqual([after[0], after[2]], [{ gid: 0, title: 'General' }, { gid: 2, title: 'Events' }]);
});

test('a follower gets the whole tree at once and again after every change', async (t) => {
  const srv = await server(t);
  const writer = client(t, srv);
  const follower = client(t, srv);
  await set(ref(writer, 'community/0'), COMMUNITY);
  const first = await deliveryWhere(follower, () => true);
  assert.equal(first.community[0].companies[0].groups[1].title, 'Jobs');

  const renamed = deliveryWhere(follower, (tree) => tree?.community?.[0]?.companies?.[0]?.groups?.[1]?.title === 'Careers');
  await update(ref(writer, 'community/0/companies/0/groups/1'), { title: 'Careers' });
  assert.ok(await renamed);

  const gone = deliveryWhere(follower, (tree) => tree?.community === undefined);
  await remove(ref(writer, 'community/0'));
  assert.equal(await gone, null, "the emptied tree reads as nothing");
});

test('two clients appending to one list at once through transactions both land', async (t) => {
  const srv = await server(t);
  const a = client(t, srv);
  const b = client(t, srv);
  await set(ref(a, 'list/7/0'), { thread_id: 1, message: 'first' });

  const append = (db: Database, message: string) =>
    runTransaction(ref(db, 'list/7'), (current) => {
      const list: Record<string, unknown> = { ...(current ?? {}) };
      const n = Object.keys(list).reduce((max, k) => Math.max(max, Number(k) + 1), 0);
      return { ...list, [n]: { thread_id: 2, message } };
    });
  const results = await Promise.all([append(a, 'from a'), append(b, 'from b'), append(a, 'again a')]);
  assert.ok(results.every((r) => r.committed));
  const list = (await get(ref(client(t, srv), 'list/7'))).val();
  assert.equal(list.length, 4);
  assert.deepEqual(list.map((e: any) => e.message).sort(), ['again a', 'first', 'from a', 'from b']);
});

test('a stale compare-and-set is refused until the writer has the current node', async (t) => {
  const srv = await server(t);
  const a = client(t, srv);
  await set(ref(a, 'messages/9/0'), { thread_id: 9, message: 'hi' });
  // the server checks the client's own node hash
  assert.equal(nodeHash(srv.store.get('/messages/9/0')), nodeHash(normalise({ message: 'hi', thread_id: 9 })));
  let runs = 0;
  const result = await runTransaction(ref(a, 'messages/9/0/message'), (cur) => {
    runs++;
    return cur === null ? 'x' : cur + '!';
  });
  assert.ok(result.committed);
  assert.equal((await get(ref(a, 'messages/9/0/message'))).val(), 'hi!');
  assert.ok(runs >= 1);
});

test('writes outside the branches or of the wrong shape are refused and change nothing', async (t) => {
  const srv = await server(t);
  const a = client(t, srv);
  await set(ref(a, 'community/0'), COMMUNITY);
  const refused: [string, unknown][] = [
    ['users/1', { name: 'x' }],
    ['/', { anything: 1 }],
    ['community/0/companies/0/groups/1/title', 5],
    ['community/0/companies/0/groups/1/owner', 'me'],
    ['community/0/companies/0/groups/x', { gid: 3, title: 'no position' }],
    ['community/0/companies/0/groups/3', { title: 'no gid' }],
    ['list/abc/0', { thread_id: 1 }],
    ['list/5/0', { thread_id: 'one' }],
    ['questions/0', { id: 1, answers: [{ ans: 'no aid' }] }],
  ];
  for (const [path, value] of refused) {
    await assert.rejects(set(ref(a, path), value), /PERMISSION_DENIED/, path);
  }
  await assert.rejects(update(ref(a, 'community/0/companies/0'), { groups: 'flat' }), /PERMISSION_DENIED/);
  assert.deepEqual((await get(ref(client(t, srv)))).val(), { community: [COMMUNITY] });
});

test('the tree survives a restart of the stand-in', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'quenmira-tree-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'tree.sqlite');

  const db1 = openDb(file);
  const first = await startTree({ db: db1 });
  t.after(() => first.close()); // closed by the test itself, unless it failed before
  const a = client(t, first);
  await set(ref(a, 'community/0'), COMMUNITY);
  await set(ref(a, 'messages/3/0'), { thread_id: 3, message: 'kept' });
  await first.close();
  db1.close();

  const db2 = openDb(file);
  t.after(() => db2.close());
  const second = await server(t, db2);
  const tree = (await get(ref(client(t, second)))).val();
  assert.deepEqual(tree.community, [COMMUNITY]);
  assert.equal(tree.messages[3][0].message, 'kept');
});

test('a write larger than 64 kB is refused and changes nothing; smaller ones still land', async (t) => {
  const srv = await server(t);
  const a = client(t, srv);
  await set(ref(a, 'community/0'), COMMUNITY);
  // A thread of about `kB` kilobytes: entries of 4000 characters (texts stop at 5000).
  const thread = (id: number, kB: number) =>
    Array.from({ length: Math.ceil((kB * 1000) / 4000) }, () => ({ thread_id: id, message: 'x'.repeat(4000) }));
  const TOO_BIG = /PERMISSION_DENIED: a write may hold at most 64 kB/;
  const refused: [string, () => Promise<unknown>][] = [
    ['a set of 70 kB', () => set(ref(a, 'messages/9'), thread(9, 70))],
    ['a set of 400 kB', () => set(ref(a, 'messages/9'), thread(9, 400))],
    ['a merge of two 40 kB threads', () => update(ref(a, 'messages'), { 9: thread(9, 40), 10: thread(10, 40) })],
  ];
  for (const [label, write] of refused) await assert.rejects(write(), TOO_BIG, label);
  // Twenty writes of 400 kB from one socket: each refused, none kept, the socket still answers.
  const many = await Promise.all(
    Array.from({ length: 20 }, (_, i) => set(ref(a, `list/${i + 1}`), thread(i + 1, 400)).then(() => 'kept', (e) => String(e))),
  );
  for (const outcome of many) assert.match(outcome, TOO_BIG);
  await set(ref(a, 'messages/9'), thread(9, 60));
  assert.deepEqual(Object.keys((await get(ref(client(t, srv)))).val()).sort(), ['community', 'messages']);
  assert.equal((await get(ref(a, 'messages/9'))).val().length, 15);
});

test('the root and the branches themselves are never written, only their entries', async (t) => {
  const srv = await server(t);
  const a = client(t, srv);
  await set(ref(a, 'community/0'), COMMUNITY);
  await set(ref(a, 'messages/9/0'), { thread_id: 9, message: 'hello' });
  const before = (await get(ref(a))).val();
  const PLACE = /PERMISSION_DENIED: (the root is not written|\/\w+ is written only entry by entry)/;
  const refused: [string, () => Promise<unknown>][] = [
    ['null at /', () => set(ref(a), null)],
    ['a tree at /', () => set(ref(a), before)],
    ['a merge at / that empties a branch', () => update(ref(a), { messages: null })],
    ['a merge at / of a whole branch', () => update(ref(a), { questions: [{ id: 1 }] })],
    ...['community', 'questions', 'list', 'messages'].flatMap((branch): [string, () => Promise<unknown>][] => [
      [`null at /${branch}`, () => remove(ref(a, branch))],
      [`a list at /${branch}`, () => set(ref(a, branch), [])],
    ]),
  ];
  for (const [label, write] of refused) await assert.rejects(write(), PLACE, label);
  // a refused transaction tells only the status
  for (const branch of ['community', 'questions', 'list', 'messages'])
    await assert.rejects(runTransaction(ref(a, branch), () => null), /^Error: permission_denied$/, branch);
  assert.deepEqual((await get(ref(client(t, srv)))).val(), before, 'nothing changed');

  // an entry of each branch, and a merge that writes entries, as the app writes them
  await set(ref(a, 'community/1'), { ...COMMUNITY, comm_id: 2 });
  await set(ref(a, 'questions/0'), { id: 11 });
  await runTransaction(ref(a, 'list/7'), () => ({ 0: { thread_id: 9, message: 'hello' } }));
  await update(ref(a, 'messages'), { 10: [{ thread_id: 10, message: 'hi' }] });
  await remove(ref(a, 'messages/9'));
  const tree = (await get(ref(client(t, srv)))).val();
  assert.deepEqual(Object.keys(tree).sort(), ['community', 'list', 'messages', 'questions']);
  assert.deepEqual(Object.keys(tree.messages), ['10']);
});

test('the whole tree is kept within its size limit; writes that shrink it still land', async (t) => {
  const db = openDb(':memory:');
  const a = client(t, await server(t, db, 200 * 1024));
  const entry = (id: number) => ({ thread_id: id, message: 'x'.repeat(4900) });
  const thread = (id: number) => Array.from({ length: 10 }, () => entry(id)); // about 50 kB
  const full = (limit: string) => new RegExp(`PERMISSION_DENIED: the database is full: it may hold at most ${limit}`);
  for (let id = 1; id <= 4; id++) await set(ref(a, `messages/${id}`), thread(id));
  await assert.rejects(set(ref(a, 'messages/5'), thread(5)), full('200 kB'));
  await assert.rejects(set(ref(a, 'list/5'), [entry(5), entry(5)]), full('200 kB'));
  assert.deepEqual(Object.keys((await get(ref(a, 'messages'))).val()), ['1', '2', '3', '4']);
  await remove(ref(a, 'messages/1'));
  await set(ref(a, 'messages/5'), thread(5));
  assert.deepEqual(Object.keys((await get(ref(a, 'messages'))).val()), ['2', '3', '4', '5']);

  // with a limit below what it already holds, writes that shrink it land and others do not
  const b = client(t, await server(t, db, 100 * 1024));
  await assert.rejects(set(ref(b, 'list/1/0'), { thread_id: 1, message: 'x' }), full('100 kB'));
  await set(ref(b, 'messages/2/0/message'), 'shorter');
  await remove(ref(b, 'messages/3'));
  assert.deepEqual(Object.keys((await get(ref(b, 'messages'))).val()), ['2', '4', '5']);
  assert.equal((await get(ref(b, 'list'))).val(), null);
});
