/*
 * Pins the two text lines of a career entry, including the cases where no industry is left to
 * show.
 */
import { datesLine, industriesLine } from './person-lines';

describe('profile lines', () => {
  it.each([
    [{ industry: ['Founder', 'Fintech'] }, 'Fintech'],
    [{ industry: ['Other', 'Insurance'], other: 'Space law' }, 'Space law, Insurance'],
    [{ industry: ['Founder'] }, ''],
    [{}, ''],
  ])('industries of %j: %j', (career, line) => {
    expect(industriesLine(career)).toBe(line);
  });

  it.each([
    [{ iscurrent: 1, start_month: 'March', start_year: 2021 }, 'March-2021 - now'],
    [{ iscurrent: 0, start_month: 'June', start_year: 2017, end_month: 'February', end_year: 2021 }, 'June-2017 - February-2021'],
  ])('dates of %j: %j', (career, line) => {
    expect(datesLine(career)).toBe(line);
  });
});
