/*
 * Checks how stored answer codes become words, and when the list gives way to 'nothing' or
 * 'please-add'.
 */
import { answerList, answerWord } from './profile-answers';

describe('profile answers', () => {
  it.each([
    [1, 'Yes'],
    ['1', 'Yes'],
    [0, 'No'],
    ['0', 'No'],
    [2, 'prefer not to say'],
    ['2', 'prefer not to say'],
    [null, ''],
    [undefined, ''],
    ['yes', ''],
    [7, ''],
  ])('a stored %j reads %j', (stored, words) => expect(answerWord(stored)).toBe(words));

  // A missing career_preference is tested first and gives 'nothing' whatever work_related holds;
  // only then does a missing work_related give 'please-add'.
  it.each([
    [null, null, 'nothing'],
    [{}, null, 'nothing'],
    [null, {}, 'please-add'],
  ])('work_related %j with career_preference %j shows %s', (work, pref, shown) => {
    expect(answerList(work, pref)).toBe(shown);
  });

  it('lists the seven answers in order, leaving out one stored as empty text', () => {
    const rows = answerList(
      { do_you_have_children: '', are_you_currently_on_maternity: 0, can_we_contact: '1' },
      {
        career_change_and_moved_industry: 2,
        changed_regions_with_no_family: null,
        mentor: 1,
        additional_qualifications: '0',
      },
    );
    // Seven items give six rows: the children answer is '' and drops out, while the null for
    // relocation keeps its row with an empty answer. The order is that of ANSWER_ITEMS, not of the
    // keys passed in.
    expect(rows).toEqual([
      { label: 'Are you currently on maternity/parental leave?', answer: 'No' },
      { label: 'Do you consent with Quenmira sending you emails?', answer: 'Yes' },
      { label: 'Have you changed industries in your career path?', answer: 'prefer not to say' },
      { label: 'Have you relocated with work?', answer: '' },
      { label: 'Do you want to be a mentor?', answer: 'Yes' },
      { label: 'Have you studied further/ additional qualifications?', answer: 'No' },
    ]);
  });
});
