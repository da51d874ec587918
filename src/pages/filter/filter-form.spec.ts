import { blankForm, careerParam, communitiesUrl, hobbyParam, proximityParam, sameCityAddress, sizeLabel, tick } from './filter-form';

describe('the filter form', () => {
  it('applied untouched, hands back empty criteria', () => {
    const career = careerParam(blankForm('career'));
    expect(career).toEqual({ industry: '', size: [], level: '', communities: [], gender: [] });
    expect(Object.keys(career)).toEqual(['industry', 'size', 'level', 'communities', 'gender']);
    expect(hobbyParam(blankForm('hobby'))).toEqual({ hobbies: [], distance: 5 });
    expect(proximityParam(blankForm('proximity'))).toEqual({ distance: 5 });
  });

  it('hands back the fifteen career keys in their order', () => {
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
    expect(tick(list, value, checked)).toEqual(result);
  });

  it.each([
    ['two current careers: the later one', [{ iscurrent: 1, locations: 'A' }, { iscurrent: 0, locations: 'B' }, { iscurrent: 1, locations: 'C' }], 'typed', 'C'],
    ['none current: the first career', [{ iscurrent: 0, locations: 'A' }, { iscurrent: 0, locations: 'B' }], 'typed', 'A'],
    ['no careers: the typed text stays', [], 'typed', 'typed'],
    ['no career list', undefined, undefined, undefined],
  ])('same city, %s', (_w, careers, address, result) => {
    expect(sameCityAddress(careers as never, address)).toBe(result);
  });

  it('labels the known sizes and leaves others blank', () => {
    expect(['Startup', 'Scaleup', 'Institution', 'Boutique'].map(sizeLabel)).toEqual([
      'Startup (under 150 employees)', 'Scaleup (150-2,000 employees)', 'Institution (Over 2,000 employees)', '',
    ]);
  });

  it('encodes the industry of the communities request', () => {
    expect(communitiesUrl(5, 'Data & AI')).toBe('/api/communities?user_id=5&industry=Data%20%26%20AI');
  });
});
