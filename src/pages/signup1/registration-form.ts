export const CONSENT_TEXT = 'Please accept the terms and conditions';
export const CONSENT_TOAST_MS = 3000;
export const UPLOAD_FAILED_TEXT =
  'Your picture could not be uploaded. You can add one later from your profile.';

export type Gender = 'female' | 'ally';

/** What the member entered; fields she never typed into are undefined. */
export interface SignupEntries {
  firstname?: string;
  lastname?: string;
  email?: string;
  password?: string;
  question?: string;
  answer?: string;
  gender?: Gender;
  phone?: string;
}

/** The registration body: untouched fields are left out, prompt and answer are null when empty. */
export function registrationBody(entries: SignupEntries, img?: string): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined) body[key] = value;
  };
  put('firstname', entries.firstname);
  put('lastname', entries.lastname);
  put('email', entries.email);
  put('password', entries.password);
  body['icequestion'] = entries.question || null;
  body['iceanswer'] = entries.answer || null;
  put('img', img);
  body['gender'] = entries.gender;
  put('phone', entries.phone);
  return body;
}
