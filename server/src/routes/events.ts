/*
 * Lists events with filters and paging, shows one event with its attendees, and toggles the
 * asker's attendance. Each route starts with requireUser; the member it returns supplies the city
 * of the local list, the viewpoint for is_friend and the user id of the attendance row. The list
 * and the single event share eventRecord, so both send an event in the same shape, and findEvent
 * stops a request for an unknown id before attendance is read or changed.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { STORAGE_PREFIX } from '../context';
import { idParam, invalid, notFound, originOf, paged, pageNumber, queryValue, timestamp } from '../http';
import { connectionStatus, userSummary, type UserRow } from '../records';
import { requireUser } from '../session';

export interface EventRow {
  id: number;
  event_title: string;
  event_img: string | null;
  search_address: string;
  city: string;
  country: string;
  start_datetime: string;
  summary: string;
  event_viewlink: string;
  created_at: string;
}

/** Event pictures are stored under the uploads directory, in events/. */
export const EVENT_PICTURE_KIND = 'events';

/** The city part of a member's location ("London, UK" gives "London"). */
export function cityOf(location: string | null | undefined): string {
  // split gives at least one element even for an empty text, so null, undefined and "" all end as
  // "".
  return (location ?? '').split(',')[0].trim();
}

export function eventRecord(row: EventRow, origin: string) {
  // event_img may hold a full http(s) address, passed on untouched, or a stored file name, which
  // is encoded and put under the storage prefix. Null and empty both give "".
  const img = !row.event_img
    ? ''
    : /^https?:\/\//i.test(row.event_img)
      ? row.event_img
      : `${origin}${STORAGE_PREFIX}/${EVENT_PICTURE_KIND}/${encodeURIComponent(row.event_img)}`;
  // start_date is the first ten characters of start_datetime, so "2030-05-01 18:00:00" gives
  // "2030-05-01"; this counts on the stored text beginning with the date in that form.
  return {
    event_id: row.id,
    event_title: row.event_title,
    event_img: img,
    search_address: row.search_address,
    city: row.city,
    country: row.country,
    start_datetime: row.start_datetime,
    start_date: row.start_datetime.slice(0, 10),
    summary: row.summary,
    event_viewlink: row.event_viewlink,
  };
}

function findEvent(ctx: Ctx, req: FastifyRequest): EventRow {
  const row = ctx.db
    .prepare('SELECT * FROM events WHERE id = ?')
    .get(idParam(req, 'eventId', 'event')) as EventRow | undefined;
  if (!row) throw notFound('event', 'No such event.');
  return row;
}

export function eventRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    // Local events are those of her own city; without a city she has none. The whole list is
    // every event, or one country's. Both come soonest first.
    app.get('/api/events', async (req) => {
      const me = requireUser(ctx, req);
      const type = queryValue(req, 'type');
      if (type !== undefined && type !== 'local' && type !== 'global')
        throw invalid({ type: ['The selected type is invalid.'] });
      const country = queryValue(req, 'country_code');
      // Conditions and their named values are added in step. Request values are bound as
      // parameters and do not become part of the SQL text.
      const where: string[] = [];
      const params: Record<string, string | number> = {};
      // 'global' and a missing type add no condition, so both give the whole list.
      if (type === 'local') {
        // NOCASE folds ASCII letters only: "london" finds "London", but "é" and "É" stay
        // different.
        where.push('city = @city COLLATE NOCASE');
        params['city'] = cityOf(me.location);
        // The condition 0 is false for every row, so without a city even events whose own city is
        // empty are not matched.
        if (!params['city']) where.push('0');
      }
      if (country !== undefined && country !== '') {
        where.push('country = @country');
        params['country'] = country;
      }
      // The count and the page use the same FROM and WHERE, which keeps the total in line with the
      // rows.
      const from = `FROM events${where.length ? ' WHERE ' + where.join(' AND ') : ''}`;
      const page = pageNumber(req);
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n;
      // id settles the order of events with the same start, so none is repeated or skipped between
      // pages. With a page size of 20, page 3 skips 40 rows.
      const rows = ctx.db
        .prepare(`SELECT * ${from} ORDER BY start_datetime, id LIMIT @limit OFFSET @offset`)
        .all({ ...params, limit: ctx.pageSize, offset: (page - 1) * ctx.pageSize }) as EventRow[];
      const origin = originOf(req);
      return paged(req, rows.map((r) => eventRecord(r, origin)), total, page, ctx.pageSize);
    });

    // The countries that have events, as the global list's filter offers them.
    app.get('/api/events/countries', async (req) => {
      requireUser(ctx, req);
      const rows = ctx.db
        .prepare("SELECT DISTINCT country FROM events WHERE country != '' ORDER BY country")
        .all() as { country: string }[];
      return rows.map((r) => r.country);
    });

    // One event with the members who attend; is_friend is seen from the asker.
    app.get('/api/events/:eventId', async (req) => {
      // Fastify prefers a fixed path to a parameter, so /api/events/countries does not arrive here
      // as an eventId.
      const me = requireUser(ctx, req);
      const event = findEvent(ctx, req);
      const origin = originOf(req);
      // Attendees come in the order they joined, with rowid deciding between equal times.
      const attendees = ctx.db
        .prepare(
          `SELECT u.* FROM event_user eu JOIN users u ON u.id = eu.user_id
           WHERE eu.event_id = ? ORDER BY eu.created_at, eu.rowid`,
        )
        .all(event.id) as UserRow[];
      return {
        ...eventRecord(event, origin),
        users: attendees.map((u) => ({
          ...userSummary(u, origin),
          is_friend: u.id !== me.id && connectionStatus(ctx.db, me.id, u.id) === 'is_friend',
        })),
      };
    });

    // Her attendance, toggled: the same request marks her as going and takes the mark away.
    app.post('/api/events/:eventId/users', async (req) => {
      const me = requireUser(ctx, req);
      const event = findEvent(ctx, req);
      // The delete doubles as the check: a changed row means she was going, so it stops there;
      // otherwise the mark is inserted. As a toggle, a repeated request undoes the one before it.
      const attending = ctx.db.transaction(() => {
        const removed = ctx.db
          .prepare('DELETE FROM event_user WHERE event_id = ? AND user_id = ?')
          .run(event.id, me.id).changes;
        if (removed) return false;
        ctx.db
          .prepare('INSERT INTO event_user (event_id, user_id, created_at) VALUES (?, ?, ?)')
          .run(event.id, me.id, timestamp(ctx.now()));
        return true;
      })();
      return { event_id: event.id, attending };
    });
  };
}
