import { HttpError } from './http-error';
import { AnswerGroup, Career, Hobby, Skill, User } from './models';

/**
 * An answer the app cannot use: a success whose body lacks what the screen needs. It travels the
 * failure path of the request (status 500, no server message), so it is told like any failure and
 * nothing of it is stored.
 */
export class BadAnswerError extends HttpError {
  constructor(readonly what: string) {
    super([], 500);
  }
}

type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function fail(what: string): never {
  console.error(`unusable answer: ${what}`);
  throw new BadAnswerError(what);
}

/** A record with every named member present (not null or undefined). */
export function readRecord<T = Json>(value: unknown, what: string, required: string[] = []): T {
  if (!isObject(value)) fail(what);
  for (const key of required) if (value[key] === undefined || value[key] === null) fail(`${what}.${key}`);
  return value as T;
}

/** A record whose `id` is a number (or a numeric text, as some answers give it). */
export function readIdRecord<T = Json>(value: unknown, what: string, idKey = 'id'): T {
  const record = readRecord<Json>(value, what, [idKey]);
  const id = record[idKey];
  if (!(typeof id === 'number' || (typeof id === 'string' && id.trim() !== '' && !isNaN(Number(id))))) fail(`${what}.${idKey}`);
  return record as T;
}

/** A list of records; anything that is not a record is dropped, a missing list is a bad answer. */
export function readList<T = Json>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) fail(what);
  return value.filter(isObject) as T[];
}

/**
 * An answer compared with 0: the number 0, the text "0", an empty text and an empty list count as
 * 0 (true), any other value as not 0 (false). No body, null and an empty record say neither: a bad
 * answer.
 */
export function readIsZero(value: unknown, what: string): boolean {
  if (value === null || value === undefined || (isObject(value) && Object.keys(value).length === 0)) fail(what);
  return value === 0 || value === '0' || value === '' || (Array.isArray(value) && value.length === 0);
}

/** A non-empty text. */
export function readText(value: unknown, what: string): string {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string' || value.trim() === '') fail(what);
  return value;
}

export interface Page<T> {
  data: T[];
  next_page_url: string | null;
  [key: string]: unknown;
}

/** One page of a paged list: `data` a list, `next_page_url` an address or null. */
export function readPage<T = Json>(value: unknown, what: string): Page<T> {
  const page = readRecord<Json>(value, what);
  const next = page['next_page_url'];
  return {
    ...page,
    data: readList<T>(page['data'], `${what}.data`),
    next_page_url: typeof next === 'string' && next !== '' ? next : null,
  };
}

/** The token of a sign-in or sign-up answer. */
export function readToken(body: unknown): string {
  return readText(readRecord(body, 'sign-in answer')['access_token'], 'sign-in answer.access_token');
}

/** The version the backend reports for the platform's build. */
export function readVersion(body: unknown): string {
  return readText(readRecord(body, 'version answer')['version'], 'version answer.version');
}

/** A member's record: a record with a numeric `id`. */
export function readUser(body: unknown, what = 'member record'): User {
  return readIdRecord<User>(body, what);
}

/** A saved career entry, known by its `career_id`. */
export function readCareer(body: unknown): Career {
  return readIdRecord<Career>(body, 'career entry', 'career_id');
}

/** A saved skill. */
export function readSkill(body: unknown): Skill {
  return readIdRecord<Skill>(body, 'skill');
}

/** A choice list of the editors: a non-empty record (name to text, or group to texts) or list. */
export function readOptions(body: unknown, what: string): Record<string, unknown> | unknown[] {
  if (Array.isArray(body) ? body.length === 0 : !isObject(body) || Object.keys(body).length === 0) fail(what);
  return body as Record<string, unknown> | unknown[];
}

/** The hobbies to choose from. */
export function readHobbies(body: unknown): Hobby[] {
  return readList<Hobby>(body, 'hobby list').filter((h) => h['id'] !== undefined && typeof h['name'] === 'string');
}

/** What a hobby save changed: the `attached` and `detached` ids (lists, or records of ids). */
export function readHobbyReply(body: unknown): { attached: unknown; detached: unknown } {
  const reply = readRecord<Record<string, unknown>>(body, 'hobby save answer', ['attached', 'detached']);
  for (const key of ['attached', 'detached']) {
    if (typeof reply[key] !== 'object') fail(`hobby save answer.${key}`);
  }
  return reply as { attached: unknown; detached: unknown };
}

/** The saved answers to the profile questions: both groups, as records. */
export function readAnswerGroups(body: unknown): { workrelated: AnswerGroup; career_preference: AnswerGroup } {
  const reply = readRecord<Record<string, unknown>>(body, 'answers', ['workrelated', 'career_preference']);
  if (!isObject(reply['workrelated'])) fail('answers.workrelated');
  if (!isObject(reply['career_preference'])) fail('answers.career_preference');
  return reply as { workrelated: AnswerGroup; career_preference: AnswerGroup };
}
