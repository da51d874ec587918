/*
 * Checks the exact wording a failure gives the member, alone and after a screen's own lead
 * sentence. Each row passes one error through failureText and failureTextAfter, which share the
 * choice between the server's messages and a fixed text. Both are plain functions, so no setup is
 * needed.
 */
import { HttpError, UNHANDLED_ERROR_TEXT } from './http-error';
import { failureText, failureTextAfter } from './failure';

describe('failure texts', () => {
  const LEAD = 'We could not do it.';

  // Columns: case name, error, text alone, text after the lead. Status decides before wording: a
  // 401 drops the messages it carries, while the 503 keeps both of its own, one per line, with the
  // nested list joined by a comma.
  it.each<[string, unknown, string, string]>([
    [
      'no answer',
      new HttpError([], 0),
      'Could not reach the server. Check your connection and try again.',
      'We could not do it. Check your connection and try again.',
    ],
    [
      'an error page',
      new HttpError([], 500),
      'Something went wrong on our side. Please try again.',
      'We could not do it. Something went wrong on our side. Please try again.',
    ],
    [
      'an answer the app could not read',
      new HttpError([UNHANDLED_ERROR_TEXT], 500),
      'Something went wrong on our side. Please try again.',
      'We could not do it. Something went wrong on our side. Please try again.',
    ],
    [
      'an error that is no HttpError',
      new Error('no version'),
      'Something went wrong on our side. Please try again.',
      'We could not do it. Something went wrong on our side. Please try again.',
    ],
    [
      "the server's messages",
      new HttpError(['Down for a moment.', ['Try later', 'please']], 503),
      'Down for a moment.\nTry later,please',
      'We could not do it. Down for a moment.\nTry later,please',
    ],
    [
      'a refused session, in the words of the app',
      new HttpError(['Unauthenticated.'], 401),
      'You have been signed out. Please sign in again.',
      'We could not do it. You have been signed out. Please sign in again.',
    ],
    [
      'a request that had no session to send',
      new HttpError(['Authorization header not set!'], 401),
      'You have been signed out. Please sign in again.',
      'We could not do it. You have been signed out. Please sign in again.',
    ],
  ])('after %s', (_w, err, alone, afterLead) => {
    expect(failureText(err)).toBe(alone);
    // Differs from the text alone by more than the lead when offline: status 0 adds only the
    // connection advice, without "Could not reach the server."
    expect(failureTextAfter(LEAD, err)).toBe(afterLead);
  });
});
