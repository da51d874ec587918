/*
 * Reads a member's rows and shapes them into the objects that answers carry. Small readers each
 * fetch one kind of row for a user id, and `userRecord`, `memberCard` and `memberProfile` assemble
 * their results into larger records. `userRecord` is the member's view of herself, while the card
 * and the profile also take a viewer, because connection status and shared chat depend on who is
 * looking. The functions here only read, and their queries run synchronously, so a record is built
 * without other requests running in between.
 */
import type { Db } from './db';
import { STORAGE_PREFIX, type UploadKind } from './context';

// The JSON shapes the app reads, built from rows. Every builder takes the web
// root of the request so picture addresses point back at this server.

export interface UserRow {
  /**
   * This is the whole row, `password_hash` included, so it must not be sent as it stands; the
   * builders below copy the fields they want by name.
   */
  id: number;
  firstname: string;
  lastname: string;
  email: string;
  phone: string | null;
  password_hash: string;
  img: string | null;
  gender: string;
  /**
   * Flags are numbers in the database; `userRecord` turns the three of them into booleans by
   * comparing with 1.
   */
  confirmed: number;
  is_new: number;
  is_super_admin: number;
  location: string | null;
  latitude: number | null;
  longitude: number | null;
  icequestion: string | null;
  iceanswer: string | null;
  created_at: string;
  updated_at: string;
}

export interface CareerRow {
  id: number;
  user_id: number;
  company_name: string | null;
  comp_descrip: string | null;
  company_size: string | null;
  /**
   * JSON text holding an array of strings; `careerRecord` parses it, so whatever writes this
   * column must store valid JSON.
   */
  industry: string;
  job_title: string | null;
  level: string | null;
  other_level: string | null;
  locations: string | null;
  start_month: string | null;
  start_year: number | null;
  end_month: string | null;
  end_year: number | null;
  iscurrent: number;
  office_type: string | null;
  other: string | null;
  created_at: string;
  updated_at: string;
}

/** A stored picture's address: a file name becomes /storage/<kind>/<name>; a full address stays. */
export function pictureUrl(origin: string, kind: UploadKind, stored: string | null): string {
  // Null and the empty string both give an empty string, so the field is a string whether or not
  // there is a picture.
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  // Encoding keeps the name a single path segment: `a b.png` under `users` ends in
  // `/users/a%20b.png`, and a slash inside a name becomes `%2F`.
  return `${origin}${STORAGE_PREFIX}/${kind}/${encodeURIComponent(stored)}`;
}

/**
 * Gives undefined when no row has this id. `liveRights` looks the member up here for each channel
 * question, so a deleted or no longer confirmed member stops hearing channels without further
 * bookkeeping.
 */
export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The names differ from the columns in two places: `id` goes out as `career_id` and `office_type`
 * as `officeType`. A row whose `industry` is not valid JSON makes the parse throw, and with it the
 * whole record being built.
 */
export function careerRecord(row: CareerRow) {
  return {
    career_id: row.id,
    user_id: row.user_id,
    company_name: row.company_name,
    comp_descrip: row.comp_descrip,
    company_size: row.company_size,
    industry: JSON.parse(row.industry) as string[],
    job_title: row.job_title,
    level: row.level,
    other_level: row.other_level,
    locations: row.locations,
    start_month: row.start_month,
    start_year: row.start_year,
    end_month: row.end_month,
    end_year: row.end_year,
    iscurrent: row.iscurrent ? 1 : 0,
    officeType: row.office_type,
    other: row.other,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function careersOf(db: Db, userId: number) {
  const rows = db
    .prepare('SELECT * FROM careers WHERE user_id = ? ORDER BY id')
    .all(userId) as CareerRow[];
  // `map` also passes the index and the array, which `careerRecord` ignores; if it ever gains a
  // second parameter, wrap this call in an arrow function.
  return rows.map(careerRecord);
}

export function skillsOf(db: Db, userId: number) {
  return db
    .prepare('SELECT id, name, user_id, can FROM skills WHERE user_id = ? ORDER BY id')
    .all(userId) as {
    id: number;
    name: string;
    user_id: number;
    can: string;
  }[];
}

export function hobbiesOf(db: Db, userId: number) {
  const rows = db
    .prepare(
      `SELECT h.id, h.name FROM hobby_user hu JOIN hobbies h ON h.id = hu.hobby_id
       WHERE hu.user_id = ? ORDER BY h.id`,
    )
    .all(userId) as { id: number; name: string }[];
  // The link row is rebuilt under `pivot` from values already at hand: hobby 3 of member 7 gives
  // `pivot: { user_id: 7, hobby_id: 3 }`.
  return rows.map((h) => ({ ...h, pivot: { user_id: userId, hobby_id: h.id } }));
}

/**
 * Each answer can be null by itself, so a row may exist while some questions are still open; those
 * nulls are passed on unchanged.
 */
interface AnswerRow {
  do_you_have_children: number | null;
  are_you_currently_on_maternity: number | null;
  can_we_contact: number | null;
  additional_qualifications: number | null;
  career_change_and_moved_industry: number | null;
  changed_regions_with_no_family: number | null;
  changed_regions_and_uprooted_family: number | null;
  mentor: number | null;
}

/** The two answer groups, or both null while she has not answered. */
export function answerGroups(db: Db, userId: number) {
  const row = db.prepare('SELECT * FROM profile_answers WHERE user_id = ?').get(userId) as
    AnswerRow | undefined;
  // Both keys are present even without a row, because `userRecord` spreads this object and its
  // readers would otherwise find the fields missing.
  if (!row) return { work_related: null, career_preference: null };
  return {
    work_related: {
      do_you_have_children: row.do_you_have_children,
      are_you_currently_on_maternity: row.are_you_currently_on_maternity,
      can_we_contact: row.can_we_contact,
    },
    career_preference: {
      additional_qualifications: row.additional_qualifications,
      career_change_and_moved_industry: row.career_change_and_moved_industry,
      changed_regions_with_no_family: row.changed_regions_with_no_family,
      changed_regions_and_uprooted_family: row.changed_regions_and_uprooted_family,
      mentor: row.mentor,
    },
  };
}

export function communityImage(origin: string, stored: string | null): string {
  return pictureUrl(origin, 'communities', stored);
}

export function communitiesOf(db: Db, userId: number, origin: string) {
  const rows = db
    .prepare(
      `SELECT c.id, c.title, c.description, c.image, c.section, cu.role
       FROM community_user cu JOIN communities c ON c.id = cu.community_id
       WHERE cu.user_id = ? ORDER BY c.id`,
    )
    .all(userId) as {
    id: number;
    title: string;
    description: string | null;
    image: string | null;
    section: string | null;
    role: string;
  }[];
  // Prepared once and run again for each community below, so a member of five communities costs
  // one membership query and five channel queries.
  const channels = db.prepare('SELECT id, title FROM channels WHERE community_id = ? ORDER BY id');
  // `role` belongs to the membership and not to the community, so it is taken out of the row here
  // and put back under `pivot`.
  return rows.map(({ role, ...c }) => ({
    ...c,
    image: communityImage(origin, c.image),
    channels: channels.all(c.id) as { id: number; title: string }[],
    pivot: { user_id: userId, community_id: c.id, role },
  }));
}

/** The signed-in member's own record, as /api/auth/me answers it. */
export function userRecord(db: Db, user: UserRow, origin: string) {
  // Plain fields come from the row passed in, while careers, skills, hobbies, communities and
  // answers are read from the database now. A caller that has just updated the member has to pass
  // a row with the new values. A missing phone or location becomes an empty string, but the
  // `icequestion` and `iceanswer` fields stay null.
  return {
    id: user.id,
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    phone: user.phone ?? '',
    img: pictureUrl(origin, 'users', user.img),
    gender: user.gender,
    confirmed: user.confirmed === 1,
    is_new: user.is_new === 1,
    is_super_admin: user.is_super_admin === 1,
    location: user.location ?? '',
    icequestion: user.icequestion,
    iceanswer: user.iceanswer,
    careers: careersOf(db, user.id),
    skills: skillsOf(db, user.id),
    hobbies: hobbiesOf(db, user.id),
    communities: communitiesOf(db, user.id, origin),
    ...answerGroups(db, user.id),
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

/**
 * Null means there is no connection row between the two, neither pending nor accepted.
 */
export type ConnectionStatus = 'is_friend' | 'request_sent' | 'request_pending' | null;

export interface ConnectionRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  status: 'pending' | 'accepted';
  message: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The pair is looked up by its smaller and larger id, so the order of the arguments does not
 * matter: (9, 4) and (4, 9) both search for low 4 and high 9. The ids are bound twice because each
 * placeholder takes its own value.
 */
export function connectionBetween(db: Db, a: number, b: number): ConnectionRow | undefined {
  return db
    .prepare('SELECT * FROM connections WHERE low_id = MIN(?, ?) AND high_id = MAX(?, ?)')
    .get(a, b, a, b) as ConnectionRow | undefined;
}

/** Where things stand between the viewer and another member, seen from the viewer. */
export function connectionStatus(db: Db, viewer: number, other: number): ConnectionStatus {
  const row = connectionBetween(db, viewer, other);
  if (!row) return null;
  if (row.status === 'accepted') return 'is_friend';
  // A pending row reads differently from each side: sent by 4 to 9, it is `request_sent` for
  // viewer 4 and `request_pending` for viewer 9.
  return row.sender_id === viewer ? 'request_sent' : 'request_pending';
}

/** Whether `blocker` has blocked `member` (and not unblocked her since). */
export function hasBlocked(db: Db, blocker: number, member: number): boolean {
  // Looks in one direction only. To learn whether either has blocked the other, call it twice with
  // the ids swapped.
  return !!db
    .prepare('SELECT 1 FROM member_blocks WHERE user_id = ? AND blocked_id = ?')
    .get(blocker, member);
}

/** The one-to-one chat of two members, if they have one. */
export function chatIdBetween(db: Db, a: number, b: number): number | null {
  // Joins the table to itself to find a chat in which both have a row; if they share several, the
  // lowest chat id is taken, so repeated calls agree.
  const row = db
    .prepare(
      `SELECT a.chat_id FROM chat_user a JOIN chat_user b ON a.chat_id = b.chat_id
       WHERE a.user_id = ? AND b.user_id = ? ORDER BY a.chat_id LIMIT 1`,
    )
    .get(a, b) as { chat_id: number } | undefined;
  return row?.chat_id ?? null;
}

/** Another member as the suggestion and connection lists show her. */
export function memberCard(db: Db, viewer: number, user: UserRow, origin: string) {
  // Each card runs its own queries for careers, connection and chat, so the cost of a list grows
  // with its length. `connection_status` and `chat_id` are relative to the viewer, so a card built
  // for one member must not be reused for another.
  return {
    id: user.id,
    firstname: user.firstname,
    lastname: user.lastname,
    img: pictureUrl(origin, 'users', user.img),
    location: user.location ?? '',
    icequestion: user.icequestion,
    iceanswer: user.iceanswer,
    careers: careersOf(db, user.id),
    connection_status: connectionStatus(db, viewer, user.id),
    chat_id: chatIdBetween(db, viewer, user.id),
  };
}

/** Another member's profile: the card plus her skills and hobbies. Never her e-mail, phone or password. */
export function memberProfile(db: Db, viewer: number, user: UserRow, origin: string) {
  // Whatever is added to `memberCard` shows up here too, because the card is spread in whole.
  return {
    ...memberCard(db, viewer, user, origin),
    gender: user.gender,
    skills: skillsOf(db, user.id),
    hobbies: hobbiesOf(db, user.id),
  };
}

/** The short person record inside chats and messages. */
export function userSummary(
  user: Pick<UserRow, 'id' | 'firstname' | 'lastname' | 'img'>,
  origin: string,
) {
  // Needs just four columns, so a joined row holding them will do in place of a full `UserRow`.
  return {
    id: user.id,
    firstname: user.firstname,
    lastname: user.lastname,
    img: pictureUrl(origin, 'users', user.img),
  };
}

/**
 * A record without its author's keys, as the events telling that a deleted member's messages are
 * gone carry it: she is gone, and an anonymous post stays anonymous.
 */
export function withoutAuthor<T extends { user_id?: unknown; user?: unknown }>(
  record: T,
): Omit<T, 'user_id' | 'user'> {
  // Makes a shallow copy and leaves the given record as it was. Just these two keys are dropped,
  // so an author named under another key, or inside a nested object, would remain.
  const { user_id: _id, user: _user, ...rest } = record;
  return rest;
}
