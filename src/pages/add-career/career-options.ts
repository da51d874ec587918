/** The career editor's fixed choices, and the readers of the choice lists the backend sends. */

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export const INDUSTRY_GROUPS = [
  'FOUNDER',
  'INVESTOR',
  'TECH',
  'FINANCE',
  'INSURANCE',
  'CONSULTANCY',
  'FINANCIAL_LAW',
  'OTHER',
] as const;
export type IndustryGroup = (typeof INDUSTRY_GROUPS)[number];

export const OFFICES = [
  { label: 'Front office', value: 'front-office' },
  { label: 'Middle office', value: 'middle-office' },
  { label: 'Back office', value: 'back-office' },
];

const SIZE_NOTES: Record<string, string> = {
  Startup: 'Startup (under 150 employees)',
  Scaleup: 'Scaleup (150-2,000 employees)',
  Institution: 'Institution (Over 2,000 employees)',
};

/** The label of a company size radio; sizes without a description have none. */
export function sizeLabel(size: string): string {
  return SIZE_NOTES[size] ?? '';
}

/** One industry box: its name and whether it is ticked. */
export interface Choice {
  name: string;
  checked: boolean;
}

/** The values of an option answer: an array's elements, or an object's member values in order. */
export function optionValues(answer: unknown): string[] {
  if (Array.isArray(answer)) return answer.map(String);
  if (answer && typeof answer === 'object')
    return Object.values(answer as Record<string, unknown>).map(String);
  return [];
}

/** This year and the 67 before it, newest first. */
export function yearsFrom(now: Date): number[] {
  const year = now.getFullYear();
  return Array.from({ length: 68 }, (_, i) => year - i);
}

/** The industry lists by group, every box unticked; a group the answer lacks is empty. */
export function industryGroups(industries: unknown): Record<IndustryGroup, Choice[]> {
  const all = (industries ?? {}) as Record<string, unknown>;
  const groups = {} as Record<IndustryGroup, Choice[]>;
  for (const group of INDUSTRY_GROUPS)
    groups[group] = optionValues(all[group]).map((name) => ({ name, checked: false }));
  return groups;
}
