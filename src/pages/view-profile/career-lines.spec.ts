/*
 * Pins the wording of industriesLine and periodLine, each table row giving the input and the exact
 * line expected.
 */
import { Career } from '../../providers/models';
import { industriesLine, periodLine } from './career-lines';

/**
 * Builds an ended career whose fields a row overrides where it matters; unchanged, it reads "March
 * 2019 - May 2021".
 */
const career = (over: Partial<Career>): Career => ({
  career_id: 1,
  company_name: 'Acme',
  industry: ['Fintech'],
  start_month: 'March',
  start_year: 2019,
  end_month: 'May',
  end_year: 2021,
  iscurrent: 0,
  ...over,
});

describe('career lines', () => {
  it.each([
    [career({ industry: ['Founder', 'Other'], other: 'Space law' }), 'Space law'],
    [career({ industry: ['Founder'] }), ''],
    [career({ industry: ['Fintech', 'Trading'] }), 'Fintech Trading'],
  ])('industries line of %j is %j', (c, line) => expect(industriesLine(c)).toBe(line));

  it.each([
    [0, 'March 2019 - May 2021'],
    ['0', 'March 2019 - May 2021'],
    [1, 'March 2019 - Now'],
    ['1', 'March 2019 - Now'],
    [true, 'March 2019 - Now'],
    [null, 'March 2019 - '],
  ])('period of a career with iscurrent %j is %j', (iscurrent, line) => {
    // A null iscurrent is neither current nor ended, so the line stops after the dash and its
    // space.
    expect(periodLine(career({ iscurrent: iscurrent as Career['iscurrent'] }))).toBe(line);
  });
});
