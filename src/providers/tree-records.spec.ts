/*
 * Checks the tree helpers on one small fixture and a few literal lists: id comparison, the walk
 * from community to group, positions, company order and the time stamp. The fixture mixes arrays
 * with holes, a record keyed by position, and ids that repeat or differ only in being number or
 * text, since the walk has to cope with all of these.
 */
import { describe, expect, it } from 'vitest';
import { byCompanyName, companiesOf, findAll, findGroups, localStamp, nextPosition, positions, sameId } from './tree-records';

const tree = {
  community: [
    null,
    {
      comm_id: 7,
      companies: [
        { cid: 1, company: 'b', groups: [{ gid: 0, title: 'A' }, null, { gid: 3, title: 'C' }] },
        { cid: '1', company: 'dup', groups: { 0: { gid: '3', title: 'D' }, 5: { gid: 3, title: 'E' } } },
      ],
    },
  ],
};

describe('the community tree', () => {
  it('compares ids by value, never records or absent ids', () => {
    const cases: [unknown, unknown, boolean][] = [
      [3, '3', true],
      ['3', 3, true],
      [3, 3, true],
      [3, ' 3', false],
      [3, '03', false],
      [null, null, false],
      [undefined, 'undefined', false],
      [{}, '[object Object]', false],
    ];
    for (const [a, b, same] of cases) expect(sameId(a, b), `${String(a)} ~ ${String(b)}`).toBe(same);
  });

  it('walks lists by position, skipping holes, and follows every match', () => {
    // Both companies match cid 1, as number and as text, so the walk goes on into each. The path
    // keeps stored positions: the null at 1 is skipped, yet the group after it stays at 2.
    const found = findGroups(tree, '7', 1, '3');
    expect(found.map((f) => f.path)).toEqual([
      '/community/1/companies/0/groups/2',
      '/community/1/companies/1/groups/0',
      '/community/1/companies/1/groups/5',
    ]);
    expect(findAll(tree, [{ list: 'community', idField: 'comm_id', id: 8 }])).toEqual([]);
    expect(findGroups(null, 7, 1, 3)).toEqual([]);
  });

  it('puts the next entry one beyond the last position, holes included', () => {
    expect(nextPosition([{ a: 1 }, null, { a: 2 }])).toBe(3);
    // Keys 0 and 5 give 5 + 1 = 6; counting the entries would give 2.
    expect(nextPosition({ 0: { a: 1 }, 5: { a: 2 } })).toBe(6);
    expect(nextPosition(undefined)).toBe(0);
    // The key x is not all digits, so it is no position and is left out.
    expect(positions({ 2: { a: 1 }, 10: { a: 2 }, x: { a: 3 } }).map(([i]) => i)).toEqual([2, 10]);
  });

  it('takes the last matching community and sorts companies by character code', () => {
    expect(companiesOf(tree, 7)!.map((c) => c.company)).toEqual(['b', 'dup']);
    expect(companiesOf(tree, 9)).toBeNull();
    const names = ['beta', 'Zed', 'alpha', 'Alpha'].map((company) => ({ cid: 1, company }));
    // Z has code 90 and a has 97, so Zed comes before alpha.
    expect(names.sort(byCompanyName).map((c) => c.company)).toEqual(['Alpha', 'Zed', 'alpha', 'beta']);
  });

  it('stamps local time with two-digit fields', () => {
    // Months count from 0 in Date, so 0 is stamped as 01.
    expect(localStamp(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026-01-05 07:03:09');
  });
});
