/** The three lists the filter narrows; an unknown one opens as proximity. */
export type FilterCategory = 'career' | 'hobby' | 'proximity';

export function filterCategory(param: unknown): FilterCategory {
  return param === 'career' || param === 'hobby' ? param : 'proximity';
}

export const HEADINGS: Record<FilterCategory, string> = {
  career: 'I would like to connect with someone who:',
  hobby: 'Connect on your hobbies/Interests:',
  proximity: 'Who is currently around me?',
};

/** The yes/no questions of the career form, in order. */
export const QUESTIONS: ReadonlyArray<{
  key: 'extra_qualification' | 'career_moved' | 'is_mother' | 'maternity' | 'relocated';
  label: string;
}> = [
  { key: 'extra_qualification', label: 'Has studied further/ extra qualifications' },
  { key: 'career_moved', label: 'Has had a career move' },
  { key: 'is_mother', label: 'Is a working parent' },
  { key: 'maternity', label: 'Is currently on maternity/parental leave' },
  { key: 'relocated', label: 'Has relocated' },
];

/** The industry names the backend offers, by group. */
export type IndustryGroups = Partial<
  Record<
    'FOUNDER' | 'FINANCE' | 'INSURANCE' | 'CONSULTANCY' | 'FINANCIAL_LAW' | 'OTHER' | 'INVESTOR' | 'TECH',
    string[]
  >
>;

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
