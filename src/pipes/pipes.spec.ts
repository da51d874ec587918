/*
 * Pins down how the two pipes treat order and odd input: the sort pipe changes and returns the
 * list it is given, while the keys pipe builds new pairs from a record or a list.
 */
import { ArraySortPipe } from './sort.pipe';
import { KeysPipe } from './keys.pipe';

describe('sort pipe', () => {
  const sort = new ArraySortPipe();

  it('orders the caller’s own list in place, by character codes for texts', () => {
    // Texts compare by character code, so '10' comes before '9' ('1' is 49, '9' is 57) and 'B'
    // (66) before 'a' (97).
    const list = [{ v: 'b' }, { v: 'B' }, { v: '9' }, { v: '10' }, { v: 'a' }];
    const out = sort.transform(list, 'v');
    expect(out).toBe(list);
    expect(list.map((r) => r.v)).toEqual(['10', '9', 'B', 'a', 'b']);
  });

  // Only the boolean true reverses; 'true' and 1 leave the list ascending.
  it.each([
    [true, [3, 2, 1]],
    ['true', [1, 2, 3]],
    [1, [1, 2, 3]],
    [undefined, [1, 2, 3]],
  ])('reverse=%s gives %j', (reverse, expected) => {
    const list = [{ n: 2 }, { n: 3 }, { n: 1 }];
    expect(sort.transform(list, 'n', reverse)!.map((r) => r.n)).toEqual(expected);
  });

  it('shows nothing for a value that is not a list, and keeps an empty list', () => {
    expect(sort.transform(undefined, 'n')).toBeUndefined();
    expect(sort.transform({} as any, 'n')).toBeUndefined();
    const empty: unknown[] = [];
    expect(sort.transform(empty, 'n')).toBe(empty);
  });

  it('treats a record without the field as equal to every other', () => {
    // Comparing with undefined is false both ways, so the comparator gives 0; the resulting order
    // is not asserted.
    const list = [{ start_date: '2027-02-01' }, {}, { start_date: '2027-01-01' }];
    expect(() => sort.transform(list, 'start_date')).not.toThrow();
    expect(list).toHaveLength(3);
  });
});

describe('keys pipe', () => {
  const keys = new KeysPipe();

  it('lists whole-number fields first, rising, then the others in order', () => {
    // JavaScript lists integer-like keys first in rising order, whatever their order in the
    // literal.
    expect(keys.transform({ b: 1, 2: 'two', a: null, 1: 'one' }, 'ignored')).toEqual([
      { key: '1', value: 'one' },
      { key: '2', value: 'two' },
      { key: 'b', value: 1 },
      { key: 'a', value: null },
    ]);
  });

  it('gives positions for a list and nothing for an absent record', () => {
    expect(keys.transform(['x', 'y'])).toEqual([
      { key: '0', value: 'x' },
      { key: '1', value: 'y' },
    ]);
    expect(keys.transform(undefined)).toEqual([]);
  });
});
