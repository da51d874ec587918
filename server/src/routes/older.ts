/*
 * Answers the older web-service actions for connections, blocks, chat threads and company join
 * requests. The local post helper registers an action, resolves the acting member from the session
 * and passes her on with the body. Handlers check the ids first, then who is acting, then the rows
 * concerned, and change the database last. A join request is created by add_comp_request and
 * settled by decide, which on approval also adds the membership that isMember looks for. Actions
 * that write several rows belonging together do so in one transaction.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { ApiError, Checker, bodyOf, forbidden, invalid, notFound, queryValue, timestamp } from '../http';
import { connectionBetween, findUser, type UserRow } from '../records';
import { requireUser } from '../session';

// The older web-service actions under /webservices/Hobby2/. Each one names its members in the
// body; the acting member is always the bearer token's owner, and an id in the body that says
// otherwise is refused.

const PREFIX = '/webservices/Hobby2';
/**
 * Shared by all requests, so handlers return it as it is or spread it into a new object; changing
 * it would alter later answers.
 */
const OK = { status: 'ok' };

type Body = Record<string, unknown>;

/**
 * A company is identified by cid and tid together, and admin_id may be null.
 */
interface CompanyRow {
  cid: number;
  tid: number;
  name: string;
  admin_id: number | null;
}

/**
 * A request leaves 'pending' once: decide refuses a row that has any other status.
 */
interface RequestRow {
  id: number;
  cid: number;
  tid: number;
  user_id: number;
  status: 'pending' | 'approved' | 'rejected';
}

/** The whole-number ids named, all required; the 422 lists every one missing or malformed. */
function ids<K extends string>(body: Body, keys: K[]): Record<K, number> {
  const c = new Checker(body);
  const out = {} as Record<K, number>;
  // The cast is true only once c.done() has let the body through; until then a value may be
  // missing.
  for (const key of keys) out[key] = c.integer(key, { required: true, min: 1 }) as number;
  c.done();
  return out;
}

/** The id that must be the acting member's own. */
function mustBeMe(me: UserRow, id: number, key: string): void {
  if (id !== me.id) throw forbidden(key, 'You may only act for yourself.');
}

/**
 * Used as a guard: it stops the request when the member does not exist or is the acting member,
 * and the callers ignore the row it returns. key names the body field the error is reported under.
 */
function otherMember(ctx: Ctx, me: UserRow, id: number, key: string): UserRow {
  const other = findUser(ctx.db, id);
  if (!other) throw notFound(key, 'No such member.');
  if (other.id === me.id) throw invalid({ [key]: ['That is you.'] });
  return other;
}

/** The chat thread of two members, made on first use. */
function threadOf(ctx: Ctx, a: number, b: number): number {
  // The smaller id goes first, so members 7 and 3 reach the same row (3, 7) whoever asks.
  const [low, high] = a < b ? [a, b] : [b, a];
  // OR IGNORE skips a pair that is already stored, which depends on a unique key over both
  // columns. The id is then read by a query, because an ignored insert yields no new row id.
  ctx.db.prepare('INSERT OR IGNORE INTO older_threads (low_id, high_id) VALUES (?, ?)').run(low, high);
  return (
    ctx.db.prepare('SELECT id FROM older_threads WHERE low_id = ? AND high_id = ?').get(low, high) as { id: number }
  ).id;
}

function company(ctx: Ctx, cid: number, tid: number): CompanyRow {
  const row = ctx.db.prepare('SELECT * FROM older_companies WHERE cid = ? AND tid = ?').get(cid, tid) as
    | CompanyRow
    | undefined;
  if (!row) throw notFound('cid', 'No such company.');
  return row;
}

/**
 * Lets through the company's own administrator and super admins. Where admin_id is null, no
 * member's id equals it, so only a super admin passes.
 */
function mustAdminister(me: UserRow, row: CompanyRow): void {
  if (row.admin_id !== me.id && !me.is_super_admin)
    throw forbidden('uid', 'Only the company administrator may do that.');
}

function isMember(ctx: Ctx, userId: number, cid: number, tid: number): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM company_members WHERE user_id = ? AND cid = ? AND tid = ?')
    .get(userId, cid, tid);
}

/**
 * Decided requests are not counted, so a member who was rejected can ask again.
 */
function pendingRequest(ctx: Ctx, userId: number, cid: number, tid: number): RequestRow | undefined {
  return ctx.db
    .prepare("SELECT * FROM company_requests WHERE user_id = ? AND cid = ? AND tid = ? AND status = 'pending'")
    .get(userId, cid, tid) as RequestRow | undefined;
}

/**
 * Reads one optional text with its own Checker, so its error is reported separately from those
 * that ids raises.
 */
function text(body: Body, key: string, max = 2000): string | null {
  const c = new Checker(body);
  const value = c.text(key, { max, trim: false });
  c.done();
  return value;
}

export function olderRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    // Every action registered through this helper has a session before its handler runs; what the
    // handler returns becomes the response.
    const post = (action: string, handler: (me: UserRow, body: Body, req: FastifyRequest) => unknown) =>
      app.post(`${PREFIX}/${action}`, async (req) => {
        const me = requireUser(ctx, req);
        return handler(me, bodyOf(req), req);
      });

    // -- connections and blocks ------------------------------------------------------------

    post('remove', (me, body) => {
      const { uid, fid } = ids(body, ['uid', 'fid']);
      mustBeMe(me, uid, 'uid');
      otherMember(ctx, me, fid, 'fid');
      const row = connectionBetween(ctx.db, me.id, fid);
      // Without a connection row?.status is undefined, so no connection and a merely pending one
      // are refused alike.
      if (row?.status !== 'accepted') throw notFound('fid', 'You are not connected with this member.');
      ctx.db.prepare('DELETE FROM connections WHERE id = ?').run(row.id);
      return OK;
    });

    // Shared by block and block_mail. With report set, msg is read as well, a report row is added
    // and a line is logged.
    const block = (me: UserRow, body: Body, report: boolean) => {
      const { uid, fid } = ids(body, ['uid', 'fid']);
      mustBeMe(me, uid, 'uid');
      otherMember(ctx, me, fid, 'fid');
      const message = report ? text(body, 'msg') : null;
      const now = timestamp(ctx.now());
      // The block and its report are stored together or not at all. Reports are plain inserts, so
      // each repeated block_mail adds another one.
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT OR IGNORE INTO member_blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?)')
          .run(me.id, fid, now);
        if (report)
          ctx.db
            .prepare('INSERT INTO member_reports (user_id, reported_id, message, created_at) VALUES (?, ?, ?, ?)')
            .run(me.id, fid, message ?? '', now);
      })();
      // Logged after the transaction, so a report that was rolled back leaves no line.
      if (report) ctx.log(`Report to the administrators: member ${me.id} blocked member ${fid}`);
      return OK;
    };
    post('block', (me, body) => block(me, body, false));
    post('block_mail', (me, body) => block(me, body, true));

    // The other member is not looked up, and unblocking someone who was not blocked also answers
    // ok.
    post('unblock', (me, body) => {
      const { uid, fid } = ids(body, ['uid', 'fid']);
      mustBeMe(me, uid, 'uid');
      ctx.db.prepare('DELETE FROM member_blocks WHERE user_id = ? AND blocked_id = ?').run(me.id, fid);
      return OK;
    });

    // sender_id is the acting member, receiver_id the one who asked her
    post('accept_request', (me, body) => {
      const { sender_id, receiver_id } = ids(body, ['sender_id', 'receiver_id']);
      mustBeMe(me, sender_id, 'sender_id');
      otherMember(ctx, me, receiver_id, 'receiver_id');
      const row = connectionBetween(ctx.db, me.id, receiver_id);
      // The names in the body and in the row run opposite ways: when member 5 accepts member 9,
      // the body has sender_id 5, but the row has receiver_id 5. Without this test the member who
      // sent the request could accept it herself.
      if (row?.status !== 'pending' || row.receiver_id !== me.id)
        throw notFound('receiver_id', 'This member has sent you no request.');
      ctx.db
        .prepare("UPDATE connections SET status = 'accepted', updated_at = ? WHERE id = ?")
        .run(timestamp(ctx.now()), row.id);
      return OK;
    });

    post('reject_request', (me, body) => {
      const { sender_id, receiver_id, tid } = ids(body, ['sender_id', 'receiver_id', 'tid']);
      mustBeMe(me, sender_id, 'sender_id');
      otherMember(ctx, me, receiver_id, 'receiver_id');
      // threadOf makes the thread if the pair has none yet, so tid matches only the thread of
      // exactly these two members.
      if (tid !== threadOf(ctx, me.id, receiver_id)) throw invalid({ tid: ['The thread is not yours with this member.'] });
      // a request already gone is rejected as well (a second tap, another device)
      const row = connectionBetween(ctx.db, me.id, receiver_id);
      if (!row) return OK;
      // An accepted connection or a request she sent herself is not deleted here; remove and
      // cancel_request handle those.
      if (row.status !== 'pending' || row.receiver_id !== me.id)
        throw notFound('receiver_id', 'This member has sent you no request.');
      ctx.db.prepare('DELETE FROM connections WHERE id = ?').run(row.id);
      return OK;
    });

    post('cancel_request', (me, body) => {
      const { sender_id, receiver_id } = ids(body, ['sender_id', 'receiver_id']);
      mustBeMe(me, sender_id, 'sender_id');
      otherMember(ctx, me, receiver_id, 'receiver_id');
      const row = connectionBetween(ctx.db, me.id, receiver_id);
      // A request that is already gone counts as cancelled, so a repeated call succeeds.
      if (!row) return OK;
      // Here the body and the row agree on the sender, because the acting member is the one who
      // asked.
      if (row.status !== 'pending' || row.sender_id !== me.id)
        throw notFound('receiver_id', 'You have sent this member no request.');
      ctx.db.prepare('DELETE FROM connections WHERE id = ?').run(row.id);
      return OK;
    });

    // -- threads ---------------------------------------------------------------------------

    app.get(`${PREFIX}/thread`, async (req) => {
      const me = requireUser(ctx, req);
      // The query values are laid out like a body so that ids applies the same checks as in the
      // POST actions.
      const { uid, fid } = ids({ uid: queryValue(req, 'uid'), fid: queryValue(req, 'fid') }, ['uid', 'fid']);
      mustBeMe(me, uid, 'uid');
      otherMember(ctx, me, fid, 'fid');
      return { thread_id: threadOf(ctx, me.id, fid) };
    });

    post('get_threadId', (me, body) => {
      const { uid, fid } = ids(body, ['uid', 'fid']);
      mustBeMe(me, uid, 'uid');
      otherMember(ctx, me, fid, 'fid');
      // The answer is a list holding one object, whereas GET thread sends the bare object.
      return [{ thread_id: threadOf(ctx, me.id, fid) }];
    });

    // -- companies and join requests -------------------------------------------------------

    post('get_user_request', (me, body) => {
      const { uid, cid, tid } = ids(body, ['uid', 'cid', 'tid']);
      mustBeMe(me, uid, 'uid');
      // Answers a bare 1 or 0. A decided request gives 0, and so does an unknown company, since
      // the company is not looked up.
      return pendingRequest(ctx, me.id, cid, tid) ? 1 : 0;
    });

    post('get_user_comp', (me, body) => {
      const { uid, cid, tid } = ids(body, ['uid', 'cid', 'tid']);
      mustBeMe(me, uid, 'uid');
      return isMember(ctx, me.id, cid, tid) ? 1 : 0;
    });

    post('add_comp_request', (me, body) => {
      const { uid, cid, tid } = ids(body, ['uid', 'cid', 'tid']);
      mustBeMe(me, uid, 'uid');
      const row = company(ctx, cid, tid);
      const c = new Checker(body);
      // The values are spread into positional placeholders below, so this order must match the
      // columns uname, lname, img, comp, email in the INSERT.
      const fields = ['uname', 'lname', 'img', 'comp', 'email'].map((k) => c.text(k, { max: 1000 }));
      c.done();
      if (isMember(ctx, me.id, cid, tid)) throw invalid({ cid: ['You are already a member of this company.'] });
      const pending = pendingRequest(ctx, me.id, cid, tid);
      // Asking again while a request is waiting returns that request's id and adds no second row.
      if (pending) return { ...OK, id: pending.id };
      {
        // status is not among the inserted columns, so the table's default has to supply the
        // 'pending' that pendingRequest and decide look for.
        const id = ctx.db
          .prepare(
            `INSERT INTO company_requests (cid, tid, user_id, uname, lname, img, comp, email, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(cid, tid, me.id, ...fields, timestamp(ctx.now())).lastInsertRowid;
        // The notice goes to the company's own administrator, never to an address from the body.
        if (row.admin_id) ctx.log(`Join request for ${row.name} from member ${me.id} sent to its administrator`);
        // lastInsertRowid may be a bigint by its type, which JSON cannot write, hence the
        // conversion.
        return { ...OK, id: Number(id) };
      }
    });

    // sid is the join request, rid the member who made it and uid the acting administrator.
    // Returns the id of the chat thread between the last two, for a rejection as well as an
    // approval.
    const decide = (me: UserRow, body: Body, status: 'approved' | 'rejected') => {
      const { sid, rid, uid } = ids(body, ['sid', 'rid', 'uid']);
      mustBeMe(me, uid, 'uid');
      const message = text(body, 'msg');
      const request = ctx.db.prepare('SELECT * FROM company_requests WHERE id = ?').get(sid) as RequestRow | undefined;
      if (!request) throw notFound('sid', 'No such join request.');
      if (request.user_id !== rid) throw invalid({ rid: ['The request is not from this member.'] });
      // The company comes from the stored request and not from the body, so rights over one
      // company cannot be used to decide a request for another.
      mustAdminister(me, company(ctx, request.cid, request.tid));
      if (request.status !== 'pending') throw new ApiError(409, { sid: 'This request has already been decided.' });
      // The decision, the membership and the thread are written together; a failure in one leaves
      // the request pending.
      const thread = ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE company_requests SET status = ?, message = ? WHERE id = ?').run(status, message, sid);
        if (status === 'approved')
          ctx.db
            .prepare('INSERT OR IGNORE INTO company_members (cid, tid, user_id) VALUES (?, ?, ?)')
            .run(request.cid, request.tid, rid);
        return threadOf(ctx, me.id, rid);
      })();
      return thread;
    };
    post('approve_user', (me, body) => decide(me, body, 'approved'));
    post('reject_user', (me, body) => decide(me, body, 'rejected'));

    // Takes a member out by the join request sid: both the request and the membership go, whatever
    // the request's status, after which she may ask again.
    post('remove_user', (me, body) => {
      const { sid } = ids(body, ['sid']);
      const request = ctx.db.prepare('SELECT * FROM company_requests WHERE id = ?').get(sid) as RequestRow | undefined;
      if (!request) throw notFound('sid', 'No such join request.');
      mustAdminister(me, company(ctx, request.cid, request.tid));
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM company_requests WHERE id = ?').run(sid);
        ctx.db
          .prepare('DELETE FROM company_members WHERE cid = ? AND tid = ? AND user_id = ?')
          .run(request.cid, request.tid, request.user_id);
      })();
      return OK;
    });
  };
}
