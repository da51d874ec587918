import assert from 'node:assert/strict';
import type { Stack } from './harness';

const PASSWORD = 'Secret123!';
const runId = Math.floor(Math.random() * 90000) + 10000;
let counter = 0;

export interface Member {
  token: string;
  id: number;
  firstname: string;
}

/** The keys of the seven profile questions, in the order the questions editor shows them. */
export const QUESTION_KEYS = [
  'additional_qualifications',
  'career_change_and_moved_industry',
  'do_you_have_children',
  'are_you_currently_on_maternity',
  'changed_regions_with_no_family',
  'mentor',
  'can_we_contact',
];

/** A confirmed member past the welcome, made through the API. */
export async function member(stack: Stack, firstname: string, lastname = 'Chatter'): Promise<Member> {
  counter++;
  const phone = '+4478' + String(runId).slice(-4) + String(counter % 10000).padStart(4, '0');
  const reg = await stack.api('POST', '/api/auth/register', {
    firstname,
    lastname,
    email: `chat.${runId}.${counter}@example.com`,
    phone,
    password: PASSWORD,
    gender: 'female',
    icequestion: 'I geek out on...',
    iceanswer: 'Messages.',
  });
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  const token = reg.body.access_token as string;
  const id = (await stack.api('GET', '/api/auth/me', undefined, token)).body.id as number;
  const seen = stack.logs.length;
  await stack.api('POST', '/api/auth/verifications', undefined, token);
  const code = await stack.smsCode(phone, seen);
  assert.equal((await stack.api('PUT', '/api/auth/verifications', { code }, token)).status, 200);
  await stack.api('PUT', `/api/users/${id}`, { is_new: false }, token);
  return { token, id, firstname };
}

/** `a` asks `b`, who accepts (a member may send only a few requests a day, so let others ask). */
export async function connected(stack: Stack, a: Member, b: Member): Promise<void> {
  await stack.api('POST', `/api/connections/${b.id}/set-connection`, { message: 'Hi' }, a.token);
  assert.equal(
    (await stack.api('PUT', `/api/connections/${a.id}/accept`, undefined, b.token)).status,
    200,
  );
}
