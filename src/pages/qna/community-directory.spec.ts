/*
 * Checks the rules behind the community directory: reading the sections answer, building the
 * search list from it, filtering that list by text and adding a joined community. Each case builds
 * its own input, and the expected arrays fix the order as well as the content.
 */
import { CommunitySection, joinedList, matching, readSections, searchList } from './community-directory';

const c = (id: number, title: string) => ({ id, title });

describe('community directory rules', () => {
  it('keeps one search entry per exact title: the record met last, where the title was met first', () => {
    const sections: CommunitySection[] = [
      { section_name: 'A', communities: [c(1, 'Beta'), c(2, 'Alpha'), null] },
      { section_name: 'B', communities: [c(3, 'Beta'), c(4, 'beta'), c(5, 'Beta ')] },
    ];
    // Setting an existing Map key replaces its value but keeps its place, so id 3 takes over from
    // id 1 and still stands before 'Alpha'; 'beta' and 'Beta ' are titles of their own.
    expect(searchList(sections).map((x) => [x.id, x.title])).toEqual([
      [3, 'Beta'],
      [2, 'Alpha'],
      [4, 'beta'],
      [5, 'Beta '],
    ]);
  });

  it('puts plain whole-number titles first, in rising order', () => {
    const sections: CommunitySection[] = [
      { section_name: 'A', communities: [c(1, 'Zed'), c(2, '10'), c(3, '9'), c(4, '09'), c(5, '1.5'), c(6, '0')] },
    ];
    // 9 before 10 shows the sort is by number and not by text; '09' and '1.5' fail the
    // whole-number pattern and keep their order among the other titles.
    expect(searchList(sections).map((x) => x.title)).toEqual(['0', '9', '10', 'Zed', '09', '1.5']);
  });

  it('is rebuilt from each answer alone: a community gone from the answer is gone from the search', () => {
    const first = searchList([{ section_name: 'A', communities: [c(1, 'Old'), c(2, 'Kept')] }]);
    const second = searchList([{ section_name: 'A', communities: [c(2, 'Kept')] }]);
    expect(first).toHaveLength(2);
    expect(second.map((x) => x.title)).toEqual(['Kept']);
  });

  it.each([
    ['fin', ['Women in Fintech', 'FINANCE']],
    ['FIN', ['Women in Fintech', 'FINANCE']],
    ['in f', ['Women in Fintech']],
    ['in  f', []],
    ['', ['Women in Fintech', 'FINANCE', 'Parents']],
  ])('search %j finds %j', (text, titles) => {
    const list = [c(1, 'Women in Fintech'), c(2, 'FINANCE'), c(3, 'Parents')];
    expect(matching(list, text).map((x) => x.title)).toEqual(titles);
  });

  it.each([
    ['adds the joined community', [c(1, 'A')], [1, 9]],
    ['adds nothing when the tapped id is already in', [c(9, 'Joined'), c(1, 'A')], [9, 1]],
    ['starts a list for a member without one', undefined, [9]],
  ])('%s', (_what, current, ids) => {
    // A new record goes last; a match on the tapped id leaves the list's order as it was.
    expect(joinedList(current, 9, c(9, 'Joined')).map((x) => x.id)).toEqual(ids);
  });

  it('reads a sections answer, keeping null entries and refusing what is not a list', () => {
    // Unusable entries turn into null in place and a section without communities gets an empty
    // list; neither rejects the answer.
    expect(readSections([{ section_name: 'A', communities: [null, c(1, 'X'), 'junk'] }, { section_name: 'B' }])).toEqual([
      { section_name: 'A', communities: [null, c(1, 'X'), null] },
      { section_name: 'B', communities: [] },
    ]);
    expect(() => readSections({})).toThrow();
    expect(() => readSections(null)).toThrow();
  });
});
