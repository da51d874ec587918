import { HttpErrorResponse } from '@angular/common/http';

/** A message from the backend: one text, or the list of texts it gives for one field. */
export type ErrorMessage = string | string[];

export const UNHANDLED_ERROR_TEXT = 'unhandled error please look in console and fix it ASAP';
export const AUTH_HEADER_NOT_SET = 'Authorization header not set!';

/** The error record of every failed request. */
export class HttpError {
  constructor(
    public errors: ErrorMessage[] = [],
    public status = 500,
  ) {}

  /** Converts whatever a request failed with into an HttpError. */
  static from(raw: unknown): HttpError {
    if (raw instanceof HttpError) return raw;
    if (raw instanceof HttpErrorResponse && (raw.status < 200 || raw.status > 299)) {
      return new HttpError(errorValues(raw.error), raw.status);
    }
    // Not an answer at all (or a success whose body could not be read).
    console.error(raw instanceof Error ? raw.message : String(raw));
    return new HttpError([UNHANDLED_ERROR_TEXT], 500);
  }
}

/** The values of a body's `errors` member, in the member's own order. */
function errorValues(body: unknown): ErrorMessage[] {
  let parsed = body;
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed);
    } catch {
      return [];
    }
  }
  if (!parsed || typeof parsed !== 'object') return [];
  const errors = (parsed as Record<string, unknown>)['errors'];
  if (!errors || typeof errors !== 'object') return [];
  // Object.values keeps integer keys first (rising), then the others in insertion order;
  // a list gives its elements in order.
  return Object.values(errors as Record<string, ErrorMessage>);
}
