import { isZeroAnswer } from './older.service';

describe('isZeroAnswer', () => {
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [[], true],
    [1, false],
    ['1', false],
    [[{ thread_id: 4 }], false],
    // no body and records are answers too: they count as not 0
    [null, false],
    [undefined, false],
    [{}, false],
    [{ id: 12 }, false],
    [false, false],
  ])('%j counts as 0: %s', (answer, zero) => {
    expect(isZeroAnswer(answer)).toBe(zero);
  });
});
