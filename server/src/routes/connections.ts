/*
 * Keeps the connections between members: listing them, sending a request, and accepting,
 * declining, withdrawing or ending one. Each pair's state lives in a connections row that is
 * pending after a request and accepted after an answer; declining, withdrawing and ending delete
 * the row. A separate log, connection_requests, records each sending and feeds the daily limit,
 * and is untouched by those deletions. The routes find the caller first, then the other member,
 * then the row between them, and answer with the other member's card.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import {
  ApiError,
  bodyOf,
  Checker,
  forbidden,
  idParam,
  invalid,
  notFound,
  originOf,
  paged,
  pageNumber,
  queryValue,
  sendCreated,
  timestamp,
} from '../http';
import { connectionBetween, findUser, hasBlocked, memberCard, type UserRow } from '../records';
import { requireUser } from '../session';

/**
 * 86,400,000 milliseconds, the unit in which ctx.now() and sent_at are compared.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

type ListType = 'current' | 'pending' | 'requested';

/** SQL pieces per list: which rows count, and which side of the row is the other member. */
const LISTS: Record<ListType, { where: string; other: string }> = {
  current: {
    where: "c.status = 'accepted' AND (c.sender_id = @me OR c.receiver_id = @me)",
    other: 'CASE WHEN c.sender_id = @me THEN c.receiver_id ELSE c.sender_id END',
  },
  pending: { where: "c.status = 'pending' AND c.receiver_id = @me", other: 'c.sender_id' },
  requested: { where: "c.status = 'pending' AND c.sender_id = @me", other: 'c.receiver_id' },
};

/** Name search: each word of the text has to begin a first or last name, or be inside the full name. */
export function nameFilter(
  column: string,
  search: string | undefined,
): { sql: string; params: Record<string, string> } {
  // Blank or missing search gives no words, hence no condition and no parameters. Words after the
  // fifth are ignored, which bounds the size of the query.
  const words = (search ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 5);
  const params: Record<string, string> = {};
  const parts = words.map((w, i) => {
    // A backslash goes before \, % and _ so that they match literally: the word 50% is bound as
    // %50\%%. The names w0, w1 and so on must not be used by the caller's own parameters.
    params[`w${i}`] = `%${w.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`;
    // Each word may match anywhere in the first name, a space and the last name, in any order: "an
    // Li" finds "Lin Hana". The column argument goes straight into the SQL, so it has to be an
    // alias fixed in code, never request input.
    return `((${column}.firstname || ' ' || ${column}.lastname) LIKE @w${i} ESCAPE '\\')`;
  });
  // The fragment begins with AND, so it can only be appended to a WHERE clause that already holds
  // a condition.
  return { sql: parts.length ? ' AND ' + parts.join(' AND ') : '', params };
}

/**
 * Resolves the userId of the path for the routes below. Refusing the caller's own id here means
 * that none of them has to consider a connection from a member to herself.
 */
function otherMember(ctx: Ctx, req: FastifyRequest, me: UserRow): UserRow {
  const other = findUser(ctx.db, idParam(req, 'userId', 'user'));
  if (!other) throw notFound('user', 'No such member.');
  if (other.id === me.id) throw invalid({ connection: ['You cannot connect with yourself.'] });
  return other;
}

export function connectionRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    app.get('/api/connections', async (req) => {
      const me = requireUser(ctx, req);
      // An empty type counts as absent and gives the current list, which is why || is used and not
      // ??.
      const type = (queryValue(req, 'type') || 'current') as ListType;
      if (!(type in LISTS)) throw invalid({ type: ['The selected type is invalid.'] });
      const list = LISTS[type];
      const search = nameFilter('u', queryValue(req, 'search'));
      // Shared by the count and the page query, so the total belongs to the same filter as the
      // rows. The alias u is the other member: for an accepted row with sender 3 and receiver 8,
      // member 8 is shown 3 and member 3 is shown 8.
      const from = `FROM connections c JOIN users u ON u.id = ${list.other} WHERE ${list.where}${search.sql}`;
      const params = { me: me.id, ...search.params };
      const page = pageNumber(req);
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n;
      // The request text gets its own alias so that it cannot collide with a column of u.*. The id
      // settles the order between rows with equal updated_at, which keeps pages from overlapping
      // on ties.
      const rows = ctx.db
        .prepare(
          `SELECT u.*, c.message AS request_message ${from} ORDER BY c.updated_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit: ctx.pageSize, offset: (page - 1) * ctx.pageSize }) as (UserRow & {
        request_message: string | null;
      })[];
      const origin = originOf(req);
      // Splits the joined column off again, so memberCard receives only user columns. Accepted
      // connections are listed without the message, although accepting leaves it in the row.
      const cards = rows.map(({ request_message, ...u }) => ({
        ...memberCard(ctx.db, me.id, u, origin),
        ...(type === 'current' ? {} : { message: request_message }),
      }));
      return paged(req, cards, total, page, ctx.pageSize);
    });

    // A connection request with a short message; a member may send a few a day.
    app.post('/api/connections/:userId/set-connection', async (req, reply) => {
      const me = requireUser(ctx, req);
      const other = otherMember(ctx, req, me);
      const c = new Checker(bodyOf(req));
      const message = c.text('message', { max: 500, trim: false });
      c.done();

      // Comes before the lookup of an existing row, so the answer is the same whatever the state
      // between the two. The other member's id is the first argument; swapping the two would ask
      // about the opposite direction.
      if (hasBlocked(ctx.db, other.id, me.id))
        throw forbidden('connection', 'You cannot send this member a request.');
      const row = connectionBetween(ctx.db, me.id, other.id);
      // Must precede the sender test: an accepted row she once sent also has her as sender_id and
      // would otherwise be reported as an open request. What remains after both tests is a request
      // from the other side.
      if (row?.status === 'accepted') throw invalid({ connection: ['You are already connected.'] });
      if (row?.sender_id === me.id)
        throw invalid({ connection: ['You have already sent her a request.'] });
      if (row)
        throw invalid({
          connection: ['She has already sent you a request: answer it in your pending list.'],
        });

      const now = ctx.now();
      // Counts the log rather than the connections table, so a request that was declined or
      // withdrawn still uses up part of the allowance.
      const sentToday = (
        ctx.db
          .prepare(
            'SELECT COUNT(*) AS n FROM connection_requests WHERE sender_id = ? AND sent_at > ?',
          )
          .get(me.id, now - DAY_MS) as { n: number }
      ).n;
      // The window slides instead of starting at midnight. With a limit of 5, the sixth request is
      // refused until the oldest of the five is a full 24 hours old.
      if (sentToday >= ctx.dailyConnectionLimit) {
        throw new ApiError(429, {
          connection: [`You can only connect to ${ctx.dailyConnectionLimit} people per day`],
        });
      }

      // Both rows are written or neither is; a request saved without its log entry would not count
      // towards the limit. transaction() only returns a function, hence the call at the end. An
      // empty message is stored as null.
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO connections (sender_id, receiver_id, status, message, created_at, updated_at)
             VALUES (?, ?, 'pending', ?, ?, ?)`,
          )
          .run(me.id, other.id, message || null, timestamp(now), timestamp(now));
        ctx.db
          .prepare('INSERT INTO connection_requests (sender_id, sent_at) VALUES (?, ?)')
          .run(me.id, now);
      })();
      return sendCreated(reply, memberCard(ctx.db, me.id, other, originOf(req)));
    });

    /** The open request between the two; `side` says which end the signed-in member must be on. */
    function openRequest(me: UserRow, other: UserRow, side: 'receiver' | 'sender') {
      const row = connectionBetween(ctx.db, me.id, other.id);
      // An accepted connection is treated like a missing one, so a request cannot be answered or
      // withdrawn twice.
      if (!row || row.status !== 'pending')
        throw notFound('connection', 'There is no open request between you.');
      // Keeps a sender from accepting her own request, as both ends would otherwise find the same
      // row.
      if (side === 'receiver' && row.receiver_id !== me.id) {
        throw forbidden('connection', 'Only the member who received the request can answer it.');
      }
      if (side === 'sender' && row.sender_id !== me.id) {
        throw forbidden('connection', 'Only the member who sent the request can withdraw it.');
      }
      return row;
    }

    app.put('/api/connections/:userId/accept', async (req) => {
      const me = requireUser(ctx, req);
      const other = otherMember(ctx, req, me);
      const row = openRequest(me, other, 'receiver');
      // Sender and receiver stay as they were, which is why the current list has to work out the
      // other side by row. The new updated_at moves the connection to the top of that list.
      ctx.db
        .prepare("UPDATE connections SET status = 'accepted', updated_at = ? WHERE id = ?")
        .run(timestamp(ctx.now()), row.id);
      return memberCard(ctx.db, me.id, other, originOf(req));
    });

    app.put('/api/connections/:userId/decline', async (req) => {
      const me = requireUser(ctx, req);
      const other = otherMember(ctx, req, me);
      const row = openRequest(me, other, 'receiver');
      // No declined state is kept. With the row gone, either member can send a new request, within
      // the daily limit.
      ctx.db.prepare('DELETE FROM connections WHERE id = ?').run(row.id);
      return memberCard(ctx.db, me.id, other, originOf(req));
    });

    app.put('/api/connections/:userId/unrequest', async (req) => {
      const me = requireUser(ctx, req);
      const other = otherMember(ctx, req, me);
      const row = openRequest(me, other, 'sender');
      ctx.db.prepare('DELETE FROM connections WHERE id = ?').run(row.id);
      return memberCard(ctx.db, me.id, other, originOf(req));
    });

    app.delete('/api/connections/:userId', async (req) => {
      const me = requireUser(ctx, req);
      const other = otherMember(ctx, req, me);
      const row = connectionBetween(ctx.db, me.id, other.id);
      // Either side may end an accepted connection. A pending one is refused here and has to go
      // through decline or unrequest, which check the side.
      if (!row || row.status !== 'accepted')
        throw notFound('connection', 'You are not connected with this member.');
      ctx.db.prepare('DELETE FROM connections WHERE id = ?').run(row.id);
      return memberCard(ctx.db, me.id, other, originOf(req));
    });
  };
}
