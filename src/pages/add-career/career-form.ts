/** The career editor's form: what it holds, the body it sends, and her careers after a save. */
import { Career } from '../../providers/models';
import { OFFLINE_TEXT } from '../../providers/failure';
import { SaveFailureTexts } from '../../providers/save-failure';

export type EditorMode = 'add' | 'edit' | 'addFirst';

export const FILL_ALL_TEXT = 'Please fill all info';
export const SAVE_FAILED_TEXT = 'Your career entry could not be saved. Please try again.';
export { OFFLINE_TEXT };

/** What a failed save says: a refusal of her input, or any other failure. */
export const SAVE_TEXTS: SaveFailureTexts = { refused: FILL_ALL_TEXT, failed: SAVE_FAILED_TEXT };

/** The form values, a key present only once it has been set. */
export interface CareerForm {
  company_name?: string | null;
  comp_descrip?: string | null;
  company_size?: string | null;
  job_title?: string | null;
  level?: string | null;
  other_level?: string | null;
  locations?: string | null;
  start_month?: string | null;
  start_year?: number | string | null;
  end_year?: number | string | null;
  end_month?: string | null;
  iscurrent?: boolean;
  /** An edited entry's own current-job value (1 or 0), sent back until the member touches the box. */
  storedIscurrent?: Career['iscurrent'];
  officeType?: string | null;
  other?: string | null;
}

/**
 * The body of a create or edit, keys in the backend's order. A key never set is left out;
 * `industry`, `user_id` and `iscurrent` always go along.
 */
export function careerBody(
  form: CareerForm,
  userId: number | undefined,
  industry: string[],
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    user_id: userId,
    company_name: form.company_name,
    comp_descrip: form.comp_descrip,
    company_size: form.company_size,
    industry: [...industry],
    job_title: form.job_title,
    level: form.level,
    other_level: form.other_level,
    locations: form.locations,
    start_month: form.start_month,
    start_year: form.start_year,
    end_year: form.end_year,
    end_month: form.end_month,
    iscurrent: form.storedIscurrent !== undefined ? form.storedIscurrent : form.iscurrent === true,
    officeType: form.officeType,
    other: form.other,
  };
  for (const key of Object.keys(body))
    if (body[key] === undefined && key !== 'user_id') delete body[key];
  return body;
}

/** The form of an entry being edited: every key it holds, as it holds it. */
export function formFromCareer(career: Career): CareerForm {
  const form: CareerForm = {};
  const copy = <K extends keyof CareerForm>(key: K, value: unknown) => {
    if (value !== undefined) form[key] = value as CareerForm[K];
  };
  copy('company_name', career.company_name);
  copy('company_size', career.company_size);
  copy('job_title', career.job_title);
  copy('comp_descrip', career.comp_descrip);
  copy('level', career.level);
  copy('other_level', career.other_level);
  copy('locations', career.locations);
  copy('start_month', career.start_month);
  copy('start_year', career.start_year);
  copy('end_month', career.end_month);
  copy('end_year', career.end_year);
  form.iscurrent =
    career.iscurrent === 1 || career.iscurrent === true || career.iscurrent === ('1' as unknown);
  if (career.iscurrent !== undefined) form.storedIscurrent = career.iscurrent;
  copy('officeType', career.officeType);
  copy('other', career.other);
  return form;
}

/** Her careers with a created entry appended (a member with none starts a list). */
export function withCreated(careers: Career[] | undefined, saved: Career): Career[] {
  return [...(careers ?? []), saved];
}

/** Her careers with the edited entry replaced, matched by id (number or text). */
export function withEdited(careers: Career[] | undefined, answer: Career): Career[] {
  return (careers ?? []).map((c) =>
    c.career_id !== undefined && String(c.career_id) === String(answer?.career_id) ? answer : c,
  );
}
