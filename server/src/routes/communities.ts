/*
 * Serves communities: their directory, joining, join requests, members and channels. Joining an
 * open community adds a community_user row at once; a closed one gets a pending community_requests
 * row, which an administrator accepts or declines, and accepting adds the membership. Routes
 * identify the signed-in member first, and those that change a community, its members or its
 * channels check administrator rights before they write. Removing a member or a channel is
 * followed by ctx.liveRightsChanged(), once the row is gone.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Forgetting } from '../account-deletion';
import type { Ctx } from '../context';
import type { Db } from '../db';
import {
  ApiError,
  bodyOf,
  Checker,
  forbidden,
  idParam,
  invalid,
  notFound,
  originOf,
  queryValue,
  sendCreated,
  timestamp,
} from '../http';
import { uploadedName } from '../files';
import { communityImage, pictureUrl, type UserRow } from '../records';
import { requireUser } from '../session';
import { mayAdminister, mayReadCommunity, roleIn as roleOf } from '../community-rights';

export { mayAdminister } from '../community-rights';

/**
 * One day in the unit of ctx.now() and filed_at, for the rolling limit on join requests.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** Join requests one member may file in any 24 hours. */
export const DAILY_JOIN_REQUESTS = 3;
/**
 * The number is written out in the text, so it has to change together with DAILY_JOIN_REQUESTS.
 */
export const JOIN_LIMIT_TEXT = 'Limit of community request reached, just 3 per day';

/**
 * A community as stored. image holds a file name rather than a URL, and is_open is 1 when anyone
 * may join without a request.
 */
interface CommunityRow {
  id: number;
  title: string;
  description: string | null;
  image: string | null;
  section: string | null;
  industry: string | null;
  is_open: number;
}

/**
 * A join request, kept after it has been answered, because requestsToday counts those rows too.
 */
interface RequestRow {
  id: number;
  community_id: number;
  user_id: number;
  status: 'pending' | 'accepted' | 'declined';
  /**
   * The filing moment as a number, which the daily limit compares; created_at holds the same
   * moment in the form sent to clients.
   */
  filed_at: number;
  created_at: string;
  updated_at: string;
}

/**
 * A missing description or section becomes an empty string, while a missing industry stays null,
 * so clients must handle both.
 */
export function communityRecord(row: CommunityRow, origin: string) {
  return {
    id: row.id,
    title: row.title,
    description: row.description ?? '',
    image: communityImage(origin, row.image),
    section: row.section ?? '',
    industry: row.industry,
    is_open: row.is_open === 1,
  };
}

/**
 * Only four columns of the applicant are read, so the rest of her user row never reaches the
 * response. Her row must exist, since img is read from it without a check.
 */
function requestRecord(ctx: Ctx, row: RequestRow, origin: string) {
  const user = ctx.db
    .prepare('SELECT id, firstname, lastname, img FROM users WHERE id = ?')
    .get(row.user_id) as Pick<UserRow, 'id' | 'firstname' | 'lastname' | 'img'>;
  return {
    id: row.id,
    community_id: row.community_id,
    user_id: row.user_id,
    status: row.status,
    created_at: row.created_at,
    user: { ...user, img: pictureUrl(origin, 'users', user.img) },
  };
}

/**
 * Throws instead of returning a result, so calling it before the write is enough to stop the
 * request.
 */
function requireAdmin(ctx: Ctx, me: UserRow, communityId: number): void {
  if (!mayAdminister(ctx, me, communityId)) {
    throw forbidden('community', "Only this community's administrators can do this.");
  }
}

/**
 * Her memberships and join requests go with her account; a logo she uploaded stays with its
 * community.
 */
export function forgetInCommunities(db: Db): Forgetting {
  // Prepared once and run for each file asked about. The answer depends on the communities as they
  // are at that moment: a logo in use is kept, but one that has since been replaced is not held
  // back by this rule.
  const logo = db.prepare('SELECT 1 FROM communities WHERE image = ?');
  return { keeps: (file) => file.kind === 'communities' && !!logo.get(file.name) };
}

export function communityRoutes(ctx: Ctx): FastifyPluginAsync {
  const db = ctx.db;

  // Turns the path id into a row or ends the request with "not found", so routes can use the
  // result without a check.
  function findCommunity(req: FastifyRequest, param = 'id'): CommunityRow {
    const row = db
      .prepare('SELECT * FROM communities WHERE id = ?')
      .get(idParam(req, param, 'community')) as CommunityRow | undefined;
    if (!row) throw notFound('community', 'No such community.');
    return row;
  }

  function channelsOf(communityId: number) {
    return db
      .prepare('SELECT id, title, community_id FROM channels WHERE community_id = ? ORDER BY id')
      .all(communityId) as { id: number; title: string; community_id: number }[];
  }

  function withChannels(row: CommunityRow, origin: string) {
    return { ...communityRecord(row, origin), channels: channelsOf(row.id) };
  }

  // One row is enough: the join route returns a waiting request instead of filing a second one.
  function pendingRequest(communityId: number, userId: number): RequestRow | undefined {
    return db
      .prepare(
        "SELECT * FROM community_requests WHERE community_id = ? AND user_id = ? AND status = 'pending'",
      )
      .get(communityId, userId) as RequestRow | undefined;
  }

  // Counts a sliding 24 hours, not a calendar day, and includes requests already accepted or
  // declined, so an answer does not free a place. With requests filed at 10:00, 11:00 and 12:00,
  // the next is possible from 10:00 the following day, when the first drops out of the count.
  function requestsToday(userId: number): number {
    return (
      db
        .prepare('SELECT COUNT(*) AS n FROM community_requests WHERE user_id = ? AND filed_at > ?')
        .get(userId, ctx.now() - DAY_MS) as { n: number }
    ).n;
  }

  function findChannel(req: FastifyRequest) {
    const row = db
      .prepare('SELECT id, title, community_id FROM channels WHERE id = ?')
      .get(idParam(req, 'id', 'channel')) as
      | { id: number; title: string; community_id: number }
      | undefined;
    if (!row) throw notFound('channel', 'No such channel.');
    return row;
  }

  // Shared by creating and renaming, so both keep the same limits. It runs its own Checker and so
  // reports its errors separately from the caller's.
  function channelTitle(body: Record<string, unknown>): string {
    const c = new Checker(body);
    const title = c.text('title', { required: true, max: 100 });
    c.done();
    return title!;
  }

  return async (app) => {
    // The directory: every section with its communities, sections in the order they were made.
    app.get('/api/communities/sections', async (req) => {
      requireUser(ctx, req);
      const rows = db
        .prepare('SELECT * FROM communities ORDER BY id')
        .all() as CommunityRow[];
      // A Map keeps insertion order, so a section stands where its oldest community puts it.
      // Communities 1 (Arts), 2 (Sport) and 3 (Arts) give Arts with 1 and 3, then Sport with 2.
      const sections = new Map<string, CommunityRow[]>();
      for (const row of rows) {
        // Communities without a section share one group under the empty name.
        const name = row.section ?? '';
        if (!sections.has(name)) sections.set(name, []);
        sections.get(name)!.push(row);
      }
      const origin = originOf(req);
      return [...sections].map(([section_name, list]) => ({
        section_name,
        communities: list.map((row) => communityRecord(row, origin)),
      }));
    });

    // The communities she administers (role=admin), or those of one industry (the suggestion filter).
    app.get('/api/communities', async (req) => {
      const me = requireUser(ctx, req);
      const userId = queryValue(req, 'user_id');
      // Compared as text, so a member must give her id exactly as it is written; only super
      // administrators may name someone else.
      if (userId !== undefined && userId !== String(me.id) && me.is_super_admin !== 1) {
        throw forbidden('user_id', 'You can only list your own communities.');
      }
      const origin = originOf(req);
      const role = queryValue(req, 'role');
      const industry = queryValue(req, 'industry');
      let rows: CommunityRow[];
      // role wins when industry is given too. Without role, user_id has passed the check above but
      // does not narrow the list.
      if (role !== undefined) {
        if (role !== 'admin' && role !== 'member') throw invalid({ role: ['The selected role is invalid.'] });
        // A user_id that is not 1 to 12 digits falls back to the caller. A super administrator
        // asking for 42 gets member 42's communities; asking for abc, she gets her own.
        const who = userId !== undefined && /^\d{1,12}$/.test(userId) ? Number(userId) : me.id;
        rows = db
          .prepare(
            `SELECT c.* FROM community_user cu JOIN communities c ON c.id = cu.community_id
             WHERE cu.user_id = ? AND cu.role = ? ORDER BY c.id`,
          )
          .all(who, role) as CommunityRow[];
      } else if (industry !== undefined && industry !== '') {
        // Ignores case on both sides; SQLite's LOWER does this for ASCII letters only. An empty
        // industry counts as no filter and lists everything.
        rows = db
          .prepare('SELECT * FROM communities WHERE LOWER(industry) = LOWER(?) ORDER BY id')
          .all(industry) as CommunityRow[];
      } else {
        rows = db.prepare('SELECT * FROM communities ORDER BY id').all() as CommunityRow[];
      }
      return rows.map((row) => communityRecord(row, origin));
    });

    // A community with its channels, for its members (and super administrators) only.
    app.get('/api/communities/:id', async (req) => {
      const me = requireUser(ctx, req);
      const row = findCommunity(req);
      // Checked after the lookup, so a missing community is "not found" and an existing one she
      // may not read is "forbidden".
      if (!mayReadCommunity(ctx, me, row.id)) {
        throw forbidden('community', 'You are not a member of this community.');
      }
      return withChannels(row, originOf(req));
    });

    app.put('/api/communities/:id', async (req) => {
      const me = requireUser(ctx, req);
      const row = findCommunity(req);
      requireAdmin(ctx, me, row.id);
      const body = bodyOf(req);
      const c = new Checker(body);
      const title = c.text('title', { required: true, max: 255 });
      const description = c.text('description', { required: true, max: 500 });
      // Starts from the stored name, so leaving the image out, or sending it empty, keeps the
      // present logo.
      let image = row.image;
      const given = c.text('image', { max: 1000 });
      // Clients receive the logo as a URL and may send it back unchanged. Comparing with that same
      // URL recognises this; anything else has to resolve to an upload, and the resulting name is
      // stored, not the URL.
      if (given && given !== communityImage(originOf(req), row.image)) {
        const name = uploadedName(ctx, req, 'communities', given, me.id);
        if (!name) c.add('image', 'The logo must be a picture uploaded to this app.');
        else image = name;
      }
      c.done();
      db.prepare('UPDATE communities SET title = ?, description = ?, image = ? WHERE id = ?').run(
        title,
        description,
        image,
        row.id,
      );
      // The community is read again, so the answer shows what was stored.
      return withChannels(findCommunity(req), originOf(req));
    });

    // ---- joining ----

    app.get('/api/communities/:id/join-check', async (req) => {
      const me = requireUser(ctx, req);
      const row = findCommunity(req);
      // Uses the same two helpers as the join route, so the answer foretells what joining would do
      // at this moment.
      return {
        is_pending: pendingRequest(row.id, me.id) !== undefined,
        // joining an open community files no request, so the day's limit does not stand in her way
        request_limit_reached: row.is_open !== 1 && requestsToday(me.id) >= DAILY_JOIN_REQUESTS,
      };
    });

    // The body's user_id is not read: she can only ever join herself.
    app.post('/api/communities/:id/join', async (req, reply) => {
      const me = requireUser(ctx, req);
      const row = findCommunity(req);
      const origin = originOf(req);
      // Joining twice is harmless: a member of any role gets the community back and no second row
      // is written. In all of this route's successful answers exactly one of community and
      // community_request is filled, which tells the client whether she is in or waiting.
      if (roleOf(ctx, row.id, me.id) !== null) {
        return { community: withChannels(row, origin), community_request: null };
      }
      if (row.is_open === 1) {
        db.prepare("INSERT INTO community_user (community_id, user_id, role) VALUES (?, ?, 'member')").run(
          row.id,
          me.id,
        );
        return sendCreated(reply, { community: withChannels(row, origin), community_request: null });
      }
      // Looked up before the limit, so repeating a join returns the waiting request instead of a
      // 429 and uses up nothing.
      const filed = pendingRequest(row.id, me.id);
      if (filed) return { community: null, community_request: requestRecord(ctx, filed, origin) };
      // Three requests in the last 24 hours refuse the fourth, whichever communities they were
      // for.
      if (requestsToday(me.id) >= DAILY_JOIN_REQUESTS) {
        throw new ApiError(429, { community: [JOIN_LIMIT_TEXT] });
      }
      // One reading of the clock feeds filed_at and both timestamps, so they cannot disagree.
      const now = ctx.now();
      const id = Number(
        db
          .prepare(
            `INSERT INTO community_requests (community_id, user_id, status, filed_at, created_at, updated_at)
             VALUES (?, ?, 'pending', ?, ?, ?)`,
          )
          .run(row.id, me.id, now, timestamp(now), timestamp(now)).lastInsertRowid,
      );
      const created = db.prepare('SELECT * FROM community_requests WHERE id = ?').get(id) as RequestRow;
      return sendCreated(reply, { community: null, community_request: requestRecord(ctx, created, origin) });
    });

    // ---- join requests ----

    app.get('/api/communities/:id/requests', async (req) => {
      const me = requireUser(ctx, req);
      const row = findCommunity(req);
      requireAdmin(ctx, me, row.id);
      const rows = db
        .prepare("SELECT * FROM community_requests WHERE community_id = ? AND status = 'pending' ORDER BY id")
        .all(row.id) as RequestRow[];
      const origin = originOf(req);
      return rows.map((r) => requestRecord(ctx, r, origin));
    });

    // Builds the handler for either answer, so accepting and declining go through identical
    // checks.
    const answerRequest = (accept: boolean) => async (req: FastifyRequest) => {
      const me = requireUser(ctx, req);
      const row = findCommunity(req);
      requireAdmin(ctx, me, row.id);
      const requestId = idParam(req, 'requestId', 'request');
      // The community id is part of the lookup, so an administrator cannot answer another
      // community's request by putting its id under her own community's path.
      const request = db
        .prepare('SELECT * FROM community_requests WHERE id = ? AND community_id = ?')
        .get(requestId, row.id) as RequestRow | undefined;
      if (!request) throw notFound('request', 'No such request.');
      // An answer is final: a declined request cannot be accepted later, nor the reverse.
      if (request.status !== 'pending') {
        throw invalid({ request: ['This request has already been answered.'] });
      }
      // Status and membership change together, so no request is marked accepted without the
      // membership that goes with it.
      db.transaction(() => {
        db.prepare('UPDATE community_requests SET status = ?, updated_at = ? WHERE id = ?').run(
          accept ? 'accepted' : 'declined',
          timestamp(ctx.now()),
          request.id,
        );
        if (accept) {
          // OR IGNORE lets the acceptance succeed when the table's uniqueness rule finds her
          // already a member, and her existing role stays as it was.
          db.prepare(
            "INSERT OR IGNORE INTO community_user (community_id, user_id, role) VALUES (?, ?, 'member')",
          ).run(row.id, request.user_id);
        }
      })();
      const answered = db.prepare('SELECT * FROM community_requests WHERE id = ?').get(request.id) as RequestRow;
      return requestRecord(ctx, answered, originOf(req));
    };
    app.put('/api/communities/:id/requests/:requestId/accept', answerRequest(true));
    app.put('/api/communities/:id/requests/:requestId/decline', answerRequest(false));

    // ---- members ----

    app.get('/api/communities/:id/users', async (req) => {
      const me = requireUser(ctx, req);
      const row = findCommunity(req);
      requireAdmin(ctx, me, row.id);
      // Sorted by first name, with the id deciding between equal names so the order stays stable.
      const rows = db
        .prepare(
          `SELECT u.id, u.firstname, u.lastname, u.img, cu.role FROM community_user cu
           JOIN users u ON u.id = cu.user_id WHERE cu.community_id = ? ORDER BY u.firstname, u.id`,
        )
        .all(row.id) as { id: number; firstname: string; lastname: string; img: string | null; role: string }[];
      const origin = originOf(req);
      // The member's id is sent twice, as id and as user_id; img is turned from a stored name into
      // a URL.
      return {
        users: rows.map((u) => ({ ...u, user_id: u.id, img: pictureUrl(origin, 'users', u.img) })),
      };
    });

    app.delete('/api/communities/:id/users/:userId', async (req) => {
      const me = requireUser(ctx, req);
      const row = findCommunity(req);
      requireAdmin(ctx, me, row.id);
      const userId = idParam(req, 'userId', 'member');
      // The role decides all three outcomes: none means there is nobody to remove, admin is
      // refused, which also stops an administrator from removing herself, and a plain member is
      // deleted.
      const role = roleOf(ctx, row.id, userId);
      if (role === null) throw notFound('member', 'She is not a member of this community.');
      if (role === 'admin') throw forbidden('member', 'An administrator cannot be removed.');
      db.prepare('DELETE FROM community_user WHERE community_id = ? AND user_id = ?').run(row.id, userId);
      // Comes after the delete, so a fresh look at live rights no longer finds the membership.
      ctx.liveRightsChanged();
      return { id: userId, community_id: row.id };
    });

    // ---- channels ----

    app.post('/api/channels', async (req, reply) => {
      const me = requireUser(ctx, req);
      const body = bodyOf(req);
      const c = new Checker(body);
      const communityId = c.integer('community_id', { required: true, min: 1, label: 'community id' });
      c.done();
      // The id came in the body, so an unknown community is reported as an invalid field rather
      // than "not found".
      const row = db.prepare('SELECT id FROM communities WHERE id = ?').get(communityId);
      if (!row) throw invalid({ community_id: ['The selected community id is invalid.'] });
      // Rights are checked before the title, so someone who is no administrator is refused without
      // being told about title errors.
      requireAdmin(ctx, me, communityId!);
      const title = channelTitle(body);
      const id = Number(
        db.prepare('INSERT INTO channels (community_id, title) VALUES (?, ?)').run(communityId, title)
          .lastInsertRowid,
      );
      return sendCreated(reply, { id, title, community_id: communityId });
    });

    app.put('/api/channels/:id', async (req) => {
      const me = requireUser(ctx, req);
      const channel = findChannel(req);
      // The rights belong to the community the channel is stored under, not to anything in the
      // request. Only the title is updated, so a channel cannot change community here.
      requireAdmin(ctx, me, channel.community_id);
      const title = channelTitle(bodyOf(req));
      db.prepare('UPDATE channels SET title = ? WHERE id = ?').run(title, channel.id);
      return { ...channel, title };
    });

    app.delete('/api/channels/:id', async (req) => {
      const me = requireUser(ctx, req);
      const channel = findChannel(req);
      requireAdmin(ctx, me, channel.community_id);
      // The row was read beforehand, so the deleted channel can still be returned to the client.
      db.prepare('DELETE FROM channels WHERE id = ?').run(channel.id);
      ctx.liveRightsChanged();
      return channel;
    });
  };
}
