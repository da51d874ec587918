import { AnswerGroup } from '../../providers/models';

/** The seven answers as the profile lists them: group, key and label. */
export const ANSWER_ITEMS: ReadonlyArray<{
  group: 'work_related' | 'career_preference';
  key: string;
  label: string;
}> = [
  { group: 'work_related', key: 'do_you_have_children', label: 'Are you a working parent?' },
  {
    group: 'work_related',
    key: 'are_you_currently_on_maternity',
    label: 'Are you currently on maternity/parental leave?',
  },
  {
    group: 'work_related',
    key: 'can_we_contact',
    label: 'Do you consent with Quenmira sending you emails?',
  },
  {
    group: 'career_preference',
    key: 'career_change_and_moved_industry',
    label: 'Have you changed industries in your career path?',
  },
  {
    group: 'career_preference',
    key: 'changed_regions_with_no_family',
    label: 'Have you relocated with work?',
  },
  { group: 'career_preference', key: 'mentor', label: 'Do you want to be a mentor?' },
  {
    group: 'career_preference',
    key: 'additional_qualifications',
    label: 'Have you studied further/ additional qualifications?',
  },
];

const ANSWER_WORDS: Record<string, string> = { '1': 'Yes', '0': 'No', '2': 'prefer not to say' };

/** The words for a stored answer: a code as a number or as its text; none for anything else. */
export function answerWord(value: unknown): string {
  if (typeof value === 'number' || (typeof value === 'string' && /^\s*[012]\s*$/.test(value))) {
    return ANSWER_WORDS[String(value).trim()] ?? '';
  }
  return '';
}

/** The answers to list, or what stands in their place. */
export function answerList(
  workRelated: AnswerGroup | null | undefined,
  careerPreference: AnswerGroup | null | undefined,
): { label: string; answer: string }[] | 'please-add' | 'nothing' {
  if (careerPreference === null || careerPreference === undefined) return 'nothing';
  if (workRelated === null || workRelated === undefined) return 'please-add';
  const groups = { work_related: workRelated, career_preference: careerPreference };
  return ANSWER_ITEMS.filter((item) => groups[item.group][item.key] !== '').map((item) => ({
    label: item.label,
    answer: answerWord(groups[item.group][item.key]),
  }));
}
