/*
 * Drives the older actions under one path prefix and checks their answers together with the rows
 * they leave in the database. Each test starts from a fresh app with three members, and newer API
 * routes set up or end connections where an older action needs a certain state first. The member
 * named in a body or query as the one acting has to be the bearer of the token; what she may do is
 * decided after that. The connection and company tests are sequences, in which later steps rely on
 * the requests, threads and memberships left by earlier ones.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { call, connect, makeApp, signUp, type Member } from './helpers';

/**
 * Ends with a slash, so an action name is simply appended.
 */
const P = '/webservices/Hobby2/';

/**
 * The sign-ups are awaited one after another, so Ada's account is made first, then Bea's, then
 * Cleo's. The block test relies on this when it expects Bea's id before Cleo's in an ascending
 * list.
 */
async function three(t: TestContext) {
  const ctx = await makeApp(t);
  const [ada, bea, cleo] = [await signUp(ctx.app), await signUp(ctx.app), await signUp(ctx.app)];
  return { ...ctx, ada, bea, cleo };
}

/** A company of community 1 run by `admin`. */
function company(db: any, cid: number, admin: Member): void {
  // The fixed 1 is the tid that the join requests below send along with the cid.
  db.prepare('INSERT INTO older_companies (cid, tid, name, admin_id) VALUES (?, 1, ?, ?)').run(cid, `Co ${cid}`, admin.id);
}

describe('every older action acts only for the bearer', () => {
  test('without a token each is refused with 401; an id of someone else with 403', async (t) => {
    const { app, ada, bea, cleo } = await three(t);
    // Each body names Bea as the one acting, under uid or, for the three request actions, under
    // sender_id. No company, join request or connection exists here, so a 403 instead of a 404
    // also shows that the bearer is compared before any record is looked up.
    const bodies: [string, Record<string, unknown>][] = [
      ['remove', { uid: bea.id, fid: cleo.id }],
      ['unblock', { uid: bea.id, fid: cleo.id }],
      ['block', { uid: bea.id, fid: cleo.id }],
      ['block_mail', { uid: bea.id, fid: cleo.id, msg: 'x' }],
      ['accept_request', { sender_id: bea.id, receiver_id: cleo.id }],
      ['reject_request', { sender_id: bea.id, receiver_id: cleo.id, tid: 1 }],
      ['cancel_request', { sender_id: bea.id, receiver_id: cleo.id }],
      ['get_threadId', { uid: bea.id, fid: cleo.id }],
      ['get_user_request', { uid: bea.id, cid: 1, tid: 1 }],
      ['get_user_comp', { uid: bea.id, cid: 1, tid: 1 }],
      ['add_comp_request', { uid: bea.id, cid: 1, tid: 1 }],
      ['approve_user', { sid: 1, rid: cleo.id, uid: bea.id, msg: 'hi' }],
      ['reject_user', { sid: 1, rid: cleo.id, uid: bea.id, msg: 'hi' }],
    ];
    for (const [action, body] of bodies) {
      const anon = await call(app, 'POST', P + action, { body });
      assert.equal(anon.status, 401, action);
      assert.ok(anon.json.errors, action);
      // The same body again, now with a valid token of Ada, who is not the member it names.
      const other = await call(app, 'POST', P + action, { body, token: ada.token });
      assert.equal(other.status, 403, `${action}: ${JSON.stringify(other.json)}`);
    }
    // The thread action is a GET with its ids in the query, so the loop over POST bodies cannot
    // cover it.
    assert.equal((await call(app, 'GET', `${P}thread?uid=${bea.id}&fid=${cleo.id}`)).status, 401);
    assert.equal((await call(app, 'GET', `${P}thread?uid=${bea.id}&fid=${cleo.id}`, { token: ada.token })).status, 403);
    // This body has no uid to compare with the bearer, so just the missing token is tested here;
    // the 403 for a member without the right to remove is in the company test.
    assert.equal((await call(app, 'POST', P + 'remove_user', { body: { sid: 1 } })).status, 401);
  });

  test('look-alike ids are refused, not read as the bearer', async (t) => {
    const { app, ada, bea } = await three(t);
    // Loose conversion would let several of these pass as Ada: with id 1, Number("1.0") is 1,
    // parseInt("01x") is 1, and String([1]) is "1". The last two name Bea, once cleanly and once
    // with a trailing space.
    for (const uid of [`${ada.id}.0`, `0${ada.id}x`, null, [ada.id], { id: ada.id }, -ada.id, String(bea.id), `${bea.id} `]) {
      const res = await call(app, 'POST', P + 'block', { body: { uid, fid: bea.id }, token: ada.token });
      // Either status will do: 403 fits a readable id of someone else, 422 a value that is no id
      // at all.
      assert.ok([403, 422].includes(res.status), `${JSON.stringify(uid)} → ${res.status}`);
    }
    // her id as a text is her id
    assert.equal((await call(app, 'POST', P + 'block', { body: { uid: String(ada.id), fid: bea.id }, token: ada.token })).status, 200);
  });
});

describe('connections and blocks', () => {
  test('block, block with a report, unblock: the stand-in records each', async (t) => {
    const { app, db, ada, bea, cleo, sms } = await three(t);
    assert.equal((await call(app, 'POST', P + 'block', { body: { uid: ada.id, fid: bea.id }, token: ada.token })).status, 200);
    const mail = await call(app, 'POST', P + 'block_mail', {
      body: { uid: ada.id, fid: cleo.id, msg: 'Spam in my messages' },
      token: ada.token,
    });
    assert.equal(mail.status, 200);
    const blocks = db.prepare('SELECT blocked_id FROM member_blocks WHERE user_id = ? ORDER BY blocked_id').all(ada.id);
    // Both ways of blocking end in the same table; a block with a report is a block first of all.
    assert.deepEqual(blocks.map((b: any) => b.blocked_id), [bea.id, cleo.id]);
    const reports = db.prepare('SELECT reported_id, message FROM member_reports').all() as any[];
    // The whole table is compared, so the plain block of Bea must not have left a report.
    assert.deepEqual(reports, [{ reported_id: cleo.id, message: 'Spam in my messages' }]);
    // The report also goes out as a message, which the test app collects in sms.
    assert.ok(sms.some((l) => l.startsWith('Report to the administrators')));

    await call(app, 'POST', P + 'unblock', { body: { uid: ada.id, fid: bea.id }, token: ada.token });
    // The count has no filter: two blocks less one leaves Cleo's, so unblocking Bea must not clear
    // the others.
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM member_blocks').get() as any).n, 1);
    const self = await call(app, 'POST', P + 'block', { body: { uid: ada.id, fid: ada.id }, token: ada.token });
    assert.equal(self.status, 422);
    const nobody = await call(app, 'POST', P + 'block', { body: { uid: ada.id, fid: 9999 }, token: ada.token });
    assert.equal(nobody.status, 404);
  });

  test('accept and reject answer requests sent to her; cancel withdraws her own; remove ends a connection', async (t) => {
    const { app, db, ada, bea, cleo } = await three(t);
    // Requests are made through the newer route and answered through the older actions, so both
    // have to work on the same connection rows.
    const request = (from: Member, to: Member) =>
      call(app, 'POST', `/api/connections/${to.id}/set-connection`, { token: from.token, body: { message: 'hi' } });
    // Bea and Cleo are the ones asking here. In the older bodies sender_id is nevertheless the
    // member who acts now, so Ada answers Bea's request with sender_id Ada and receiver_id Bea.
    await request(bea, ada);
    await request(cleo, ada);

    // she cannot accept a request she sent herself
    await request(ada, (await signUp(app)) as Member);
    // Bea passes the bearer check, but the request between the two is her own, so there is none
    // for her to accept: 404.
    assert.equal((await call(app, 'POST', P + 'accept_request', { body: { sender_id: bea.id, receiver_id: ada.id }, token: bea.token })).status, 404);
    assert.equal((await call(app, 'POST', P + 'accept_request', { body: { sender_id: ada.id, receiver_id: bea.id }, token: ada.token })).status, 200);
    // A pair has one row with the smaller id in low_id, whoever asked. For ids 3 and 2 the query
    // looks for low 2 and high 3, which is why both ids are bound twice. With no row the result is
    // undefined, the sign of a request or connection that is gone.
    const status = (a: Member, b: Member) =>
      (db.prepare('SELECT status FROM connections WHERE low_id = MIN(?, ?) AND high_id = MAX(?, ?)').get(a.id, b.id, a.id, b.id) as any)?.status;
    assert.equal(status(ada, bea), 'accepted');

    const thread = await call(app, 'GET', `${P}thread?uid=${ada.id}&fid=${cleo.id}`, { token: ada.token });
    assert.equal(thread.status, 200);
    // Cleo asks with the two ids swapped and gets the thread Ada was given, so the order of the
    // pair does not matter. This action wraps the id in a list, while the GET answers a plain
    // object.
    const again = await call(app, 'POST', P + 'get_threadId', { body: { uid: cleo.id, fid: ada.id }, token: cleo.token });
    assert.deepEqual(again.json, [{ thread_id: thread.json.thread_id }], 'one thread per pair');
    // The tid must be the thread of this very pair; one number higher is refused with 422.
    const wrongThread = await call(app, 'POST', P + 'reject_request', {
      body: { sender_id: ada.id, receiver_id: cleo.id, tid: thread.json.thread_id + 1 },
      token: ada.token,
    });
    assert.equal(wrongThread.status, 422);
    const rejected = await call(app, 'POST', P + 'reject_request', {
      body: { sender_id: ada.id, receiver_id: cleo.id, tid: thread.json.thread_id },
      token: ada.token,
    });
    assert.equal(rejected.status, 200);
    // Rejecting deletes the row instead of marking it, which lets the same two members start a new
    // request further down.
    assert.equal(status(ada, cleo), undefined);
    const twice = await call(app, 'POST', P + 'reject_request', {
      body: { sender_id: ada.id, receiver_id: cleo.id, tid: thread.json.thread_id },
      token: ada.token,
    });
    assert.equal(twice.status, 200, 'a request already gone is rejected as well');

    // The direction is now reversed: Ada asks Cleo, so Ada is the one who may withdraw.
    await request(ada, cleo);
    assert.equal((await call(app, 'POST', P + 'cancel_request', { body: { sender_id: cleo.id, receiver_id: ada.id }, token: cleo.token })).status, 404, 'the receiver cannot cancel');
    assert.equal((await call(app, 'POST', P + 'cancel_request', { body: { sender_id: ada.id, receiver_id: cleo.id }, token: ada.token })).status, 200);
    assert.equal(status(ada, cleo), undefined);
    await connect(app, ada, cleo);
    assert.equal((await call(app, 'POST', P + 'cancel_request', { body: { sender_id: ada.id, receiver_id: cleo.id }, token: ada.token })).status, 404, 'a connection is no request');
    // The refused cancel must leave the accepted connection as it was.
    assert.equal(status(ada, cleo), 'accepted');
    // Ends the connection through the newer route, so that the older remove below finds nothing
    // and answers 404.
    await call(app, 'DELETE', `/api/connections/${cleo.id}`, { token: ada.token });

    assert.equal((await call(app, 'POST', P + 'remove', { body: { uid: ada.id, fid: cleo.id }, token: ada.token })).status, 404);
    // Either side may end a connection: Ada accepted this one, and Bea removes it.
    assert.equal((await call(app, 'POST', P + 'remove', { body: { uid: bea.id, fid: ada.id }, token: bea.token })).status, 200);
    assert.equal(status(ada, bea), undefined);
  });
});

describe('companies and join requests', () => {
  test('a join request shows as pending; only the company administrator decides it, once, and gets the thread id', async (t) => {
    const { app, db, ada, bea, cleo } = await three(t);
    company(db, 4, ada);
    const ask = (body: Record<string, unknown>) => call(app, 'POST', P + 'add_comp_request', { body, token: bea.token });
    // Both checks answer a bare 0 or 1 as JSON, so the parsed body itself is compared.
    const check = (action: string) =>
      call(app, 'POST', P + action, { body: { uid: bea.id, cid: 4, tid: 1 }, token: bea.token }).then((r) => r.json);

    assert.equal(await check('get_user_request'), 0);
    assert.equal((await ask({ uid: bea.id, cid: 5, tid: 1 })).status, 404, 'no such company');
    // The additional fields, null ones among them, do not get the request refused.
    const asked = await ask({ uid: bea.id, cid: 4, tid: 1, uname: 'Bea', lname: null, img: null, comp: 'Co 4', email: 'evil@example.com' });
    assert.equal(asked.status, 200);
    assert.equal(typeof asked.json.id, 'number');
    await ask({ uid: bea.id, cid: 4, tid: 1 });
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM company_requests').get() as any).n, 1, 'asked twice, one request');
    // The two flags tell the stages apart: pending is 1 and 0, approved is 0 and 1, and both are 0
    // before asking.
    assert.equal(await check('get_user_request'), 1);
    assert.equal(await check('get_user_comp'), 0);

    // The repeated request added no row, so the single one can be read without a condition. Its id
    // is the sid that the decisions and the later removal refer to.
    const sid = (db.prepare('SELECT id FROM company_requests').get() as any).id;
    // uid is the member deciding and rid the one who asked. The given body is spread last, so a
    // call can replace a field, as the wrong rid below does.
    const decide = (who: Member, action: string, body: Record<string, unknown> = {}) =>
      call(app, 'POST', P + action, { body: { sid, rid: bea.id, uid: who.id, msg: 'Welcome!', img: '', ...body }, token: who.token });
    // Cleo names herself with her own token, so this 403 comes from not running the company,
    // unlike the 403 for a foreign uid in the first test.
    assert.equal((await decide(cleo, 'approve_user')).status, 403, 'not her company');
    assert.equal((await decide(ada, 'approve_user', { rid: cleo.id })).status, 422, 'not that member');
    // The two refused attempts have left the request open, otherwise this would answer 409.
    const approved = await decide(ada, 'approve_user');
    assert.equal(approved.status, 200);
    assert.equal(typeof approved.json, 'number');
    const thread = await call(app, 'POST', P + 'get_threadId', { body: { uid: ada.id, fid: bea.id }, token: ada.token });
    // The bare number is the thread between the administrator and the new member, the same one
    // get_threadId finds for them.
    assert.equal(approved.json, thread.json[0].thread_id);
    // Approval and rejection share one decision: after the first, the opposite one is a conflict
    // too.
    assert.equal((await decide(ada, 'reject_user')).status, 409, 'decided once');
    assert.equal(await check('get_user_comp'), 1);
    assert.equal(await check('get_user_request'), 0);
    assert.equal((await ask({ uid: bea.id, cid: 4, tid: 1 })).status, 422, 'already a member');

    // Bea is the member concerned, yet she cannot use this action even on herself; it belongs to
    // the company's administrator.
    assert.equal((await call(app, 'POST', P + 'remove_user', { body: { sid }, token: bea.token })).status, 403);
    assert.equal((await call(app, 'POST', P + 'remove_user', { body: { sid }, token: ada.token })).status, 200);
    assert.equal(await check('get_user_comp'), 0);
    // The membership is gone, so unlike a repeated reject_request, a repeated removal answers 404.
    assert.equal((await call(app, 'POST', P + 'remove_user', { body: { sid }, token: ada.token })).status, 404);
  });

  test('a rejection answers the thread id and adds no member', async (t) => {
    const { app, db, ada, bea } = await three(t);
    company(db, 4, ada);
    await call(app, 'POST', P + 'add_comp_request', { body: { uid: bea.id, cid: 4, tid: 1 }, token: bea.token });
    const sid = (db.prepare('SELECT id FROM company_requests').get() as any).id;
    const res = await call(app, 'POST', P + 'reject_user', { body: { sid, rid: bea.id, uid: ada.id, msg: 'Sorry' }, token: ada.token });
    assert.equal(res.status, 200);
    assert.ok(Number.isInteger(res.json));
    // The join request stays in the table with its new status, whereas a rejected connection
    // request is deleted.
    assert.equal((db.prepare('SELECT status FROM company_requests').get() as any).status, 'rejected');
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM company_members').get() as any).n, 0);
  });
});
