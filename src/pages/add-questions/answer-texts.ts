import { OFFLINE_TEXT } from '../../providers/failure';
import { SaveFailureTexts, saveFailureText } from '../../providers/save-failure';

export const ANSWER_ALL_TEXT = 'Please answer all questions';
export const SAVE_FAILED_TEXT = 'Your answers could not be saved. Please try again.';
export { OFFLINE_TEXT };
export const ICE_FAILED_TEXT = 'Your icebreaker could not be saved. Please try again.';

/** The icebreaker half of a save failed (not the answers). */
export class IcebreakerFailed {
  constructor(readonly cause: unknown) {}
}

const ANSWERS_TEXTS: SaveFailureTexts = { refused: ANSWER_ALL_TEXT, failed: SAVE_FAILED_TEXT };
/** A failed icebreaker says so whatever the backend answered, unless the server was not reached. */
const ICEBREAKER_TEXTS: SaveFailureTexts = { refused: ICE_FAILED_TEXT, failed: ICE_FAILED_TEXT };

/** What a failed save tells the member: unanswered questions, or what else went wrong. */
export function answersFailureText(err: unknown): string {
  return err instanceof IcebreakerFailed
    ? saveFailureText(err.cause, ICEBREAKER_TEXTS)
    : saveFailureText(err, ANSWERS_TEXTS);
}
