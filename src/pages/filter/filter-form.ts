import { Career, Community } from '../../providers/models';
import { FilterCategory } from './filter-options';

export interface Coordinates {
  lat: number;
  lng: number;
}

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

/** Whether a tick box's change leaves it ticked. */
export function ticked(event: Event): boolean {
  return !!(event as CustomEvent<{ checked: boolean }>).detail?.checked;
}

/** The community ticks still shown once the list has changed; the others are dropped. */
export function shownTicks(ids: readonly number[], communities: Community[]): number[] {
  const shown = new Set(communities.map((c) => Number(c.id)));
  return ids.filter((id) => shown.has(id));
}

/** The fields a single control sets, each with the values it takes. */
const FIELD_RULES = {
  office: (v: unknown) => (typeof v === 'string' && v ? v : undefined),
  currentLevel: (v: unknown) => (v === 'high' || v === 'same' || v === 'low' ? v : undefined),
  mentor: yesNo,
  extra_qualification: yesNo,
  career_moved: yesNo,
  is_mother: yesNo,
  maternity: yesNo,
  relocated: yesNo,
  skill: (v: unknown) => (v !== undefined && v !== null && v !== '' ? String(v) : undefined),
  distance: (v: unknown) => {
    const n = Math.round(Number(v));
    return Number.isFinite(n) ? Math.min(100, Math.max(5, n)) : undefined;
  },
} satisfies { [K in keyof FilterForm]?: (value: unknown) => FilterForm[K] | undefined };

export type SingleField = keyof typeof FIELD_RULES;

function yesNo(v: unknown): '1' | '0' | undefined {
  return v === '1' || v === '0' ? v : undefined;
}

/**
 * A control's new value: taken when the field accepts it; anything else (a cleared control, a
 * stray event) leaves the field as it was.
 */
export function setField(form: FilterForm, field: SingleField, value: unknown): void {
  const taken = FIELD_RULES[field](value);
  if (taken !== undefined) (form as unknown as Record<SingleField, unknown>)[field] = taken;
}

/** Ticking the same-city box takes her city (see below); unticking empties the place. */
export function sameCityChoice(
  checked: boolean,
  careers: Career[] | null | undefined,
  address: string | null | undefined,
): Pick<FilterForm, 'sameCity' | 'address'> {
  return checked ? { sameCity: true, address: sameCityAddress(careers, address) } : { sameCity: false, address: null };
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
