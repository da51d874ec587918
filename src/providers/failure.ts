import { ErrorMessage, HttpError, UNHANDLED_ERROR_TEXT } from './http-error';

export const OFFLINE_TEXT = 'Could not reach the server. Check your connection and try again.';
export const SERVER_FAILURE_TEXT = 'Something went wrong on our side. Please try again.';

/** A message as one line: a list of texts is joined by ",". */
export function messageText(message: ErrorMessage): string {
  return Array.isArray(message) ? message.join(',') : String(message);
}

/** The fixed text for a failure that carries no message of the server's. */
export function fixedFailureText(err: unknown): string {
  const status = err instanceof HttpError ? err.status : 500;
  return status === 0 ? OFFLINE_TEXT : SERVER_FAILURE_TEXT;
}

/**
 * What a failed request tells the member: the server's own messages, one line each, or, where it
 * gave none (no connection, an HTML error page, an answer the app could not use), one fixed text
 * that says what failed. Never empty.
 */
export function failureMessages(err: unknown): string[] {
  const messages =
    err instanceof HttpError
      ? err.errors.map(messageText).filter((m) => m.trim() !== '' && m !== UNHANDLED_ERROR_TEXT)
      : [];
  return messages.length ? messages : [fixedFailureText(err)];
}

/** The same as one text, for screens that show a single line. */
export function failureText(err: unknown): string {
  return failureMessages(err).join('\n');
}

/** True when the backend refused what the member sent (her input), not when it failed. */
export function isRefusal(err: unknown): boolean {
  return err instanceof HttpError && (err.status === 400 || err.status === 422);
}
