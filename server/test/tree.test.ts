/*
 * Runs the tree server in-process and drives it over a loopback port with the Firebase client
 * library, covering reads, subscriptions, transactions, refused writes, size limits and a restart.
 * A test gets its server from `server` and its connections from `client` or `admin`, which
 * register their own teardown. Final states are mostly read through a second or freshly made
 * client, because a writing client also keeps local values and could show its own guess instead of
 * what the server stored. Awaiting a `set`, `update` or `remove` waits for the server's answer, so
 * a refusal arrives as a rejected promise.
 */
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

/** The database's secret in these tests: a client that signs in with it writes anywhere. */
const SECRET = 'tree-test-secret';

/** A client as the app's (no credential), as an admin tool's (`SECRET`) or with another credential. */
function client(t: TestContext, server: TreeServer, credential?: string | { sub: string; admin?: boolean }): Database {
  // The counter gives each app its own name. `initializeApp` called again with the same name and
  // options returns the existing app, so two "clients" would share one connection and one local
  // cache.
  const app: FirebaseApp = initializeApp(
    { databaseURL: 'https://demo-quenmira-default-rtdb.firebaseio.com', projectId: 'demo-quenmira' },
    `tree-test-${++appCount}`,
  );
  const db = getDatabase(app);
  // Must run before the database is first used, as the library does not let the host change
  // afterwards. It redirects the connection to the local port, so the host in `databaseURL` is not
  // contacted. A string credential is sent as it stands; an object is turned into an unsigned
  // token carrying those claims.
  connectDatabaseEmulator(db, '127.0.0.1', server.port, credential ? { mockUserToken: credential } : {});
  t.after(() => deleteApp(app));
  return db;
}

const admin = (t: TestContext, server: TreeServer) => client(t, server, SECRET);

/**
 * Without a `db` the server gets a fresh in-memory one, so tests do not see each other's data.
 * Teardown closes only the server: a test that passes a file database closes that itself.
 */
async function server(t: TestContext, db: Db = openDb(':memory:'), maxBytes?: number): Promise<TreeServer> {
  const srv = await startTree({ db, maxBytes, secret: SECRET });
  t.after(() => srv.close());
  return srv;
}

/**
 * Holds no null and no empty list on purpose of comparison: the database keeps neither, so a tree
 * containing them would not read back deeply equal to what was written.
 */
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
  // Listens at the root, so `ok` is given the whole tree, or null while the database is empty.
  // Predicates that look inside must allow for that null.
  return waitFor((resolve) => {
    // Further deliveries can arrive between the match and the deferred `off`; the flag keeps them
    // from being tested and from scheduling another `off`.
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
  const a = admin(t, srv);
  const b = client(t, srv);
  await set(ref(a, 'community/0'), COMMUNITY);
  // Children keyed 0, 1, 2 come back as an array, so writing `community/0` reads as a one-element
  // list under `community`.
  assert.deepEqual((await get(ref(b))).val(), { community: [COMMUNITY] });

  await update(ref(a, 'community/0/companies/0/groups/1'), { title: 'Careers' });
  // This was the only post of its channel. A node without children does not exist in this
  // database, so `questions` itself disappears instead of reading as an empty list.
  await remove(ref(a, 'community/0/companies/0/groups/0/questions/0'));
  const tree = (await get(ref(b))).val();
  const groups = tree.community[0].companies[0].groups;
  assert.equal(groups[1].title, 'Careers');
  assert.equal(groups[1].gid, 1, 'update leaves the other fields');
  assert.equal(groups[0].questions, undefined, 'the removed post is gone');

  // a removed position reads as a hole; the others keep their positions
  await set(ref(a, 'community/0/companies/0/groups/2'), { gid: 2, title: 'Events' });
  // Leaves keys 0 and 2. The client still builds an array when the highest key is below twice the
  // number of keys, here 2 < 4, so the result has length 3 with a gap at 1. A sparser list would
  // come back as an object.
  await remove(ref(a, 'community/0/companies/0/groups/1'));
  const after = (await get(ref(b, 'community/0/companies/0/groups'))).val();
  assert.equal(after.length, 3);
  assert.ok(!(1 in after) || after[1] == null, 'position 1 reads as missing');
  assert.deepEqual([after[0], after[2]], [{ gid: 0, title: 'General' }, { gid: 2, title: 'Events' }]);
});

test('a follower gets the whole tree at once and again after every change', async (t) => {
  const srv = await server(t);
  const writer = admin(t, srv);
  const follower = client(t, srv);
  await set(ref(writer, 'community/0'), COMMUNITY);
  const first = await deliveryWhere(follower, () => true);
  assert.equal(first.community[0].companies[0].groups[1].title, 'Jobs');

  // The listener is attached before the write. Attached afterwards, its first delivery would
  // already carry the new title, and the test would no longer show that a change is pushed.
  const renamed = deliveryWhere(follower, (tree) => tree?.community?.[0]?.companies?.[0]?.groups?.[1]?.title === 'Careers');
  await update(ref(writer, 'community/0/companies/0/groups/1'), { title: 'Careers' });
  assert.ok(await renamed);

  // Removing the only community empties the branch and with it the root, so the tree arrives as
  // null. The optional chaining makes the predicate hold for that null too.
  const gone = deliveryWhere(follower, (tree) => tree?.community === undefined);
  await remove(ref(writer, 'community/0'));
  assert.equal(await gone, null, "the emptied tree reads as nothing");
});

test('two clients appending to one list at once, each by transactions on positions, both land', async (t) => {
  const srv = await server(t);
  const a = client(t, srv);
  const b = client(t, srv);
  await set(ref(a, 'list/7/0'), { thread_id: 1, message: 'first' });

  // a position another client took is given up for the next one
  const append = async (db: Database, message: string) => {
    // Has no upper bound: it ends at the first free position. With position 0 filled beforehand,
    // an append is turned away at least once before it lands.
    for (let n = 0; ; n++) {
      // Returning undefined aborts the transaction, which resolves with `committed` false instead
      // of rejecting. The function may first run on a null that is only the client's guess; the
      // server then refuses the outdated hash and sends the real value, and the rerun aborts if
      // the place is taken. `applyLocally: false` keeps such guesses from being shown to
      // listeners.
      const result = await runTransaction(
        ref(db, `list/7/${n}`),
        (current) => (current === null ? { thread_id: 2, message } : undefined),
        { applyLocally: false },
      );
      if (result.committed) return n;
    }
  };
  // Two of the three appends share a client, so the race is tested both within one connection and
  // between two. Which append gets which position is open, hence the sorted comparison with 1, 2
  // and 3.
  const taken = await Promise.all([append(a, 'from a'), append(b, 'from b'), append(a, 'again a')]);
  assert.deepEqual([...taken].sort(), [1, 2, 3]);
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
  // Run on a null guess this returns 'x', and run on the stored text it returns 'hi!'. Finding
  // 'hi!' afterwards shows that a guess was not accepted in place of the current value.
  const result = await runTransaction(ref(a, 'messages/9/0/message'), (cur) => {
    runs++;
    return cur === null ? 'x' : cur + '!';
  });
  assert.ok(result.committed);
  assert.equal((await get(ref(a, 'messages/9/0/message'))).val(), 'hi!');
  // The exact count depends on whether the client already knew the value when the transaction
  // began, so only a lower bound is checked.
  assert.ok(runs >= 1);
});

test('writes outside the branches or of the wrong shape are refused and change nothing, even with the secret', async (t) => {
  const srv = await server(t);
  const a = admin(t, srv);
  await set(ref(a, 'community/0'), COMMUNITY);
  // Written with the secret, so what is refused here is the branch or the shape, not the writer's
  // rights. The rows cover an unknown branch, a wrong type, an unknown field, a key that is no
  // position, and a missing id in a channel and in a nested comment.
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
  // A merge names only the fields it changes, yet the value it puts under `groups` has to fit as
  // well.
  await assert.rejects(update(ref(a, 'community/0/companies/0'), { groups: 'flat' }), /PERMISSION_DENIED/);
  assert.deepEqual((await get(ref(client(t, srv)))).val(), { community: [COMMUNITY] });
});

test('the tree survives a restart of the stand-in', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'quenmira-tree-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'tree.sqlite');

  const db1 = openDb(file);
  const first = await startTree({ db: db1, secret: SECRET });
  t.after(() => first.close()); // closed by the test itself, unless it failed before
  const a = admin(t, first);
  await set(ref(a, 'community/0'), COMMUNITY);
  await set(ref(a, 'messages/3/0'), { thread_id: 3, message: 'kept' });
  // The server is closed before its database, and both before the file is opened again, so the
  // second server can know the tree only from the file.
  await first.close();
  db1.close();

  const db2 = openDb(file);
  t.after(() => db2.close());
  const second = await server(t, db2);
  const tree = (await get(ref(client(t, second)))).val();
  assert.deepEqual(tree.community, [COMMUNITY]);
  // A lone key 3 is too sparse for an array, so `messages` is an object here, while the thread
  // inside it, with key 0, is an array. Indexing works on both.
  assert.equal(tree.messages[3][0].message, 'kept');
});

test('a write larger than 64 kB is refused and changes nothing; smaller ones still land', async (t) => {
  const srv = await server(t);
  const a = client(t, srv);
  await set(ref(admin(t, srv), 'community/0'), COMMUNITY);
  // A thread of about `kB` kilobytes: entries of 4000 characters (texts stop at 5000).
  const thread = (id: number, kB: number) =>
    Array.from({ length: Math.ceil((kB * 1000) / 4000) }, () => ({ thread_id: id, message: 'x'.repeat(4000) }));
  // The paths below are also above the places where a plain client may write. Matching this
  // message rather than the one about places shows that size is judged first.
  const TOO_BIG = /PERMISSION_DENIED: a write may hold at most 64 kB/;
  const refused: [string, () => Promise<unknown>][] = [
    ['a set of 70 kB', () => set(ref(a, 'messages/9'), thread(9, 70))],
    ['a set of 400 kB', () => set(ref(a, 'messages/9'), thread(9, 400))],
    ['a merge of two 40 kB threads', () => update(ref(a, 'messages'), { 9: thread(9, 40), 10: thread(10, 40) })],
  ];
  // By the helper's arithmetic 70 kB gives ceil(70000 / 4000) = 18 entries and 400 kB gives 100.
  // In the merge both threads have 10 entries and would fit alone; together their texts make 80
  // kB, so the limit applies to the whole request.
  for (const [label, write] of refused) await assert.rejects(write(), TOO_BIG, label);
  // Twenty writes of 400 kB from one socket: each refused, none kept, the socket still answers.
  const many = await Promise.all(
    Array.from({ length: 20 }, (_, i) => set(ref(a, `list/${i + 1}`), thread(i + 1, 400)).then(() => 'kept', (e) => String(e))),
  );
  // Outcomes were turned into strings above so that one rejection does not end `Promise.all`
  // early. A write that landed would read 'kept' and fail this match.
  for (const outcome of many) assert.match(outcome, TOO_BIG);
  // a merge at a thread writes its entries, where the app writes
  await update(ref(a, 'messages/9'), { ...thread(9, 60) });
  assert.deepEqual(Object.keys((await get(ref(client(t, srv)))).val()).sort(), ['community', 'messages']);
  // 60 kB gives 60000 / 4000 = 15 entries. Spreading the array made an object keyed 0 to 14, so
  // the merge wrote to `messages/9/0` and onward and not to the thread as a whole.
  assert.equal((await get(ref(a, 'messages/9'))).val().length, 15);
});

/** What the app's writes find: a channel with a post, a root post with a comment, a chat list, a thread. */
const APP_TREE = {
  community: [COMMUNITY],
  questions: [{ id: 11, answers: [{ aid: 5, ans: 'Welcome', uname: 'Nia' }] }],
  list: { 7: [{ thread_id: 9, message: 'hello', friends: 'yes' }] },
  messages: { 9: [{ thread_id: 9, message: 'hello' }] },
};

/**
 * Matches any of the three refusals about where a write goes. A refusal for shape or size has
 * another text and would fail the test, so a row cannot pass for the wrong reason.
 */
const PLACE =
  /PERMISSION_DENIED: (the root is not written|\/\S+ is not a branch of this database|\/\S+ is not written: writes go to \/\S+ or below)/;

/**
 * A label and a function that starts the write. Starting the writes while the table is built would
 * leave rejections without a handler until the loop reached them.
 */
type Write = [string, () => Promise<unknown>];

test('writes above the places the app writes, or beside its branches, are refused and change nothing', async (t) => {
  const srv = await server(t);
  await set(ref(admin(t, srv)), APP_TREE);
  const a = client(t, srv);
  const before = (await get(ref(a))).val();
  const company = 'community/0/companies/0';
  // Includes writes that would change nothing, such as putting back the tree just read, because
  // the path alone decides. Setting an empty list counts as a removal, since the database does not
  // keep one.
  const refused: Write[] = [
    ['null at /', () => set(ref(a), null)],
    ['a tree at /', () => set(ref(a), before)],
    ['a merge at / that empties a branch', () => update(ref(a), { messages: null })],
    ['a merge at / of a whole branch', () => update(ref(a), { questions: [{ id: 1 }] })],
    ...['community', 'questions', 'list', 'messages'].flatMap((branch): Write[] => [
      [`null at /${branch}`, () => remove(ref(a, branch))],
      [`a list at /${branch}`, () => set(ref(a, branch), [])],
    ]),
    // a whole thread or chat list, where the app writes only their entries
    ['null at /messages/9 (a thread)', () => remove(ref(a, 'messages/9'))],
    ['a thread at /messages/9', () => set(ref(a, 'messages/9'), [{ thread_id: 9, message: 'replaced' }])],
    ['a merge at /messages that drops a thread', () => update(ref(a, 'messages'), { 9: null })],
    ['null at /list/7 (a chat list)', () => remove(ref(a, 'list/7'))],
    ['a chat list at /list/7', () => set(ref(a, 'list/7'), [{ thread_id: 9, message: 'replaced' }])],
    ['a merge at /list that drops a chat list', () => update(ref(a, 'list'), { 7: null })],
    ['null at /messages/x/0 (no thread id)', () => remove(ref(a, 'messages/x/0'))],
    ['null at /list/7/first (no position)', () => remove(ref(a, 'list/7/first'))],
    // a community or a company, or their fields, where the app writes only channels
    ['null at /community/0 (a community)', () => remove(ref(a, 'community/0'))],
    ["a community's field", () => set(ref(a, 'community/0/comm_id'), 2)],
    ['null at its companies', () => remove(ref(a, 'community/0/companies'))],
    ['null at a company', () => remove(ref(a, company))],
    ["a company's field", () => set(ref(a, `${company}/admin`), 'me@evil.example')],
    ['a merge at a company', () => update(ref(a, company), { admin: 'me@evil.example' })],
    ["null at a company's channels", () => remove(ref(a, `${company}/groups`))],
    ['null at a look-alike of a channel', () => remove(ref(a, 'community/0/companie/0/groups/0'))],
    // neighbouring branch names
    ['null at /messagesx/9/0', () => remove(ref(a, 'messagesx/9/0'))],
    ['null at /lists/7/0', () => remove(ref(a, 'lists/7/0'))],
    ['an entry at /messagesx/9/0', () => set(ref(a, 'messagesx/9/0'), { thread_id: 9, message: 'x' })],
  ];
  for (const [label, write] of refused) await assert.rejects(write(), PLACE, label);
  // a refused transaction tells only the status; a whole list is no more written by one
  for (const path of ['community', 'questions', 'list', 'messages', 'list/7', 'messages/9'])
    await assert.rejects(runTransaction(ref(a, path), () => null), /^Error: permission_denied$/, path);
  assert.deepEqual((await get(ref(client(t, srv)))).val(), before, 'nothing changed');
});

test('every write the app makes lands: channels, their posts and counts, root posts and comments, chat lists, threads', async (t) => {
  const srv = await server(t);
  await set(ref(admin(t, srv)), APP_TREE);
  const a = client(t, srv);
  // an append, as the app makes it: a transaction on the next position
  const append = async (path: string, entry: Record<string, unknown>) => {
    // Unlike a retrying append, this one names its position: if the place is taken the function
    // returns undefined, `committed` is false and the test fails with the path.
    const result = await runTransaction(ref(a, path), (current) => (current === null ? entry : undefined), {
      applyLocally: false,
    });
    assert.ok(result.committed, path);
  };
  const groups = 'community/0/companies/0/groups';
  await append(`${groups}/2`, { gid: 2, title: 'Events' });
  await update(ref(a, `${groups}/1`), { title: 'Careers' });
  await append(`${groups}/1/questions/0`, { id: 12, qst: 'Moved here', uname: 'Ada' });
  await update(ref(a, `${groups}/0/questions/0`), { answers: 0 });
  await remove(ref(a, `${groups}/0/questions/0`));
  // Takes the post's only comment, so `answers` vanishes while the post stays. The next line
  // removes the post, the last one, which is why the whole `questions` branch reads as undefined
  // at the end.
  await remove(ref(a, 'questions/0/answers/0'));
  await remove(ref(a, 'questions/0'));
  await append('list/7/1', { thread_id: 10, message: 'welcome', friends: 'yes' });
  await update(ref(a, 'list/7/0'), { friends: 'no' });
  // Thread 10 does not exist yet: writing its entry 0 creates it, so a plain client can start a
  // thread without being allowed to write the thread node itself.
  await append('messages/10/0', { thread_id: 10, message: 'welcome' });
  await append('messages/9/1', { thread_id: 9, message: 'sent late' });
  await remove(ref(a, 'messages/9/1'));

  const tree = (await get(ref(client(t, srv)))).val();
  const channels = tree.community[0].companies[0].groups;
  // `filter(Boolean)` skips gaps left by removed posts, and the fallback covers a channel with no
  // `questions` node, as 'General' has after its only post was removed.
  assert.deepEqual(
    channels.map((g: any) => [g.gid, g.title, g.questions?.filter(Boolean).map((p: any) => p.id) ?? []]),
    [
      [0, 'General', []],
      [1, 'Careers', [12]],
      [2, 'Events', []],
    ],
  );
  assert.equal(tree.questions, undefined);
  assert.deepEqual(
    tree.list[7].map((e: any) => [e.thread_id, e.friends]),
    [
      [9, 'no'],
      [10, 'yes'],
    ],
  );
  assert.deepEqual(tree.messages[9], [{ thread_id: 9, message: 'hello' }]);
  assert.deepEqual(tree.messages[10], [{ thread_id: 10, message: 'welcome' }]);
});

test('only a client signed in with the secret writes beyond the app\'s places; look-alike credentials do not', async (t) => {
  const srv = await server(t);
  const path = 'community/0/companies/0/admin';
  await set(ref(admin(t, srv)), APP_TREE);
  await set(ref(admin(t, srv), path), 'grace@quenmira.app');
  // 'owner' is the token the library uses for admin access to its emulator. The next three differ
  // from the secret by one added character, one missing character or letter case, so only an exact
  // match will do. The object becomes an unsigned token whose claim of being admin must count for
  // nothing.
  const lookAlikes: (string | { sub: string; admin?: boolean })[] = [
    'owner',
    SECRET + 'x',
    SECRET.slice(0, -1),
    SECRET.toUpperCase(),
    { sub: 'admin', admin: true },
  ];
  // Expects the message about places: a wrong credential does not break the connection, it leaves
  // the client with a plain client's rights.
  for (const credential of lookAlikes)
    await assert.rejects(set(ref(client(t, srv, credential), path), 'me@evil.example'), PLACE, JSON.stringify(credential));
  // a database given no secret has no such client
  const without = await startTree({ db: openDb(':memory:') });
  t.after(() => without.close());
  for (const credential of ['owner', SECRET])
    await assert.rejects(set(ref(client(t, without, credential), 'community/0'), COMMUNITY), PLACE, credential);
  assert.equal((await get(ref(client(t, srv), path))).val(), 'grace@quenmira.app');
});

test('the whole tree is kept within its size limit, even with the secret; writes that shrink it still land', async (t) => {
  const db = openDb(':memory:');
  // The limit is 204800 bytes. Four threads of ten 4900-character texts take 196000, leaving less
  // than 8800. A fifth thread does not fit, nor do two entries with 9800 characters of text. A
  // thread stays under the 64 kB allowed for one write, so the refusals come from the total.
  const a = admin(t, await server(t, db, 200 * 1024));
  const entry = (id: number) => ({ thread_id: id, message: 'x'.repeat(4900) });
  const thread = (id: number) => Array.from({ length: 10 }, () => entry(id)); // about 50 kB
  const full = (limit: string) => new RegExp(`PERMISSION_DENIED: the database is full: it may hold at most ${limit}`);
  for (let id = 1; id <= 4; id++) await set(ref(a, `messages/${id}`), thread(id));
  await assert.rejects(set(ref(a, 'messages/5'), thread(5)), full('200 kB'));
  await assert.rejects(set(ref(a, 'list/5'), [entry(5), entry(5)]), full('200 kB'));
  // `Object.keys` passes over the gaps of an array, so the ids come out the same whether the
  // client returns an array or an object.
  assert.deepEqual(Object.keys((await get(ref(a, 'messages'))).val()), ['1', '2', '3', '4']);
  await remove(ref(a, 'messages/1'));
  await set(ref(a, 'messages/5'), thread(5));
  assert.deepEqual(Object.keys((await get(ref(a, 'messages'))).val()), ['2', '3', '4', '5']);

  // with a limit below what it already holds, writes that shrink it land and others do not
  const b = admin(t, await server(t, db, 100 * 1024));
  // The second server opens on the same database, which already holds about 196 kB against a limit
  // of 100 kB. Even a one-character message is refused, because it would make the tree grow.
  await assert.rejects(set(ref(b, 'list/1/0'), { thread_id: 1, message: 'x' }), full('100 kB'));
  // Swaps 4900 characters for 7. The tree is still far above the limit afterwards, so what counts
  // is that the write shrinks it, not that it gets below.
  await set(ref(b, 'messages/2/0/message'), 'shorter');
  await remove(ref(b, 'messages/3'));
  assert.deepEqual(Object.keys((await get(ref(b, 'messages'))).val()), ['2', '4', '5']);
  assert.equal((await get(ref(b, 'list'))).val(), null);
});
