import { MemberCard, User } from '../../providers/models';
import { hasCareers } from './opening-request';

export { firstPageUrl } from './opening-request';

/** The three suggestion lists, by tab name. */
export const PAGE_TYPES = ['career', 'hobby', 'proximity'] as const;
export type SuggestionTab = (typeof PAGE_TYPES)[number];

export interface Place {
  lat: number;
  lng: number;
}

/** The career criteria the filter hands back; absent keys hold no value. */
export interface CareerParam {
  career_moved?: string | null;
  extra_qualification?: string | null;
  industry?: string | null;
  is_mother?: string | null;
  level?: string | null;
  communities?: Array<number | string> | null;
  location?: string | null;
  distance?: number | null;
  skill?: string | number | null;
  mentor?: string | null;
  office_type?: string | null;
  maternity?: string | null;
  relocated?: string | null;
  size?: string[] | null;
  gender?: string[] | null;
}

/** The hobby and proximity criteria: hobbies (hobby only), a distance and a chosen place. */
export interface PlaceParam {
  hobbies?: Array<number | string> | null;
  distance?: number | null;
  location?: Place | null;
}

/** A scalar goes into a query when it holds something: not null, false, 0 or an empty text. */
export function isWritten(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

const enc = (value: unknown) => encodeURIComponent(String(value));

/** Career filter fields in query order, with the key each is sent under. */
const CAREER_KEYS: ReadonlyArray<[keyof CareerParam, string, 'one' | 'each']> = [
  ['career_moved', 'career_moved', 'one'],
  ['extra_qualification', 'extra_qualification', 'one'],
  ['industry', 'industry', 'one'],
  ['is_mother', 'is_mother', 'one'],
  ['level', 'level', 'one'],
  ['communities', 'communities[]', 'each'],
  ['location', 'location', 'one'],
  ['distance', 'distance', 'one'],
  ['skill', 'skill', 'one'],
  ['mentor', 'mentor', 'one'],
  ['office_type', 'finance_office_type', 'one'],
  ['maternity', 'maternity', 'one'],
  ['relocated', 'relocated', 'one'],
  ['size', 'size[]', 'each'],
  ['gender', 'gender', 'each'],
];

/** "key=value&" for every field that is written; empty without a filter. */
export function careerQuery(param?: CareerParam | null): string {
  if (!param) return '';
  let text = '';
  for (const [field, key, kind] of CAREER_KEYS) {
    const value = param[field];
    if (kind === 'each') {
      if (Array.isArray(value)) for (const v of value) text += `${key}=${enc(v)}&`;
    } else if (isWritten(value)) {
      text += `${key}=${enc(value)}&`;
    }
  }
  return text;
}

function hasPlace(location: unknown): location is Place {
  return !!location && typeof location === 'object' && 'lat' in location && 'lng' in location;
}

function hobbyIds(ids: Array<number | string> | null | undefined): string {
  return (ids ?? []).map((id, i) => (i === 0 ? '?' : '&') + 'hobby_ids[]=' + enc(id)).join('');
}

/** "?hobby_ids[]=..&distance=..&longitude=..&latitude=.." as far as the filter holds them. */
export function hobbyQuery(param?: PlaceParam | null): string {
  if (!param) return '';
  const ids = hobbyIds(param.hobbies);
  if (hasPlace(param.location)) {
    if (!isWritten(param.distance)) return '';
    const place = `distance=${enc(param.distance)}&longitude=${enc(param.location.lng)}&latitude=${enc(param.location.lat)}`;
    return ids ? `${ids}&${place}` : `?${place}`;
  }
  return ids;
}

/** "?distance=..&longitude=..&latitude=.." from one proximity filter; empty without one. */
export function proximityQuery(param?: PlaceParam | null): string {
  if (!param) return '';
  const pairs: string[] = [];
  if (isWritten(param.distance)) pairs.push(`distance=${enc(param.distance)}`);
  if (hasPlace(param.location)) {
    pairs.push(`longitude=${enc(param.location.lng)}`, `latitude=${enc(param.location.lat)}`);
  }
  return pairs.length ? '?' + pairs.join('&') : '';
}

/** The backend's next address with the list's own query behind one "&"; null on the last page. */
export function nextAddress(nextPageUrl: string | null | undefined, query: string): string | null {
  if (!nextPageUrl) return null;
  return nextPageUrl + '&' + query.replace(/^\?/, '');
}

const QUESTION_KEYS: ReadonlyArray<['work_related' | 'career_preference', string]> = [
  ['work_related', 'do_you_have_children'],
  ['work_related', 'are_you_currently_on_maternity'],
  ['work_related', 'can_we_contact'],
  ['career_preference', 'additional_qualifications'],
  ['career_preference', 'career_change_and_moved_industry'],
  ['career_preference', 'changed_regions_and_uprooted_family'],
  ['career_preference', 'changed_regions_with_no_family'],
  ['career_preference', 'mentor'],
];

/** What her own profile holds for the three lists. */
export function profileFlags(user: User): { haveCareer: boolean; haveHobby: boolean; haveQuestions: boolean } {
  const work = user.work_related;
  const pref = user.career_preference;
  const groups = { work_related: work, career_preference: pref };
  const counts = (v: unknown) => v !== undefined && v !== null && v !== 0 && v !== '0' && v !== '';
  return {
    haveCareer: hasCareers(user),
    haveHobby: Array.isArray(user.hobbies) && user.hobbies.length > 0,
    haveQuestions: !!work && !!pref && QUESTION_KEYS.some(([g, k]) => counts(groups[g]?.[k])),
  };
}

/** The status button a card shows, or none for an unknown or absent status. */
export function statusButton(card: Pick<MemberCard, 'connection_status'>): 'Connect' | 'Message' | 'Cancel Request' | 'Pending' | null {
  if (!('connection_status' in card)) return null;
  switch (card.connection_status) {
    case null:
      return 'Connect';
    case 'is_friend':
      return 'Message';
    case 'request_sent':
      return 'Cancel Request';
    case 'request_pending':
      return 'Pending';
    default:
      return null;
  }
}
