import { serverMessages } from '../../providers/failure';

export const CONSENT_TEXT = 'Please accept the terms and conditions';
export const CONSENT_TOAST_MS = 3000;
const UPLOAD_FAILED = 'Your picture could not be uploaded.';
const ADD_LATER = 'You can add one later from your profile.';
export const UPLOAD_FAILED_TEXT = `${UPLOAD_FAILED} ${ADD_LATER}`;

/** What a failed picture upload tells her: why, where the backend said (too many from her network). */
export function uploadFailedText(err: unknown): string {
  return [UPLOAD_FAILED, ...serverMessages(err), ADD_LATER].join(' ');
}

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
