/*
 * Pins down how the filter form turns into criteria and how it takes in control values. The cases
 * cover the keys handed back and their order, places, tick lists, the same-city address and the
 * values each single field accepts or refuses. The functions are called directly on plain objects,
 * without rendering a component.
 */
import { SingleField, blankForm, careerParam, hobbyParam, proximityParam, sameCityAddress, setField, tick } from './filter-form';

describe('the filter form', () => {
  it('applied untouched, hands back empty criteria', () => {
    const career = careerParam(blankForm('career'));
    expect(career).toEqual({ industry: '', size: [], level: '', communities: [], gender: [] });
    // toEqual ignores both key order and keys that hold undefined, so the key list is compared
    // separately.
    expect(Object.keys(career)).toEqual(['industry', 'size', 'level', 'communities', 'gender']);
    expect(hobbyParam(blankForm('hobby'))).toEqual({ hobbies: [], distance: 5 });
    expect(proximityParam(blankForm('proximity'))).toEqual({ distance: 5 });
  });

  it('hands back the fifteen career keys in their order', () => {
    // Every optional field has a value here, since a key without one is left out. The career form
    // starts without a distance, so that is given too.
    const form = {
      ...blankForm('career'),
      currentIndustry: 'Fintech', office: 'back', currentCommunities: [3], currentSizes: ['Startup'], currentLevel: 'same',
      mentor: '1', extra_qualification: '0', career_moved: '1', is_mother: '0', maternity: '1', relocated: '0',
      skill: '7', gender: ['ally'], address: 'Paris, France', distance: 30,
    };
    expect(Object.keys(careerParam(form))).toEqual([
      'industry', 'size', 'level', 'mentor', 'location', 'extra_qualification', 'career_moved', 'maternity',
      'is_mother', 'relocated', 'distance', 'office_type', 'communities', 'skill', 'gender',
    ]);
    expect(careerParam(form)['office_type']).toBe('back');
  });

  it('hands back a place only when one was chosen, never typed text', () => {
    // Typed text lands in `address` only; the place handed back is built from `coordinates`, which
    // are still missing here.
    const typed = { ...blankForm('hobby'), address: 'Lond' };
    expect(hobbyParam(typed)).toEqual({ hobbies: [], distance: 5 });
    const chosen = { ...typed, coordinates: { lat: 51.5, lng: -0.12 }, selectedHobbies: [4] };
    expect(hobbyParam(chosen)).toEqual({ hobbies: [4], distance: 5, location: { lat: 51.5, lng: -0.12 } });
  });

  it.each([
    ['ticking appends', [1, 3], 7, true, [1, 3, 7]],
    ['unticking the second of three keeps the first and the third', [1, 2, 3], 2, false, [1, 3]],
    ['unticking removes the first occurrence only', [2, 1, 2], 2, false, [1, 2]],
    ['unticking what is not there changes nothing', [1], 5, false, [1]],
  ])('%s', (_w, list, value, checked, result) => {
    // For [2, 1, 2] without 2, the first index is 0, so [1, 2] remains.
    expect(tick(list, value, checked)).toEqual(result);
  });

  it.each([
    ['two current careers: the later one', [{ iscurrent: 1, locations: 'A' }, { iscurrent: 0, locations: 'B' }, { iscurrent: 1, locations: 'C' }], 'typed', 'C'],
    ['none current: the first career', [{ iscurrent: 0, locations: 'A' }, { iscurrent: 0, locations: 'B' }], 'typed', 'A'],
    ['no careers: the typed text stays', [], 'typed', 'typed'],
    ['no career list', undefined, undefined, undefined],
  ])('same city, %s', (_w, careers, address, result) => {
    // The cast lets the rows give just the two fields the function reads, iscurrent and locations.
    expect(sameCityAddress(careers as never, address)).toBe(result);
  });

  // a form already filled in, so that a value refused shows as the old one kept
  it.each([
    ['distance', 37.6, 38],
    ['distance', 4.4, 5],
    ['distance', 250, 100],
    ['distance', 'far', 30],
    ['mentor', '1', '1'],
    ['mentor', '2', '0'],
    ['mentor', 1, '0'],
    ['relocated', '1', '1'],
    ['skill', 7, '7'],
    ['skill', 0, '0'],
    ['skill', '', '3'],
    ['skill', null, '3'],
    ['currentLevel', 'high', 'high'],
    ['currentLevel', 'senior', 'low'],
    ['office', 'back', 'back'],
    ['office', '', 'front'],
  ] as const)('%s set to %j holds %j', (field, value, held) => {
    // Each starting value differs from what a wrongly accepted input would leave behind: 'far'
    // rounds to NaN and is refused, so 30 stays, whereas 4.4 rounds to 4 and is raised to 5. The
    // number 1 is refused for mentor because only the strings '1' and '0' count.
    const form = { ...blankForm('career'), distance: 30, mentor: '0', relocated: '0', skill: '3', currentLevel: 'low', office: 'front' };
    setField(form, field as SingleField, value);
    expect(form[field]).toBe(held);
  });
});
