/*
 * Pins which text a caught save error turns into: 422 and 400 give the editor's refusal text,
 * status 0 the offline text, and the other cases, undefined included, the general failure text.
 */
import { HttpError } from './http-error';
import { OFFLINE_TEXT } from './failure';
import { saveFailureText } from './save-failure';

describe('saveFailureText', () => {
  const texts = { refused: 'Fill it in', failed: 'It failed' };

  it.each<[string, unknown, string]>([
    ['a 422 refusal', new HttpError(['name missing'], 422), texts.refused],
    ['a 400 refusal', new HttpError([], 400), texts.refused],
    ['no answer from the server', new HttpError([], 0), OFFLINE_TEXT],
    ['a server failure', new HttpError([], 500), texts.failed],
    ['another status', new HttpError([], 404), texts.failed],
    ['an error that is no HttpError', new Error('boom'), texts.failed],
    ['nothing at all', undefined, texts.failed],
  ])('tells %s apart', (_w, err, text) => {
    expect(saveFailureText(err, texts)).toBe(text);
  });

  // The table compares with the imported constant, so only this check notices changed wording.
  it('gives the offline text', () => {
    expect(OFFLINE_TEXT).toBe('Could not reach the server. Check your connection and try again.');
  });
});
