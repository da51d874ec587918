import { isObject, readList } from '../../providers/answers';
import { Community } from '../../providers/models';

/** One section of the directory as the backend lists it; entries may be null. */
export interface CommunitySection {
  section_name: string;
  communities: Array<Community | null>;
}

/** The sections answer: a list of sections, each with a list of communities. */
export function readSections(body: unknown): CommunitySection[] {
  return readList<Record<string, unknown>>(body, 'sections answer').map((s) => ({
    section_name: typeof s['section_name'] === 'string' ? s['section_name'] : '',
    communities: Array.isArray(s['communities'])
      ? (s['communities'] as unknown[]).map((c) => (isCommunity(c) ? c : null))
      : [],
  }));
}

function isCommunity(value: unknown): value is Community {
  return isObject(value) && (typeof value['id'] === 'number' || typeof value['id'] === 'string');
}

/** The communities of a section that can be shown (null entries left out). */
export function liveCommunities(section: CommunitySection): Community[] {
  return section.communities.filter((c): c is Community => c !== null);
}

/** A title that is a whole number in plain decimal form: digits only, no leading zero. */
function numericTitle(title: string): boolean {
  return /^(0|[1-9]\d*)$/.test(title);
}

/**
 * The search list of one answer: one entry per distinct title (compared exactly), holding the
 * record met last under it, standing where the title was met first; titles that are whole
 * numbers go first, in rising order.
 */
export function searchList(sections: CommunitySection[]): Community[] {
  const byTitle = new Map<string, Community>();
  for (const section of sections) {
    for (const community of liveCommunities(section)) byTitle.set(String(community.title ?? ''), community);
  }
  const titles = [...byTitle.keys()];
  const numbers = titles.filter(numericTitle).sort((a, b) => Number(a) - Number(b));
  const others = titles.filter((t) => !numericTitle(t));
  return [...numbers, ...others].map((t) => byTitle.get(t)!);
}

/** Entries whose title holds the text, ignoring case; an empty text matches every entry. */
export function matching<T extends { title?: unknown }>(list: T[], text: string): T[] {
  const wanted = text.toLowerCase();
  return list.filter((c) => String(c.title ?? '').toLowerCase().includes(wanted));
}

/** Her community list after a join: the joined one appended unless one with the tapped id is in. */
export function joinedList(
  current: Community[] | undefined | null,
  tappedId: unknown,
  joined: Community,
): Community[] {
  const list = Array.isArray(current) ? current : [];
  if (list.some((c) => c && String(c.id) === String(tappedId))) return [...list];
  return [...list, joined];
}
