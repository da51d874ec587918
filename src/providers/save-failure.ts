import { HttpError } from './http-error';
import { OFFLINE_TEXT } from './failure';

export { OFFLINE_TEXT };

/** An editor's own words for a failed save. */
export interface SaveFailureTexts {
  /** The backend refused her input (422 or 400). */
  refused: string;
  /** Anything else went wrong, short of the server not being reached. */
  failed: string;
}

/** What a failed save tells the member: a refusal of her input, no connection, or a failure. */
export function saveFailureText(err: unknown, texts: SaveFailureTexts): string {
  const status = err instanceof HttpError ? err.status : 500;
  if (status === 422 || status === 400) return texts.refused;
  if (status === 0) return OFFLINE_TEXT;
  return texts.failed;
}
