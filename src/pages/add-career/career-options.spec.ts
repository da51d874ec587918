/*
 * Checks how option answers are read, which years are offered and how company sizes are labelled,
 * an unknown size giving an empty text.
 */
import { optionValues, sizeLabel, yearsFrom } from './career-options';

describe('career options', () => {
  // Integer-like keys of an object come first in ascending order, so 1 and 2 precede x although x
  // is written first.
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [{ x: 'late', 2: 'two', 1: 'one' }, ['one', 'two', 'late']],
    [null, []],
  ])('takes the values of %j in order', (answer, values) => {
    expect(optionValues(answer)).toEqual(values);
  });

  it('offers this year and the 67 before it, newest first', () => {
    const years = yearsFrom(new Date(2026, 5, 1));
    expect([years.length, years[0], years.at(-1)]).toEqual([68, 2026, 1959]);
  });

  it.each([
    ['Startup', 'Startup (under 150 employees)'],
    ['Scaleup', 'Scaleup (150-2,000 employees)'],
    ['Institution', 'Institution (Over 2,000 employees)'],
    ['Micro', ''],
  ])('labels the size %s as %j', (size, label) => expect(sizeLabel(size)).toBe(label));
});
