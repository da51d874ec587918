/*
 * Pins down the exact query texts and addresses the suggestion lists send, and how a profile and a
 * connection status turn into flags and a button. The cases run functions that keep no state, so
 * their order doesn't matter. The career query puts '&' after every pair while the hobby and
 * proximity queries begin with '?'; the address cases check how each form is joined to a path or a
 * next page.
 */
import { careerQuery, firstPageUrl, hobbyQuery, nextAddress, profileFlags, proximityQuery, statusButton } from './suggestion-query';

describe('career query', () => {
  // Empty texts and lists, absent keys, null, false and the number 0 add nothing, but the text '0'
  // does: mentor '0' gives 'mentor=0&'. Lists repeat their key per entry, with brackets for
  // communities and size and without for gender; office_type is sent as finance_office_type.
  it.each([
    ['no filter', undefined, ''],
    [
      'an untouched filter (empty texts and lists, absent keys)',
      { industry: '', size: [], level: '', communities: [], gender: [] },
      '',
    ],
    [
      'the example: level, two communities, distance, mentor and both genders',
      { level: 'high', communities: [3, 7], distance: 20, mentor: '1', gender: ['female', 'ally'] },
      'level=high&communities[]=3&communities[]=7&distance=20&mentor=1&gender=female&gender=ally&',
    ],
    [
      'every field, in the fixed order whatever order the record has',
      {
        gender: ['ally'], size: ['Startup', 'Scaleup'], relocated: '0', maternity: '1', office_type: 'back',
        mentor: '0', skill: '12', distance: 35, location: 'London, UK', communities: [4], level: 'low',
        is_mother: '1', industry: 'Data & AI', extra_qualification: '1', career_moved: '0',
      },
      'career_moved=0&extra_qualification=1&industry=Data%20%26%20AI&is_mother=1&level=low&communities[]=4&' +
        'location=London%2C%20UK&distance=35&skill=12&mentor=0&finance_office_type=back&maternity=1&relocated=0&' +
        'size[]=Startup&size[]=Scaleup&gender=ally&',
    ],
    ['null, false and 0 are not written', { location: null, distance: 0, mentor: false as unknown as string }, ''],
    ['a value that would break the query is encoded', { industry: 'a&b=c?#' }, 'industry=a%26b%3Dc%3F%23&'],
  ])('%s', (_what, param, text) => {
    expect(careerQuery(param)).toBe(text);
  });

  it('starts its address with "?" and ends it with "&" when filtered', () => {
    // The career path carries its '?' even with an empty query, because careerQuery starts with
    // the first key and has no '?' of its own.
    expect(firstPageUrl('career', '')).toBe('/api/suggestions/careers?');
    expect(firstPageUrl('career', careerQuery({ mentor: '1' }))).toBe('/api/suggestions/careers?mentor=1&');
  });
});

describe('hobby query', () => {
  const place = { lat: 51.5, lng: -0.12 };
  // A place needs a distance: without one the whole query is empty, so hobby 4 is dropped too.
  // Without a place the distance is dropped and the ids stay. The first id gets '?' and the next
  // '&', so 4 and 9 become '?hobby_ids[]=4&hobby_ids[]=9'.
  it.each([
    ['no filter', undefined, ''],
    ['hobbies, a place and a distance', { hobbies: [4, 9], distance: 25, location: place }, '?hobby_ids[]=4&hobby_ids[]=9&distance=25&longitude=-0.12&latitude=51.5'],
    ['a place without hobbies', { hobbies: [], distance: 5, location: place }, '?distance=5&longitude=-0.12&latitude=51.5'],
    ['a place without a distance', { hobbies: [4], location: place }, ''],
    ['no place: the ids alone, no distance', { hobbies: [4, 9], distance: 30 }, '?hobby_ids[]=4&hobby_ids[]=9'],
    ['no place and no hobbies', { hobbies: [], distance: 5 }, ''],
  ])('%s', (_what, param, text) => {
    expect(hobbyQuery(param)).toBe(text);
  });

  it('gives the address without "?" or "&" when empty', () => {
    expect(firstPageUrl('hobby', '')).toBe('/api/suggestions/hobbies');
  });
});

describe('proximity query', () => {
  // Unlike in the hobby query, a distance counts here without a place.
  it.each([
    ['no filter', undefined, ''],
    ['a distance alone', { distance: 5 }, '?distance=5'],
    ['a distance and a place', { distance: 40, location: { lat: 48.85, lng: 2.35 } }, '?distance=40&longitude=2.35&latitude=48.85'],
  ])('%s', (_what, param, text) => {
    expect(proximityQuery(param)).toBe(text);
    expect(firstPageUrl('proximity', text)).toBe('/api/suggestions/proximities' + text);
  });
});

describe('next page address', () => {
  const next = 'http://localhost:8100/api/suggestions/hobbies?page=2';
  // The address already has '?page=2', so the filter goes behind '&' and a leading '?' is cut.
  // Null and undefined both come out as null, which SuggestionList.more takes as the end of the
  // list.
  it.each([
    ['no filter: a lone "&"', next, '', next + '&'],
    ['a career filter', next, 'mentor=1&', next + '&mentor=1&'],
    ['a hobby filter loses its leading "?"', next, '?hobby_ids[]=4&distance=5', next + '&hobby_ids[]=4&distance=5'],
    ['the last page', null, '?distance=5', null],
    ['an absent next page', undefined, '', null],
  ])('%s', (_what, url, query, address) => {
    expect(nextAddress(url, query)).toBe(address);
  });
});

describe('what her profile holds', () => {
  const none = { haveCareer: false, haveHobby: false, haveQuestions: false };
  // haveQuestions needs both groups present and one listed answer other than 0, '0', empty or
  // absent, so 2 counts like 1. A null group makes it false whatever the other holds.
  it.each([
    ['the empty record before sign-in', {}, none],
    ['empty lists', { careers: [], hobbies: [] }, none],
    ['careers and hobbies', { careers: [{}], hobbies: [{ id: 1, name: 'Reading' }] }, { ...none, haveCareer: true, haveHobby: true }],
    [
      'every answer no',
      { work_related: { do_you_have_children: 0, can_we_contact: 0 }, career_preference: { mentor: 0 } },
      none,
    ],
    ['one yes', { work_related: { can_we_contact: 1 }, career_preference: { mentor: 0 } }, { ...none, haveQuestions: true }],
    ['prefer not to say counts', { work_related: {}, career_preference: { changed_regions_and_uprooted_family: 2 } }, { ...none, haveQuestions: true }],
    ['a yes but the other group missing', { work_related: { can_we_contact: 1 }, career_preference: null }, none],
    ['an answer the list does not read', { work_related: { other: 1 }, career_preference: {} }, none],
  ])('%s', (_what, user, flags) => {
    expect(profileFlags(user as never)).toEqual(flags);
  });
});

describe('status button', () => {
  // A null status offers Connect, while a card without the key gets no button; statusButton tells
  // them apart with 'in', and a plain truthiness test would merge the two.
  it.each([
    [{ connection_status: null }, 'Connect'],
    [{ connection_status: 'is_friend' }, 'Message'],
    [{ connection_status: 'request_sent' }, 'Cancel Request'],
    [{ connection_status: 'request_pending' }, 'Pending'],
    [{ connection_status: 'blocked' }, null],
    [{}, null],
  ])('%j shows %s', (card, button) => {
    expect(statusButton(card as never)).toBe(button);
  });
});
