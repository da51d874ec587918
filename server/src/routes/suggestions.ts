import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { LEVELS } from '../catalog';
import type { Ctx } from '../context';
import { invalid, originOf, pageNumber, queryValue, type Page } from '../http';
import { distanceKm, onGrid, positionOf } from '../places';
import { careersOf, hobbiesOf, memberCard, type UserRow } from '../records';
import { requireUser } from '../session';

// Suggested members by career, by hobby and by proximity. Every list leaves out the asker,
// filters by each query parameter the app sends and ranks what is left; its pages carry
// only the page number in next_page_url, the app appends its own filter behind it.

type Position = { lat: number; lng: number };
type Career = ReturnType<typeof careersOf>[number];

/** What the filters read of one member, gathered once per request. */
interface Candidate {
  user: UserRow;
  careers: Career[];
  hobbies: number[];
  /**
   * Lowercased by the query in candidates; compare only with names folded the same way.
   */
  skills: string[];
  communities: number[];
  /**
   * Null when the member has no profile_answers row; a single column may be null too.
   */
  answers: Record<string, number | null> | null;
  position: Position | null;
}

/**
 * A level's index here is its rank, so the order of the values in LEVELS decides what counts as
 * higher: index 3 outranks index 2.
 */
const LEVEL_ORDER: readonly string[] = Object.values(LEVELS);

/** The yes/no questions of the career filter and the answers they read. */
const ANSWER_FILTERS: Record<string, string[]> = {
  mentor: ['mentor'],
  extra_qualification: ['additional_qualifications'],
  career_moved: ['career_change_and_moved_industry'],
  is_mother: ['do_you_have_children'],
  maternity: ['are_you_currently_on_maternity'],
  relocated: ['changed_regions_with_no_family', 'changed_regions_and_uprooted_family'],
};

/**
 * The keys are the values the query may send; the right-hand side is what a career's officeType is
 * compared with.
 */
const OFFICE_TYPES: Record<string, string> = {
  front: 'front-office',
  middle: 'middle-office',
  back: 'back-office',
};

/** Every value of a key, given as `key`, `key[]` or repeated; blanks dropped. */
export function queryValues(req: FastifyRequest, key: string): string[] {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const out: string[] = [];
  for (const k of [key, `${key}[]`]) {
    const v = q[k];
    // A missing key becomes [undefined], which the string test below drops, so no separate check
    // for absence is needed.
    for (const item of Array.isArray(v) ? v : [v]) {
      if (typeof item === 'string' && item.trim() !== '') out.push(item.trim());
    }
  }
  return out;
}

function numberParam(req: FastifyRequest, key: string, min: number, max: number): number | null {
  const raw = queryValue(req, key);
  if (raw === undefined || raw.trim() === '') return null;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min || n > max) {
    throw invalid({ [key]: [`The ${key} must be a number between ${min} and ${max}.`] });
  }
  return n;
}

function idList(req: FastifyRequest, key: string): number[] {
  const values = queryValues(req, key);
  // One bad id refuses the whole list. Twelve digits at most keep Number exact.
  if (values.some((v) => !/^\d{1,12}$/.test(v))) {
    throw invalid({ [key]: [`The ${key.replace(/_/g, ' ')} must be ids.`] });
  }
  return values.map(Number);
}

function oneOfParam(req: FastifyRequest, key: string, allowed: readonly string[]): string | null {
  const raw = queryValue(req, key);
  if (raw === undefined || raw === '') return null;
  if (!allowed.includes(raw))
    throw invalid({ [key]: [`The selected ${key.replace(/_/g, ' ')} is invalid.`] });
  return raw;
}

/** The point a search measures from: the one given, else her uploaded position. */
function pointParam(req: FastifyRequest, me: UserRow): Position | null {
  const lat = numberParam(req, 'latitude', -90, 90);
  const lng = numberParam(req, 'longitude', -180, 180);
  if ((lat === null) !== (lng === null)) {
    throw invalid({ location: ['Send both the latitude and the longitude.'] });
  }
  // Compared with null rather than tested for truth, because 0 is a valid latitude and longitude.
  if (lat !== null && lng !== null) return onGrid({ lat, lng });
  return positionOfUser(me);
}

/** Her position as the grid keeps it (older rows may hold a finer one). */
function positionOfUser(u: UserRow): Position | null {
  return u.latitude !== null && u.longitude !== null
    ? onGrid({ lat: u.latitude, lng: u.longitude })
    : null;
}

/** The filter's smallest distance; a finer one would only help to locate a member. */
const MIN_DISTANCE_KM = 5;

/** The distance a list is filtered by, in km; null when none is given. */
function distanceParam(req: FastifyRequest): number | null {
  return numberParam(req, 'distance', MIN_DISTANCE_KM, 20000);
}

/**
 * Reads skills, memberships and answers once as whole tables and matches them to users by id in
 * memory, while careersOf and hobbiesOf are called for each user. Unconfirmed members never become
 * candidates.
 */
function candidates(ctx: Ctx, me: UserRow): Candidate[] {
  const users = ctx.db
    .prepare('SELECT * FROM users WHERE id != ? AND confirmed = 1 ORDER BY id')
    .all(me.id) as UserRow[];
  const skills = ctx.db.prepare('SELECT user_id, LOWER(name) AS name FROM skills').all() as {
    user_id: number;
    name: string;
  }[];
  const communities = ctx.db.prepare('SELECT user_id, community_id FROM community_user').all() as {
    user_id: number;
    community_id: number;
  }[];
  const answers = ctx.db.prepare('SELECT * FROM profile_answers').all() as (Record<
    string,
    number | null
  > & { user_id: number })[];
  const answerOf = new Map(answers.map((a) => [a.user_id, a]));
  return users.map((user) => ({
    user,
    careers: careersOf(ctx.db, user.id),
    hobbies: hobbiesOf(ctx.db, user.id).map((h) => h.id),
    skills: skills.filter((s) => s.user_id === user.id).map((s) => s.name),
    communities: communities.filter((c) => c.user_id === user.id).map((c) => c.community_id),
    answers: answerOf.get(user.id) ?? null,
    position: positionOfUser(user),
  }));
}

/** The careers that describe her now: the current ones, else all of them. */
function presentCareers(careers: Career[]): Career[] {
  const current = careers.filter((c) => c.iscurrent === 1);
  return current.length ? current : careers;
}

/** Her highest level among her present careers, as a rank; null without one. */
function levelRank(careers: Career[]): number | null {
  // A level missing from LEVEL_ORDER gives -1 and is dropped, so a member without a known level is
  // unranked (null) rather than lowest. Ranks 1 and 3 give 3.
  const ranks = presentCareers(careers)
    .map((c) => LEVEL_ORDER.indexOf(c.level ?? ''))
    .filter((r) => r >= 0);
  return ranks.length ? Math.max(...ranks) : null;
}

/**
 * Turns null into an empty text, so callers can test the result for truth; both sides of a
 * comparison go through it.
 */
const lower = (s: string | null | undefined) => (s ?? '').trim().toLowerCase();

/** The place she is in: the member's own city, or the city of one of her present careers. */
function placesOf(user: UserRow, careers: Career[]): string[] {
  return [user.location, ...presentCareers(careers).map((k) => k.locations)]
    .map(lower)
    .filter(Boolean);
}

/** The industries of her present careers. */
function industriesOf(careers: Career[]): Set<string> {
  return new Set(presentCareers(careers).flatMap((k) => k.industry.map(lower)));
}

function samePlace(a: string, b: string): boolean {
  // Only the part before the first comma has to agree, so 'paris, france' matches 'paris'. Both
  // names must already be lowercased.
  return a === b || a.split(',')[0].trim() === b.split(',')[0].trim();
}

function within(c: Candidate, point: Position | null, km: number | null): boolean {
  // The order matters: without a limit everyone passes, even with no position, but once a limit is
  // set a missing point or position excludes the member.
  if (km === null) return true;
  if (!point || !c.position) return false;
  return distanceKm(point, c.position) <= km;
}

function page(
  req: FastifyRequest,
  ctx: Ctx,
  me: UserRow,
  ranked: Candidate[],
): Page<ReturnType<typeof memberCard>> {
  const number = pageNumber(req);
  const size = ctx.pageSize;
  const origin = originOf(req);
  // With a size of 20 and 45 members, page 2 takes indexes 20 to 39 and links to page 3, as 40 <
  // 45; page 3 holds the last 5 and has no next. A page past the end is empty but still reports
  // the total.
  const slice = ranked.slice((number - 1) * size, number * size);
  // req.url is relative and carries the query, so it needs a base to parse, and pathname leaves
  // the filters out.
  const path = new URL(req.url, origin).pathname;
  return {
    data: slice.map((c) => memberCard(ctx.db, me.id, c.user, origin)),
    current_page: number,
    per_page: size,
    total: ranked.length,
    next_page_url: number * size < ranked.length ? `${origin}${path}?page=${number + 1}` : null,
  };
}

/** Highest score first; equal scores in the order members joined. */
function rank(list: Candidate[], score: (c: Candidate) => number): Candidate[] {
  // Each score is computed once, before sorting. The tie on id fixes the order completely, so
  // pages of unchanged data neither repeat nor skip a member.
  return list
    .map((c) => ({ c, s: score(c) }))
    .sort((a, b) => b.s - a.s || a.c.user.id - b.c.user.id)
    .map(({ c }) => c);
}

/** What the career list is filtered by; blank values filter by nothing. */
interface CareerFilter {
  industry: string;
  office: string | null;
  level: string | null;
  sizes: string[];
  communities: number[];
  genders: string[];
  /** The name of the skill asked for (lower case). */
  skill: string | null;
  location: string;
  distance: number | null;
  /** Where a distance is measured from: the place named, else her own position. */
  centre: Position | null;
  /** The yes/no questions asked: the answers each reads, and the answer wanted. */
  answers: [string[], number][];
}

/** The name of the skill of that id, as the filter compares it. */
function skillNamed(ctx: Ctx, id: string): string {
  if (!/^\d{1,12}$/.test(id)) throw invalid({ skill: ['The selected skill is invalid.'] });
  const row = ctx.db
    .prepare('SELECT LOWER(name) AS name FROM skills WHERE id = ?')
    .get(Number(id)) as { name: string } | undefined;
  // a skill nobody has any more matches nobody
  return row?.name ?? '\u0000';
}

/** Reads the career filter from the query; a value it cannot use is refused with 422. */
function readCareerFilter(ctx: Ctx, req: FastifyRequest, me: UserRow): CareerFilter {
  const industry = lower(queryValue(req, 'industry'));
  const office = oneOfParam(req, 'finance_office_type', Object.keys(OFFICE_TYPES));
  const level = oneOfParam(req, 'level', ['high', 'same', 'low']);
  const sizes = queryValues(req, 'size').map(lower);
  const communities = idList(req, 'communities');
  const genders = queryValues(req, 'gender').map(lower);
  const skillParam = queryValue(req, 'skill');
  const location = lower(queryValue(req, 'location'));
  const distance = distanceParam(req);
  const answers: [string[], number][] = [];
  for (const [key, columns] of Object.entries(ANSWER_FILTERS)) {
    const v = oneOfParam(req, key, ['0', '1']);
    if (v !== null) answers.push([columns, Number(v)]);
  }
  const skill = skillParam ? skillNamed(ctx, skillParam) : null;
  // a place name is measured from where that city lies; without a place, from her position
  const centre = location ? positionOf(location) : positionOfUser(me);
  return {
    industry,
    office,
    level,
    sizes,
    communities,
    genders,
    skill,
    location,
    distance,
    centre,
    answers,
  };
}

/** What a candidate is compared with: the asker's own level, industries, communities and places. */
interface Asker {
  rank: number | null;
  industries: Set<string>;
  communities: Set<number>;
  places: string[];
}

function askerOf(ctx: Ctx, me: UserRow): Asker {
  const careers = careersOf(ctx.db, me.id);
  const communities = ctx.db
    .prepare('SELECT community_id FROM community_user WHERE user_id = ?')
    .all(me.id) as { community_id: number }[];
  return {
    rank: levelRank(careers),
    industries: industriesOf(careers),
    communities: new Set(communities.map((r) => r.community_id)),
    places: placesOf(me, careers),
  };
}

/** Whether a candidate passes every part of the filter that was given. */
function fitsCareerFilter(c: Candidate, f: CareerFilter, asker: Asker): boolean {
  if (f.industry || f.office) {
    const fits = c.careers.some(
      (k) =>
        (!f.industry || k.industry.some((i) => lower(i) === f.industry)) &&
        (!f.office || k.officeType === OFFICE_TYPES[f.office]),
    );
    if (!fits) return false;
  }
  if (f.level) {
    const theirs = levelRank(c.careers);
    if (asker.rank === null || theirs === null) return false;
    if (f.level === 'high' && !(theirs > asker.rank)) return false;
    if (f.level === 'same' && theirs !== asker.rank) return false;
    if (f.level === 'low' && !(theirs < asker.rank)) return false;
  }
  const sizeFits = (k: Career) => f.sizes.includes(lower(k.company_size));
  if (f.sizes.length && !presentCareers(c.careers).some(sizeFits)) return false;
  if (f.communities.length && !c.communities.some((id) => f.communities.includes(id))) return false;
  if (f.genders.length && !f.genders.includes(lower(c.user.gender))) return false;
  if (f.skill !== null && !c.skills.includes(f.skill)) return false;
  for (const [columns, wanted] of f.answers) {
    const given = columns.map((col) => c.answers?.[col] ?? null);
    if (wanted === 1 ? !given.includes(1) : given.includes(1) || !given.includes(0)) return false;
  }
  if (f.distance !== null) return within(c, f.centre, f.distance);
  return !f.location || placesOf(c.user, c.careers).some((p) => samePlace(p, f.location));
}

/** How near a candidate is to the asker: shared industries most, then city, level, communities. */
function careerScore(c: Candidate, asker: Asker): number {
  const shared = [...industriesOf(c.careers)].filter((i) => asker.industries.has(i)).length;
  const theirs = levelRank(c.careers);
  const sameLevel = theirs !== null && theirs === asker.rank ? 1 : 0;
  const places = placesOf(c.user, c.careers);
  const sameCity = places.some((p) => asker.places.some((m) => samePlace(p, m))) ? 1 : 0;
  const together = c.communities.filter((id) => asker.communities.has(id)).length;
  return shared * 4 + sameCity * 2 + sameLevel + together;
}

export function suggestionRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    app.get('/api/suggestions/careers', async (req) => {
      const me = requireUser(ctx, req);
      const filter = readCareerFilter(ctx, req, me);
      const asker = askerOf(ctx, me);
      const kept = candidates(ctx, me).filter((c) => fitsCareerFilter(c, filter, asker));
      const ranked = rank(kept, (c) => careerScore(c, asker));
      return page(req, ctx, me, ranked);
    });

    app.get('/api/suggestions/hobbies', async (req) => {
      const me = requireUser(ctx, req);
      const asked = idList(req, 'hobby_ids');
      const distance = distanceParam(req);
      const point = pointParam(req, me);
      const wanted = asked.length ? asked : hobbiesOf(ctx.db, me.id).map((h) => h.id);
      if (!wanted.length) return page(req, ctx, me, []);
      const kept = candidates(ctx, me).filter(
        (c) => c.hobbies.some((h) => wanted.includes(h)) && within(c, point, distance),
      );
      const ranked = rank(kept, (c) => c.hobbies.filter((h) => wanted.includes(h)).length);
      return page(req, ctx, me, ranked);
    });

    app.get('/api/suggestions/proximities', async (req) => {
      const me = requireUser(ctx, req);
      const distance = distanceParam(req);
      const point = pointParam(req, me);
      if (!point) return page(req, ctx, me, []);
      const kept = candidates(ctx, me).filter((c) => c.position && within(c, point, distance));
      const ranked = rank(kept, (c) => -distanceKm(point, c.position!));
      return page(req, ctx, me, ranked);
    });
  };
}
