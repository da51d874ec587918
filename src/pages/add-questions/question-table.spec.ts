/*
 * Pins how stored answers are normalised to codes and how the save body is laid out.
 */
import { answerCode, profileAnswers } from './question-table';

describe('answer codes', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    ['0', 0],
    [2, 2],
    [' 2 ', 2],
    [null, null],
    ['', null],
    [undefined, null],
    ['yes', null],
  ])('a stored %j is the code %j', (stored, code) => expect(answerCode(stored)).toBe(code));

  // Object.entries keeps insertion order, so this fails if the body's keys are reordered, even
  // though mentor is given first here and comes out last.
  it('the save body holds all seven keys in order, null where unanswered', () => {
    const body = profileAnswers({ mentor: 1, do_you_have_children: 0 });
    expect(Object.entries(body)).toEqual([
      ['do_you_have_children', 0],
      ['are_you_currently_on_maternity', null],
      ['career_change_and_moved_industry', null],
      ['additional_qualifications', null],
      ['changed_regions_with_no_family', null],
      ['can_we_contact', null],
      ['mentor', 1],
    ]);
  });
});
