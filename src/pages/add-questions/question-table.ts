import { AnswerCode, User } from '../../providers/models';

export type QuestionKey =
  | 'additional_qualifications'
  | 'career_change_and_moved_industry'
  | 'do_you_have_children'
  | 'are_you_currently_on_maternity'
  | 'changed_regions_with_no_family'
  | 'mentor'
  | 'can_we_contact';

const YES = { label: 'Yes', code: 1 } as const;
const NO = { label: 'No', code: 0 } as const;
const PREFER_NOT = { label: 'prefer not to say', code: 2 } as const;

/** The questions in screen order, with the choices each offers. */
export const QUESTIONS: ReadonlyArray<{
  key: QuestionKey;
  text: string;
  choices: ReadonlyArray<{ label: string; code: number }>;
}> = [
  {
    key: 'additional_qualifications',
    text: 'Have you studied further/ additional qualifications?',
    choices: [YES, NO, PREFER_NOT],
  },
  {
    key: 'career_change_and_moved_industry',
    text: 'Have you had a career move into the industry?',
    choices: [YES, NO, PREFER_NOT],
  },
  {
    key: 'do_you_have_children',
    text: 'Are you a working parent?',
    choices: [YES, NO, PREFER_NOT],
  },
  {
    key: 'are_you_currently_on_maternity',
    text: 'Are you currently on maternity/parental leave?',
    choices: [YES, NO, PREFER_NOT],
  },
  {
    key: 'changed_regions_with_no_family',
    text: 'Have you relocated with work?',
    choices: [YES, NO, PREFER_NOT],
  },
  { key: 'mentor', text: 'Do you want to be a mentor?', choices: [YES, NO] },
  {
    key: 'can_we_contact',
    text: 'Do you consent to receiving emails from Quenmira?',
    choices: [YES, NO],
  },
];

/** The order of the save body. */
export const ANSWER_BODY_KEYS: QuestionKey[] = [
  'do_you_have_children',
  'are_you_currently_on_maternity',
  'career_change_and_moved_industry',
  'additional_qualifications',
  'changed_regions_with_no_family',
  'can_we_contact',
  'mentor',
];

const WORK_RELATED_KEYS: QuestionKey[] = [
  'do_you_have_children',
  'are_you_currently_on_maternity',
  'can_we_contact',
];

/** A stored answer as its code: an integer or its text form; null for no answer. */
export function answerCode(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The save body: all seven keys in order, each a code or null. */
export function profileAnswers(
  answers: Partial<Record<QuestionKey, number | null>>,
): Record<QuestionKey, AnswerCode | number | null> {
  const body = {} as Record<QuestionKey, number | null>;
  for (const key of ANSWER_BODY_KEYS) body[key] = answerCode(answers[key]);
  return body;
}

/**
 * Her stored answers as codes, each read from the group it is kept in; none when either group
 * is missing.
 */
export function storedAnswers(user: User): Partial<Record<QuestionKey, number | null>> {
  const answers: Partial<Record<QuestionKey, number | null>> = {};
  const work = user.work_related;
  const career = user.career_preference;
  if (work && career) {
    for (const q of QUESTIONS) {
      const group = WORK_RELATED_KEYS.includes(q.key) ? work : career;
      answers[q.key] = answerCode(group[q.key]);
    }
  }
  return answers;
}
