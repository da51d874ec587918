/*
 * Checks how a card text picks its list, and how the readers drop single bad records but throw on
 * a body that is no list.
 */
import { BadAnswerError } from '../../providers/answers';
import { modeOf, readBlogs, readMagazines } from './list-modes';

describe('resource lists', () => {
  it.each([
    ['Articles', 'articles'],
    ['Inspirational Women', 'inspirational'],
    ['Newsletters', 'newsletters'],
    ['Podcast', 'podcasts'],
    ['Something else', 'podcasts'],
    [undefined, 'podcasts'],
  ])('"%s" lists %s', (field, mode) => {
    expect(modeOf(field)).toBe(mode);
  });

  it('keeps the records it can open and refuses an answer that is no list', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(readBlogs([{ feature_of_month_id: 1 }, { title: 'no id' }]).length).toBe(1);
    // Record 2 has no name and the third has no id, so just id 1 survives; neither bad record
    // makes the call throw.
    expect(readMagazines([{ id: 1, name: 'm' }, { id: 2 }, { name: 'x' }]).map((m) => m.id)).toEqual([1]);
    expect(() => readBlogs({})).toThrow(BadAnswerError);
    expect(() => readMagazines(null)).toThrow(BadAnswerError);
  });
});
