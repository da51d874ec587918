import { Career } from '../../providers/models';

export type FilterCategory = 'career' | 'hobby' | 'proximity';

export interface Coordinates {
  lat: number;
  lng: number;
}

/** The industry names the backend offers, by group. */
export type IndustryGroups = Partial<Record<'FOUNDER' | 'FINANCE' | 'INSURANCE' | 'CONSULTANCY' | 'FINANCIAL_LAW' | 'OTHER' | 'INVESTOR' | 'TECH', string[]>>;

/** Everything the form holds; a new form starts blank at every opening. */
export interface FilterForm {
  currentIndustry: string;
  office?: string;
  currentCommunities: number[];
  currentSizes: string[];
  currentLevel: string;
  mentor?: string;
  extra_qualification?: string;
  career_moved?: string;
  is_mother?: string;
  maternity?: string;
  relocated?: string;
  skill?: string;
  gender: string[];
  selectedHobbies: number[];
  address?: string | null;
  coordinates?: Coordinates;
  distance?: number;
  sameCity: boolean;
}

export function blankForm(category: FilterCategory): FilterForm {
  return {
    currentIndustry: '',
    currentCommunities: [],
    currentSizes: [],
    currentLevel: '',
    gender: [],
    selectedHobbies: [],
    sameCity: false,
    ...(category === 'career' ? {} : { distance: 5 }),
  };
}

/** A ticked box adds its value at the end; an unticked one removes its first occurrence. */
export function tick<T>(list: readonly T[], value: T, checked: boolean): T[] {
  if (checked) return [...list, value];
  const at = list.indexOf(value);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

/**
 * The same-city place: the last current career's place, else the first career's; without
 * careers the address stays as it was.
 */
export function sameCityAddress(careers: Career[] | null | undefined, address: string | null | undefined): string | null | undefined {
  if (!Array.isArray(careers) || careers.length === 0) return address;
  let found: string | null | undefined;
  let any = false;
  for (const c of careers) {
    if (Number(c.iscurrent) === 1) {
      found = c.locations;
      any = true;
    }
  }
  return any ? found : careers[0].locations;
}

/** The fifteen career criteria in their order; a key without a value is left out. */
export function careerParam(form: FilterForm): Record<string, unknown> {
  const param: Record<string, unknown> = {
    industry: form.currentIndustry,
    size: [...form.currentSizes],
    level: form.currentLevel,
  };
  const optional = (key: string, value: unknown) => {
    if (value !== undefined) param[key] = value;
  };
  optional('mentor', form.mentor);
  optional('location', form.address);
  optional('extra_qualification', form.extra_qualification);
  optional('career_moved', form.career_moved);
  optional('maternity', form.maternity);
  optional('is_mother', form.is_mother);
  optional('relocated', form.relocated);
  optional('distance', form.distance);
  optional('office_type', form.office);
  param['communities'] = [...form.currentCommunities];
  optional('skill', form.skill);
  param['gender'] = [...form.gender];
  return param;
}

/** Hobbies, distance and the chosen place (text typed without choosing one gives none). */
export function hobbyParam(form: FilterForm): Record<string, unknown> {
  return { hobbies: [...form.selectedHobbies], distance: form.distance, ...placeOf(form) };
}

export function proximityParam(form: FilterForm): Record<string, unknown> {
  return { distance: form.distance, ...placeOf(form) };
}

function placeOf(form: FilterForm): { location?: Coordinates } {
  return form.coordinates ? { location: { ...form.coordinates } } : {};
}

/** The label of a company size; a size the app does not know gets none. */
export function sizeLabel(name: string): string {
  switch (name) {
    case 'Startup':
      return 'Startup (under 150 employees)';
    case 'Scaleup':
      return 'Scaleup (150-2,000 employees)';
    case 'Institution':
      return 'Institution (Over 2,000 employees)';
    default:
      return '';
  }
}

export const EXTRACURRICULAR_IDS = [13, 14, 15];

/** The values of a record in order (the option lists come as records of texts). */
export function optionValues(record: unknown): string[] {
  if (Array.isArray(record)) return record.filter((v): v is string => typeof v === 'string');
  if (!record || typeof record !== 'object') return [];
  return Object.values(record).filter((v): v is string => typeof v === 'string');
}

/** The industry groups as lists of names; a group that is not a list counts as empty. */
export function industryGroups(record: unknown): IndustryGroups {
  const groups: IndustryGroups = {};
  if (!record || typeof record !== 'object') return groups;
  for (const [key, names] of Object.entries(record as Record<string, unknown>)) {
    if (Array.isArray(names)) (groups as Record<string, string[]>)[key] = names.filter((n): n is string => typeof n === 'string');
  }
  return groups;
}

/** The communities request of one industry; the name is percent-encoded ("Data & AI"). */
export function communitiesUrl(userId: number | undefined, industry: string): string {
  return '/api/communities?user_id=' + encodeURIComponent(String(userId ?? '')) + '&industry=' + encodeURIComponent(industry);
}
