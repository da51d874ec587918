/*
 * Pins the preview's limit: 39 characters show whole, 40 already gain dots, and missing text gets
 * a label.
 */
import { replyPreview } from './composer-mode';

describe('reply preview', () => {
  it.each([
    ['x'.repeat(39), 'x'.repeat(39)],
    ['x'.repeat(40), 'x'.repeat(40) + '...'],
    ['y'.repeat(41), 'y'.repeat(40) + '...'],
    ['', 'attach image'],
    [null, 'attach image'],
  ])('%j shows as %j', (text, preview) => expect(replyPreview(text)).toBe(preview));
});
