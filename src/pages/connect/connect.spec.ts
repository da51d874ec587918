/*
 * Pins down the rules of the connection request: the text it starts with, what is sent for a given
 * input, and which failure counts as the daily limit.
 */
import { HttpError } from '../../providers/http-error';
import { isDailyLimit } from './connect';
import { defaultMessage, requestMessage } from './connect-message';

describe('the connection request', () => {
  it.each([
    ['career', 'I would love to connect and build on my career knowledge.'],
    ['hobby', 'I would love to connect and organise (hobby) together.'],
    ['proximity', "You are around the corner from me, let's go for a coffee/drink?"],
    [null, 'I would like to connect with you.'],
    [undefined, 'I would like to connect with you.'],
  ])('from %s starts with %j', (filter, text) => {
    expect(defaultMessage(filter)).toBe(text);
  });

  // Only an empty box becomes null; three spaces are sent as typed, since nothing is trimmed.
  it.each([
    ['', null],
    ['   ', '   '],
    ['Hi', 'Hi'],
  ])('sends %j as %j', (typed, sent) => {
    expect(requestMessage(typed)).toBe(sent);
  });

  // The status decides, not the wording: 422, 500 and 0 are ordinary failures, as is a plain
  // Error, which is no HttpError.
  it.each([
    [new HttpError(['You can only connect to 3 people per day'], 429), true],
    [new HttpError(['You are already connected.'], 422), false],
    [new HttpError([], 500), false],
    [new HttpError([], 0), false],
    [new Error('x'), false],
  ])('only the backend\'s 429 counts as the daily limit (%#)', (err, limit) => {
    expect(isDailyLimit(err)).toBe(limit);
  });
});
