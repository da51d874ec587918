import { ErrorMessage, HttpError, UNHANDLED_ERROR_TEXT } from './http-error';

/** What to do when nothing answered; the only failure text that speaks of the connection. */
export const OFFLINE_ADVICE = 'Check your connection and try again.';
export const OFFLINE_TEXT = 'Could not reach the server. ' + OFFLINE_ADVICE;
export const SERVER_FAILURE_TEXT = 'Something went wrong on our side. Please try again.';
/** A request refused for want of a session: the sign-in state signs her out as well. */
export const SIGNED_OUT_TEXT = 'You have been signed out. Please sign in again.';

/** A message as one line: a list of texts is joined by ",". */
export function messageText(message: ErrorMessage): string {
  return Array.isArray(message) ? message.join(',') : String(message);
}

/** True when the request got no answer at all: the one failure that is the connection's. */
export function isOffline(err: unknown): boolean {
  return err instanceof HttpError && err.status === 0;
}

/**
 * True when the backend refused the request for want of a session (401): her token was refused
 * (her account was deleted, or she was signed out elsewhere), or none was there to send.
 */
export function isSignedOut(err: unknown): boolean {
  return err instanceof HttpError && err.status === 401;
}

/** The fixed text for a failure that carries no message of the server's. */
export function fixedFailureText(err: unknown): string {
  if (isOffline(err)) return OFFLINE_TEXT;
  return isSignedOut(err) ? SIGNED_OUT_TEXT : SERVER_FAILURE_TEXT;
}

/**
 * The server's own messages in a failure, one line each; none when it gave none. A refused
 * session is told in the app's words, never the server's ("Unauthenticated.").
 */
export function serverMessages(err: unknown): string[] {
  return err instanceof HttpError && !isSignedOut(err)
    ? err.errors.map(messageText).filter((m) => m.trim() !== '' && m !== UNHANDLED_ERROR_TEXT)
    : [];
}

/**
 * What a failed request tells the member: the server's own messages, one line each, or, where it
 * gave none (no connection, an HTML error page, an answer the app could not use), one fixed text
 * that says what failed. Never empty.
 */
export function failureMessages(err: unknown): string[] {
  const messages = serverMessages(err);
  return messages.length ? messages : [fixedFailureText(err)];
}

/**
 * A screen's own words on what failed ("We could not delete your data."), followed by the same
 * rule's second sentence: the server's messages; else the connection advice when nothing
 * answered; else that she was signed out, or that the failure is ours.
 */
export function failureTextAfter(lead: string, err: unknown): string {
  const messages = serverMessages(err);
  const rest = messages.length ? messages.join('\n') : isOffline(err) ? OFFLINE_ADVICE : fixedFailureText(err);
  return lead + ' ' + rest;
}

/** The same as one text, for screens that show a single line. */
export function failureText(err: unknown): string {
  return failureMessages(err).join('\n');
}

/** True when the backend refused what the member sent (her input), not when it failed. */
export function isRefusal(err: unknown): boolean {
  return err instanceof HttpError && (err.status === 400 || err.status === 422);
}
