/*
 * Runs registrationBody over a table whose rows hold a case name, the entries, the uploaded
 * picture's name and the exact body expected. The rows cover the difference between a field never
 * touched, which is left out, and one emptied, which is sent as "" or, for prompt and answer, as
 * null.
 */
import { ICEBREAKER_QUESTIONS } from '../../providers/icebreakers';
import { registrationBody } from './registration-form';

describe('registrationBody', () => {
  it.each([
    ['nothing touched', {}, undefined, { icequestion: null, iceanswer: null, gender: 'female' }],
    [
      'everything given',
      {
        firstname: 'Ada',
        lastname: 'Lovelace',
        email: 'ada@example.com',
        password: 'Secret12',
        question: ICEBREAKER_QUESTIONS[5],
        answer: 'engines',
        phone: '+447700900123',
      },
      '1_users_attachment.jpg',
      {
        firstname: 'Ada',
        lastname: 'Lovelace',
        email: 'ada@example.com',
        password: 'Secret12',
        icequestion: 'I geek out on...',
        iceanswer: 'engines',
        img: '1_users_attachment.jpg',
        gender: 'female',
        phone: '+447700900123',
      },
    ],
    [
      'an answer without a prompt',
      { answer: 'hi' },
      undefined,
      { icequestion: null, iceanswer: 'hi', gender: 'female' },
    ],
    [
      'a prompt with the answer emptied, fields typed and emptied',
      { question: ICEBREAKER_QUESTIONS[0], answer: '', firstname: '', phone: '+44' },
      undefined,
      {
        firstname: '',
        icequestion: 'My last water cooler conversation was...',
        iceanswer: null,
        gender: 'female',
        phone: '+44',
      },
    ],
    [
      'an ally',
      { gender: 'ally' as const },
      undefined,
      { icequestion: null, iceanswer: null, gender: 'ally' },
    ],
  ])('%s', (_case, entries, img, body) => {
    // The row's entries are spread last, so "ally" replaces the default gender.
    const sent = registrationBody({ gender: 'female', ...entries }, img);
    expect(sent).toEqual(body);
    // toEqual skips keys holding undefined and ignores order. Comparing the key lists catches a
    // body such as { img: undefined } and fixes the order of the keys.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});
