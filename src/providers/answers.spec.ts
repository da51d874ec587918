/*
 * Feeds usable and unusable bodies to the answer readers and checks that they hand back the value
 * or throw `BadAnswerError`. The first table adds bodies that fail one particular reader to a
 * common list that fails them all; the other tests cover the filtering of hobbies and the
 * comparison with 0.
 */
import { BadAnswerError, readAnswerGroups, readCareer, readHobbies, readHobbyReply, readIsZero, readOptions, readSkill, readToken, readUser, readVersion } from './answers';

describe('answer readers', () => {
  // `fail` writes to console.error before it throws, so the expected failures would fill the test
  // output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The empty record passes `isObject` and is refused later, for a missing member or for having no
  // keys.
  const BAD = [null, '', 'oops', [], {}, 0];

  // The optional last column is the expected result where a reader unwraps a member, as for the
  // token; otherwise the body itself comes back.
  it.each<[string, (b: unknown) => unknown, unknown, unknown[], unknown?]>([
    ['token', readToken, { access_token: 'abc' }, [{ access_token: '' }, { token: 'abc' }], 'abc'],
    ['version', readVersion, { version: '2.2.0' }, [{ version: '' }, { version: null }], '2.2.0'],
    ['member record', readUser, { id: 4, firstname: 'Ada' }, [{ firstname: 'Ada' }, { id: 'x' }]],
    ['career entry', readCareer, { career_id: 9, company_name: 'B' }, [{ id: 9 }, { career_id: null }]],
    ['skill', readSkill, { id: 3, name: 'Pitching' }, [{ name: 'Pitching' }]],
    ['hobby save answer', readHobbyReply, { attached: [1], detached: {} }, [{ attached: [1] }, { attached: 1, detached: [] }]],
    ['answers', readAnswerGroups, { workrelated: {}, career_preference: {} }, [{ workrelated: {} }, { workrelated: [], career_preference: {} }]],
    ['option list', (b) => readOptions(b, 'levels'), { ENTRY: 'Entry level' }, []],
  ])('a %s is read, and a body without it is a bad answer', (_label, read, good, alsoBad, value = good) => {
    expect(read(good)).toEqual(value);
    // The second argument of `expect` names the offending body when a check fails.
    for (const body of [...BAD, ...alsoBad]) expect(() => read(body), JSON.stringify(body)).toThrow(BadAnswerError);
  });

  it('keeps only hobbies with an id and a name', () => {
    // `readList` drops null and 'x' as non-records; `{ id: 2 }` falls to the check of the name.
    expect(readHobbies([{ id: 1, name: 'Yoga' }, { id: 2 }, null, 'x'])).toEqual([{ id: 1, name: 'Yoga' }]);
    expect(() => readHobbies({})).toThrow(BadAnswerError);
  });

  // the older actions' answers compared with 0 (a pending join request, membership of a company)
  it.each<[unknown, boolean | 'bad']>([
    [0, true],
    ['0', true],
    ['', true],
    [[], true],
    [1, false],
    ['1', false],
    [7, false],
    [[{ thread_id: 4 }], false],
    [{ id: 12 }, false],
    [false, false],
    // no body, null and an empty record are no answer
    [undefined, 'bad'],
    [null, 'bad'],
    [{}, 'bad'],
  ])('%j compared with 0: %s', (answer, zero) => {
    if (zero === 'bad') expect(() => readIsZero(answer, 'get_user_comp')).toThrow(BadAnswerError);
    else expect(readIsZero(answer, 'get_user_comp')).toBe(zero);
  });
});
