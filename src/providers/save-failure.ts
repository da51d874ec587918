import { OFFLINE_TEXT, isOffline, isRefusal } from './failure';

/** An editor's own words for a failed save. */
export interface SaveFailureTexts {
  /** The backend refused her input (422 or 400). */
  refused: string;
  /** Anything else went wrong, short of the server not being reached. */
  failed: string;
}

/** What a failed save tells the member: a refusal of her input, no connection, or a failure. */
export function saveFailureText(err: unknown, texts: SaveFailureTexts): string {
  if (isRefusal(err)) return texts.refused;
  if (isOffline(err)) return OFFLINE_TEXT;
  return texts.failed;
}
