/*
 * Keeps what members say about themselves: career entries, skills, hobbies and answers to the
 * profile questions, and also serves the option lists for career fields. A write takes the member
 * from requireUser, compares her with the owner named by the path, the body or the stored row,
 * checks the input, and only then changes a table. Creating and editing a career entry go through
 * the same checkCareer; an edit first lays the sent keys over the stored entry. Reads ask for a
 * session but not for ownership.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  ALL_INDUSTRIES,
  INDUSTRIES,
  LEVELS,
  MONTHS,
  OFFICE_TYPES,
  OTHER_LEVELS,
  SIZES,
  SKILL_KINDS,
} from '../catalog';
import type { Ctx } from '../context';
import {
  bodyOf,
  Checker,
  forbidden,
  idParam,
  invalid,
  notFound,
  sendCreated,
  timestamp,
} from '../http';
import {
  answerGroups,
  careerRecord,
  findUser,
  hobbiesOf,
  type CareerRow,
  type UserRow,
} from '../records';
import { requireUser } from '../session';

/**
 * The keys are the last path segment of GET /api/careers/:list, so renaming one changes its
 * address.
 */
const OPTION_LISTS: Record<string, unknown> = {
  levels: LEVELS,
  other_levels: OTHER_LEVELS,
  sizes: SIZES,
  industries: INDUSTRIES,
};

/** The seven profile questions, grouped as the member record carries them. */
const WORK_RELATED = [
  'do_you_have_children',
  'are_you_currently_on_maternity',
  'can_we_contact',
] as const;
/**
 * The names in both lists are body keys and also the named parameters of the INSERT into
 * profile_answers, so a new question has to be added in both places.
 */
const CAREER_PREFERENCE = [
  'additional_qualifications',
  'career_change_and_moved_industry',
  'changed_regions_with_no_family',
  'mentor',
] as const;

/**
 * An entry after checking, keyed by column name. industry and iscurrent still have to be converted
 * before they are stored, because SQLite binds neither arrays nor booleans.
 */
interface CareerFields {
  company_name: string | null;
  comp_descrip: string | null;
  company_size: string | null;
  industry: string[];
  job_title: string | null;
  level: string | null;
  other_level: string | null;
  locations: string | null;
  start_month: string | null;
  start_year: number | null;
  end_month: string | null;
  end_year: number | null;
  iscurrent: boolean;
  office_type: string | null;
  other: string | null;
}

/** Checks a whole career entry (for an edit: the stored entry with the sent keys laid over it). */
function checkCareer(ctx: Ctx, body: Record<string, unknown>): CareerFields {
  const c = new Checker(body);
  // The latest year allowed for start and end; getFullYear reads it in the server's time zone.
  const thisYear = new Date(ctx.now()).getFullYear();

  const industry = body['industry'];
  let industries: string[] = [];
  // The list is checked by hand but reported through the same Checker, so its error appears with
  // those of the other fields. On failure industries stays empty, which also keeps the 'Other'
  // rule below from firing.
  if (!Array.isArray(industry) || industry.length === 0) {
    c.add('industry', 'Please choose at least one industry.');
  } else if (!industry.every((name) => typeof name === 'string' && ALL_INDUSTRIES.includes(name))) {
    c.add('industry', 'The selected industry is invalid.');
  } else {
    industries = industry as string[];
  }

  // Optional texts turn "" into null, so an emptied field is stored as absent. The office type is
  // read from the body key officeType, although field and column are called office_type. The two
  // end fields start as null because their rule depends on iscurrent.
  const fields: CareerFields = {
    company_name: c.text('company_name', { required: true, max: 150 }),
    comp_descrip: c.text('comp_descrip', { max: 1000 }) || null,
    company_size: c.oneOf('company_size', Object.values(SIZES)),
    industry: industries,
    job_title: c.text('job_title', { required: true, max: 150 }),
    level: c.oneOf('level', Object.values(LEVELS)),
    other_level: c.oneOf('other_level', Object.values(OTHER_LEVELS), { label: 'other level' }),
    locations: c.text('locations', { max: 255 }) || null,
    start_month: c.oneOf('start_month', MONTHS, { required: true }),
    start_year: c.integer('start_year', { required: true, min: 1900, max: thisYear }),
    end_month: null,
    end_year: null,
    iscurrent: c.boolean('iscurrent') ?? false,
    office_type: c.oneOf('officeType', OFFICE_TYPES, { label: 'office type' }),
    other: c.text('other', { max: 150 }) || null,
  };
  // The end of a current job is not asked for; a past one needs it.
  const needEnd = !fields.iscurrent;
  // An end sent along with a current job is still checked and kept; it is just not required.
  fields.end_month = c.oneOf('end_month', MONTHS, { required: needEnd });
  fields.end_year = c.integer('end_year', { required: needEnd, min: 1900, max: thisYear });
  // Both dates become a count of months, which relies on MONTHS being in calendar order. With
  // January at index 0, March 2020 is 24242 and February 2020 is 24241, so a job from March to
  // February is refused, while one starting and ending in the same month passes. The null tests
  // skip the comparison when a part is missing or was refused.
  if (
    needEnd &&
    fields.start_year !== null &&
    fields.end_year !== null &&
    fields.start_month &&
    fields.end_month &&
    fields.end_year * 12 + MONTHS.indexOf(fields.end_month as (typeof MONTHS)[number]) <
      fields.start_year * 12 + MONTHS.indexOf(fields.start_month as (typeof MONTHS)[number])
  ) {
    c.add('end_year', 'The end date must not be before the start date.');
  }
  if (industries.includes('Other') && !fields.other) {
    c.add('other', 'Please give your industry title when you choose Other.');
  }
  // Up to here problems are only collected, so one answer can name them all; the fields are
  // returned only if there were none.
  c.done();
  return fields;
}

/** The stored entry in the keys the app sends, so an edit can lay its keys over it. */
function careerAsBody(row: CareerRow): Record<string, unknown> {
  // Drops the keys an edit must not carry over and keeps the rest. The keys of careerRecord have
  // to match those checkCareer reads, otherwise an unsent field would look missing in an edit.
  const { career_id, user_id, created_at, updated_at, ...rest } = careerRecord(row);
  return rest;
}

/**
 * Tells a missing entry from someone else's: the first is not found, the second forbidden. Editing
 * and deleting both go through it before they write.
 */
function ownedCareer(ctx: Ctx, me: UserRow, id: number): CareerRow {
  const row = ctx.db.prepare('SELECT * FROM careers WHERE id = ?').get(id) as CareerRow | undefined;
  if (!row) throw notFound('career', 'No such career entry.');
  if (row.user_id !== me.id)
    throw forbidden('career', 'You can only change your own career entries.');
  return row;
}

/** A body may name the member it is for; it has to be the signed-in member. */
function checkBodyUser(body: Record<string, unknown>, me: UserRow, what: string): void {
  const named = body['user_id'];
  // Number() lets "12" pass for member 12. A missing or null user_id is accepted, because the rows
  // are written with me.id and not with this value.
  if (named !== undefined && named !== null && Number(named) !== me.id) {
    throw forbidden('user_id', `You can only add ${what} to your own profile.`);
  }
}

/**
 * Existence is checked first, so an unknown id is reported as not found and not as forbidden.
 */
function ownProfile(ctx: Ctx, me: UserRow, id: number): void {
  if (!findUser(ctx.db, id)) throw notFound('user', 'No such member.');
  if (id !== me.id) throw forbidden('user', 'You can only change your own profile.');
}

export function profileRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    app.get('/api/careers/:list', async (req) => {
      requireUser(ctx, req);
      const list = OPTION_LISTS[(req.params as { list: string }).list];
      if (!list) throw notFound('list', 'No such option list.');
      return list;
    });

    app.post('/api/careers', async (req, reply) => {
      const me = requireUser(ctx, req);
      const body = bodyOf(req);
      checkBodyUser(body, me, 'career entries');
      const f = checkCareer(ctx, body);
      const now = timestamp(ctx.now());
      const id = ctx.db
        .prepare(
          `INSERT INTO careers (user_id, company_name, comp_descrip, company_size, industry, job_title, level,
             other_level, locations, start_month, start_year, end_month, end_year, iscurrent, office_type, other,
             created_at, updated_at)
           VALUES (@user_id, @company_name, @comp_descrip, @company_size, @industry, @job_title, @level,
             @other_level, @locations, @start_month, @start_year, @end_month, @end_year, @iscurrent, @office_type,
             @other, @now, @now)`,
        )
        .run({
          ...f,
          user_id: me.id,
          industry: JSON.stringify(f.industry),
          iscurrent: f.iscurrent ? 1 : 0,
          now,
        }).lastInsertRowid;
      // Read back so that the answer is built by careerRecord from what was stored, as it is after
      // an edit.
      const row = ctx.db.prepare('SELECT * FROM careers WHERE id = ?').get(id) as CareerRow;
      return sendCreated(reply, careerRecord(row));
    });

    app.put('/api/careers/:id', async (req) => {
      const me = requireUser(ctx, req);
      const row = ownedCareer(ctx, me, idParam(req, 'id', 'career'));
      const body = bodyOf(req);
      checkBodyUser(body, me, 'career entries');
      // Later keys win, so a body with just job_title changes that and keeps the rest, while a key
      // sent as null replaces the stored value. The merged entry is checked as a whole: setting
      // iscurrent to false on a job without an end date fails until the end is sent too.
      const f = checkCareer(ctx, { ...careerAsBody(row), ...body });
      // Every editable column is written again, sent or not, which is right because f already
      // holds the merged entry. user_id and created_at stay as they were.
      ctx.db
        .prepare(
          `UPDATE careers SET company_name = @company_name, comp_descrip = @comp_descrip,
             company_size = @company_size, industry = @industry, job_title = @job_title, level = @level,
             other_level = @other_level, locations = @locations, start_month = @start_month,
             start_year = @start_year, end_month = @end_month, end_year = @end_year, iscurrent = @iscurrent,
             office_type = @office_type, other = @other, updated_at = @now
           WHERE id = @id`,
        )
        .run({
          ...f,
          industry: JSON.stringify(f.industry),
          iscurrent: f.iscurrent ? 1 : 0,
          now: timestamp(ctx.now()),
          id: row.id,
        });
      return careerRecord(
        ctx.db.prepare('SELECT * FROM careers WHERE id = ?').get(row.id) as CareerRow,
      );
    });

    app.delete('/api/careers/:id', async (req) => {
      const me = requireUser(ctx, req);
      const row = ownedCareer(ctx, me, idParam(req, 'id', 'career'));
      ctx.db.prepare('DELETE FROM careers WHERE id = ?').run(row.id);
      return { career_id: row.id };
    });

    // The skill choices of the suggestion filter: every skill name members have given, once.
    app.get('/api/skills', async (req) => {
      requireUser(ctx, req);
      // "Python" and "python" fall into one group and appear once. MIN(id) and MIN(name) are taken
      // separately, so the id may belong to a row with another spelling.
      return ctx.db
        .prepare(
          'SELECT MIN(id) AS id, MIN(name) AS name FROM skills GROUP BY LOWER(name) ORDER BY LOWER(name)',
        )
        .all();
    });

    app.post('/api/skills', async (req, reply) => {
      const me = requireUser(ctx, req);
      const body = bodyOf(req);
      checkBodyUser(body, me, 'skills');
      const c = new Checker(body);
      const name = c.text('name', { required: true, max: 100 });
      const can = c.oneOf('can', SKILL_KINDS, { required: true, label: 'kind of contribution' });
      c.done();
      const id = Number(
        ctx.db
          .prepare('INSERT INTO skills (user_id, name, can, created_at) VALUES (?, ?, ?, ?)')
          .run(me.id, name, can, timestamp(ctx.now())).lastInsertRowid,
      );
      // Built from the checked values and the new id, without reading the row again.
      return sendCreated(reply, { id, name, user_id: me.id, can });
    });

    app.delete('/api/skills/:id', async (req) => {
      const me = requireUser(ctx, req);
      const id = idParam(req, 'id', 'skill');
      const row = ctx.db.prepare('SELECT user_id FROM skills WHERE id = ?').get(id) as
        { user_id: number } | undefined;
      if (!row) throw notFound('skill', 'No such skill.');
      // The owner is read before the delete, so another member's skill is refused and stays in
      // place.
      if (row.user_id !== me.id) throw forbidden('skill', 'You can only remove your own skills.');
      ctx.db.prepare('DELETE FROM skills WHERE id = ?').run(id);
      return { id };
    });

    app.get('/api/hobbies', async (req) => {
      requireUser(ctx, req);
      return ctx.db.prepare('SELECT id, name FROM hobbies ORDER BY id').all();
    });

    app.get('/api/users/:id/hobbies', async (req) => {
      requireUser(ctx, req);
      const id = idParam(req, 'id', 'user');
      if (!findUser(ctx.db, id)) throw notFound('user', 'No such member.');
      return hobbiesOf(ctx.db, id);
    });

    // Saves her whole choice of hobbies; answers what was added and what was taken away.
    app.post('/api/users/:id/hobbies', async (req) => {
      const me = requireUser(ctx, req);
      ownProfile(ctx, me, idParam(req, 'id', 'user'));
      // The list replaces the whole choice, so an empty list removes all her hobbies, while a
      // missing one is refused.
      const raw = bodyOf(req)['hobby_ids'];
      if (!Array.isArray(raw)) throw invalid({ hobby_ids: ['The hobby ids must be a list.'] });
      const known = new Set(
        (ctx.db.prepare('SELECT id FROM hobbies').all() as { id: number }[]).map((h) => h.id),
      );
      const wanted: number[] = [];
      for (const v of raw) {
        // Digits sent as text count as numbers, so "7" becomes 7. One unknown or malformed id
        // refuses the whole list before anything is written.
        const id = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
        if (typeof id !== 'number' || !known.has(id))
          throw invalid({ hobby_ids: ['The selected hobby ids are invalid.'] });
        // A repeated id is kept once; otherwise it would be inserted twice below.
        if (!wanted.includes(id)) wanted.push(id);
      }
      const current = hobbiesOf(ctx.db, me.id).map((h) => h.id);
      // With current hobbies 1, 2, 3 and wanted 2, 4, attached is [4] and detached is [1, 3]; the
      // row for 2 is not touched.
      const attached = wanted.filter((id) => !current.includes(id));
      const detached = current.filter((id) => !wanted.includes(id));
      // Removals and additions take effect together, so a failure midway leaves the earlier choice
      // whole.
      ctx.db.transaction(() => {
        const del = ctx.db.prepare('DELETE FROM hobby_user WHERE user_id = ? AND hobby_id = ?');
        const add = ctx.db.prepare('INSERT INTO hobby_user (user_id, hobby_id) VALUES (?, ?)');
        detached.forEach((id) => del.run(me.id, id));
        attached.forEach((id) => add.run(me.id, id));
      })();
      // updated is a fixed empty list, since a hobby here is either added or removed.
      return { attached, detached, updated: [] };
    });

    app.get('/api/users/:id/profiles', async (req) => {
      requireUser(ctx, req);
      const id = idParam(req, 'id', 'user');
      if (!findUser(ctx.db, id)) throw notFound('user', 'No such member.');
      return answerGroups(ctx.db, id);
    });

    // The profile questions are saved together; every one needs an answer (1 yes, 0 no, 2 prefer not to say).
    app.post('/api/users/:id/profiles', async (req) => {
      const me = requireUser(ctx, req);
      ownProfile(ctx, me, idParam(req, 'id', 'user'));
      const c = new Checker(bodyOf(req));
      const answers: Record<string, number | null> = {};
      // All seven answers are checked before done() is called, so a single reply can name every
      // question that is missing or out of range.
      for (const key of [...WORK_RELATED, ...CAREER_PREFERENCE]) {
        answers[key] = c.integer(key, { required: true, min: 0, max: 2, label: 'answer' });
      }
      c.done();
      // A first save inserts the row and a later one overwrites it, which depends on user_id being
      // unique in the table. excluded stands for the values this INSERT tried to add, so each
      // answer is replaced and none is left from an earlier save.
      ctx.db
        .prepare(
          `INSERT INTO profile_answers (user_id, do_you_have_children, are_you_currently_on_maternity, can_we_contact,
             additional_qualifications, career_change_and_moved_industry, changed_regions_with_no_family, mentor, updated_at)
           VALUES (@user_id, @do_you_have_children, @are_you_currently_on_maternity, @can_we_contact,
             @additional_qualifications, @career_change_and_moved_industry, @changed_regions_with_no_family, @mentor, @now)
           ON CONFLICT (user_id) DO UPDATE SET
             do_you_have_children = excluded.do_you_have_children,
             are_you_currently_on_maternity = excluded.are_you_currently_on_maternity,
             can_we_contact = excluded.can_we_contact,
             additional_qualifications = excluded.additional_qualifications,
             career_change_and_moved_industry = excluded.career_change_and_moved_industry,
             changed_regions_with_no_family = excluded.changed_regions_with_no_family,
             mentor = excluded.mentor,
             updated_at = excluded.updated_at`,
        )
        .run({ ...answers, user_id: me.id, now: timestamp(ctx.now()) });
      const groups = answerGroups(ctx.db, me.id);
      // The first group goes out as workrelated, without the underscore it has in answerGroups, so
      // this answer differs in that key from what GET on the same path returns.
      return { workrelated: groups.work_related, career_preference: groups.career_preference };
    });
  };
}
