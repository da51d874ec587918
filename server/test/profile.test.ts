/*
 * Drives the profile side of the REST API through `call`: career lists and entries, skills,
 * hobbies, profile questions and city suggestions. Each test builds its own app with `makeApp` and
 * signs up the members it needs; the tests share just the valid bodies `CAREER` and `ANSWERS`,
 * which the refusal cases copy and spoil in one place. A successful write is often checked twice,
 * in its own reply and again in the member record from `/api/auth/me`. Refusals keep to fixed
 * statuses: 422 with an `errors` object keyed by field for a bad body, 403 for another member's
 * data.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, makeApp, signUp } from './helpers';

/**
 * A body the server accepts as it stands, although it ends in June 2019 and starts in March 2020:
 * with `iscurrent` true the end is not held against the start. A case that turns `iscurrent` off
 * must therefore also send a later end, or it will be refused on `end_year`.
 */
const CAREER = {
  company_name: 'Northbank',
  comp_descrip: 'Payments for small firms',
  company_size: 'Startup',
  industry: ['Founder', 'Fintech'],
  job_title: 'CEO',
  level: 'Director',
  locations: 'London, UK',
  start_month: 'March',
  start_year: 2020,
  end_month: 'June',
  end_year: 2019,
  iscurrent: true,
  officeType: 'front-office',
};

/**
 * Seven answers that make a complete save. `changed_regions_and_uprooted_family` is left out on
 * purpose of these answers being the smallest accepted set: the server takes the body without it
 * and returns null for that one. Adding it here would change the null expected further down.
 */
const ANSWERS = {
  do_you_have_children: 1,
  are_you_currently_on_maternity: 0,
  career_change_and_moved_industry: 2,
  additional_qualifications: 1,
  changed_regions_with_no_family: 0,
  can_we_contact: 1,
  mentor: 0,
};

describe('career option lists', () => {
  test('the four lists, for signed-in members only', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    const get = (list: string) => call(app, 'GET', `/api/careers/${list}`, { token: ada.token });

    const industries = (await get('industries')).json;
    // The keys are sorted before comparing, so the order of the groups is free but a new or
    // renamed group fails the test.
    assert.deepEqual(Object.keys(industries).sort(), [
      'CONSULTANCY',
      'FINANCE',
      'FINANCIAL_LAW',
      'FOUNDER',
      'INSURANCE',
      'INVESTOR',
      'OTHER',
      'TECH',
    ]);
    // Checks that these groups hold their own plain name as a choice; `CAREER` depends on
    // 'Founder' being one, and the 'Other' case below on 'Other'.
    assert.ok(industries.FOUNDER.includes('Founder'));
    assert.ok(industries.INVESTOR.includes('Investor'));
    assert.ok(industries.OTHER.includes('Other'));
    for (const group of Object.values(industries))
      assert.ok(Array.isArray(group) && group.length > 0);

    // Unlike the industry groups, the sizes are compared unsorted, so their order is part of the
    // contract.
    assert.deepEqual(Object.values((await get('sizes')).json), [
      'Startup',
      'Scaleup',
      'Institution',
    ]);
    for (const list of ['levels', 'other_levels']) {
      const values = Object.values((await get(list)).json);
      assert.ok(values.length > 2 && values.every((v) => typeof v === 'string'), list);
    }
    // An unknown list name is told apart from a lack of sign-in: 404 with a token here, 401 on a
    // real list without one in the next check.
    assert.equal((await get('colours')).status, 404);
    assert.equal((await call(app, 'GET', '/api/careers/levels')).status, 401);
  });
});

describe('career entries', () => {
  test('added, changed and removed by their owner, with the member record following', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    // `user_id` names the owner and matches the token. The test on other members' entries shows
    // both variations: left out, the entry goes to the token's member; set to someone else, it is
    // refused with 403.
    const created = await call(app, 'POST', '/api/careers', {
      token: ada.token,
      body: { user_id: ada.id, ...CAREER },
    });
    assert.equal(created.status, 201);
    const career = created.json;
    assert.equal(typeof career.career_id, 'number');
    assert.equal(career.user_id, ada.id);
    assert.deepEqual(career.industry, ['Founder', 'Fintech']);
    // Sent as the boolean true but returned as a number, so a strict comparison with true would
    // fail.
    assert.equal(career.iscurrent, 1, 'read back as 1 or 0');
    assert.equal(career.officeType, 'front-office');

    // An edit sends the entry back; what it leaves out stays as it was.
    const edited = await call(app, 'PUT', `/api/careers/${career.career_id}`, {
      token: ada.token,
      body: {
        user_id: ada.id,
        job_title: 'Founder & CEO',
        iscurrent: false,
        end_month: 'May',
        end_year: 2024,
      },
    });
    // The edit sets `iscurrent` to false, so the dates now count: March 2020 to May 2024 is in
    // order. Had it left out the end, the stored June 2019 would have stood against that start.
    assert.equal(edited.status, 200);
    assert.equal(edited.json.job_title, 'Founder & CEO');
    // The company name was not in the edit, so this proves a merge with the stored entry and not a
    // replacement.
    assert.equal(edited.json.company_name, 'Northbank');
    assert.equal(edited.json.iscurrent, 0);

    const me = await call(app, 'GET', '/api/auth/me', { token: ada.token });
    // Comparing whole objects holds the edit's reply and the member record to the same shape; a
    // field added to one alone breaks this.
    assert.deepEqual(me.json.careers, [edited.json]);

    const removed = await call(app, 'DELETE', `/api/careers/${career.career_id}`, {
      token: ada.token,
    });
    assert.deepEqual(removed.json, { career_id: career.career_id });
    assert.deepEqual(
      (await call(app, 'GET', '/api/auth/me', { token: ada.token })).json.careers,
      [],
    );
    // A second delete finds nothing and gets 404, so removal is not silently repeatable.
    assert.equal(
      (await call(app, 'DELETE', `/api/careers/${career.career_id}`, { token: ada.token })).status,
      404,
    );
  });

  test('refuses incomplete or inconsistent entries with keyed messages', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    // Each case is a label, a body and the exact fields that must be named. The later bodies spoil
    // `CAREER` in one respect, so an extra key in `errors` would mean a rule fired that should not
    // have.
    const cases: [string, Record<string, unknown>, string[]][] = [
      [
        'the untouched form',
        { user_id: ada.id, industry: [], iscurrent: false },
        [
          'company_name',
          'industry',
          'job_title',
          'start_month',
          'start_year',
          'end_month',
          'end_year',
        ],
      ],
      ['an unknown industry', { ...CAREER, industry: ['Astrology'] }, ['industry']],
      ['"Other" without its title', { ...CAREER, industry: ['Other'] }, ['other']],
      ['an unknown size', { ...CAREER, company_size: 'Huge' }, ['company_size']],
      ['a month that is not one', { ...CAREER, start_month: 'Smarch' }, ['start_month']],
      [
        'an end before the start',
        { ...CAREER, iscurrent: false, end_month: 'January', end_year: 2019 },
        ['end_year'],
      ],
      ['a year in the future', { ...CAREER, start_year: 3000 }, ['start_year']],
    ];
    // Both sides are sorted, since the order of the keys in `errors` carries no meaning. The
    // end-before-start case turns `iscurrent` off, which makes January 2019 count against March
    // 2020; the complaint lands on `end_year` alone, not on the month.
    for (const [name, body, fields] of cases) {
      const res = await call(app, 'POST', '/api/careers', { token: ada.token, body });
      assert.equal(res.status, 422, name);
      assert.deepEqual(Object.keys(res.json.errors).sort(), [...fields].sort(), name);
    }
  });

  test("another member's entries are out of reach", async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    const { career_id } = (
      await call(app, 'POST', '/api/careers', { token: ada.token, body: CAREER })
    ).json;
    // The body is complete and valid, so the 403 can come only from ownership and not from a rule
    // about the fields.
    assert.equal(
      (await call(app, 'PUT', `/api/careers/${career_id}`, { token: bea.token, body: CAREER }))
        .status,
      403,
    );
    assert.equal(
      (await call(app, 'DELETE', `/api/careers/${career_id}`, { token: bea.token })).status,
      403,
    );
    // The reverse attempt: Bea uses her own token but names Ada as owner. The count of 1 below
    // then shows that the refused request left no entry behind in Ada's record.
    const forHer = await call(app, 'POST', '/api/careers', {
      token: bea.token,
      body: { ...CAREER, user_id: ada.id },
    });
    assert.equal(forHer.status, 403);
    assert.equal(
      (await call(app, 'GET', '/api/auth/me', { token: ada.token })).json.careers.length,
      1,
    );
  });
});

describe('skills', () => {
  test('added and removed by their owner; the option list names each skill once', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    const skill = await call(app, 'POST', '/api/skills', {
      token: ada.token,
      body: { name: 'Pitching', user_id: ada.id, can: 'Happy to teach others' },
    });
    assert.equal(skill.status, 201);
    // The id is compared with itself because its value is not fixed in advance; the strict
    // comparison still rules out extra or absent fields.
    assert.deepEqual(skill.json, {
      id: skill.json.id,
      name: 'Pitching',
      user_id: ada.id,
      can: 'Happy to teach others',
    });
    // The same skill in lower case from a second member. It must be stored for her without adding
    // a second name to the option list.
    await call(app, 'POST', '/api/skills', {
      token: bea.token,
      body: { name: 'pitching', user_id: bea.id, can: 'Can write articles/blogs' },
    });
    await call(app, 'POST', '/api/skills', {
      token: bea.token,
      body: { name: 'Negotiation', user_id: bea.id, can: 'Can write articles/blogs' },
    });

    const options = await call(app, 'GET', '/api/skills', { token: ada.token });
    // Three stored skills give two options, as 'Pitching' and 'pitching' count as one. The names
    // are lowered first, so either spelling may be the one listed. 'Negotiation' was added last
    // yet comes first, so the order is not that of insertion.
    assert.deepEqual(
      options.json.map((s: { name: string }) => s.name.toLowerCase()),
      ['negotiation', 'pitching'],
    );

    assert.equal(
      (await call(app, 'DELETE', `/api/skills/${skill.json.id}`, { token: bea.token })).status,
      403,
    );
    const removed = await call(app, 'DELETE', `/api/skills/${skill.json.id}`, { token: ada.token });
    assert.deepEqual(removed.json, { id: skill.json.id });
    assert.deepEqual(
      (await call(app, 'GET', '/api/auth/me', { token: ada.token })).json.skills,
      [],
    );
  });

  test('a skill needs a name and one of the three kinds', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    // The expected fields must be written in alphabetical order, because the loop sorts only the
    // keys of the reply. The second case shows that a name of spaces alone counts as no name.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ name: '', user_id: ada.id, can: '' }, ['can', 'name']],
      [{ name: '   ', user_id: ada.id, can: 'Happy to teach others' }, ['name']],
      [{ name: 'Chess', user_id: ada.id, can: 'Can juggle' }, ['can']],
    ];
    for (const [body, fields] of cases) {
      const res = await call(app, 'POST', '/api/skills', { token: ada.token, body });
      assert.equal(res.status, 422);
      assert.deepEqual(Object.keys(res.json.errors).sort(), fields);
      // Each field holds a list of messages, not a single string, so a form can rely on one shape.
      for (const f of fields) assert.ok(Array.isArray(res.json.errors[f]));
    }
  });
});

describe('hobbies', () => {
  test('the list holds the three extracurriculars at ids 13, 14 and 15', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    const list = (await call(app, 'GET', '/api/hobbies', { token: ada.token })).json as {
      id: number;
      name: string;
    }[];
    assert.ok(list.length > 10);
    // These ids are fixed values that callers may use directly, so renumbering the hobbies breaks
    // this check even if the names stay. The name must also be non-empty.
    for (const id of [13, 14, 15])
      assert.ok(
        list.some((h) => h.id === id && h.name),
        `hobby ${id}`,
      );
  });

  test('saving the whole choice answers what was attached and detached', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    // Sends the full choice each time. Ids that are absent from the list are taken away, so a
    // caller must never send just the additions.
    const save = (hobby_ids: unknown) =>
      call(app, 'POST', `/api/users/${ada.id}/hobbies`, { token: ada.token, body: { hobby_ids } });

    assert.deepEqual((await save([3, 1, 13])).json, {
      attached: [3, 1, 13],
      detached: [],
      updated: [],
    });
    // Traced from the stored 3, 1 and 13: 14 is new and is attached, 3 is no longer named and is
    // detached, 1 and 13 stay without being reported. The doubled 13 counts once and causes no
    // error.
    assert.deepEqual((await save([1, 13, 13, 14])).json, {
      attached: [14],
      detached: [3],
      updated: [],
    });
    const me = await call(app, 'GET', '/api/auth/me', { token: ada.token });
    assert.deepEqual(
      me.json.hobbies.map((h: { id: number }) => h.id),
      [1, 13, 14],
    );
    assert.deepEqual(
      (await call(app, 'GET', `/api/users/${ada.id}/hobbies`, { token: ada.token })).json,
      me.json.hobbies,
    );
    // An empty list is a valid choice that clears everything, whereas the next test shows that a
    // body without a list is refused.
    assert.deepEqual((await save([])).json.detached, [1, 13, 14]);
  });

  test('refuses unknown hobbies, a body without a list and another member', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    // In the first value 1 is a fine id, but the unknown 999 beside it is enough to refuse the
    // whole list.
    for (const hobby_ids of [[1, 999], ['x'], undefined, 5]) {
      const res = await call(app, 'POST', `/api/users/${ada.id}/hobbies`, {
        token: ada.token,
        body: { hobby_ids },
      });
      assert.equal(res.status, 422, JSON.stringify(hobby_ids));
      assert.ok(res.json.errors.hobby_ids);
    }
    assert.equal(
      (
        await call(app, 'POST', `/api/users/${bea.id}/hobbies`, {
          token: ada.token,
          body: { hobby_ids: [1] },
        })
      ).status,
      403,
    );
  });
});

describe('profile questions', () => {
  test('saved answers come back as workrelated and career_preference and fill the member record', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    const res = await call(app, 'POST', `/api/users/${ada.id}/profiles`, {
      token: ada.token,
      body: ANSWERS,
    });
    assert.equal(res.status, 200);
    // The flat answers come back split in two groups: three under `workrelated`, the rest under
    // `career_preference`.
    assert.deepEqual(res.json.workrelated, {
      do_you_have_children: 1,
      are_you_currently_on_maternity: 0,
      can_we_contact: 1,
    });
    assert.deepEqual(res.json.career_preference, {
      additional_qualifications: 1,
      career_change_and_moved_industry: 2,
      changed_regions_with_no_family: 0,
      changed_regions_and_uprooted_family: null,
      mentor: 0,
    });
    const me = await call(app, 'GET', '/api/auth/me', { token: ada.token });
    // The same group goes by `workrelated` in this reply and `work_related` in the member record,
    // so both spellings must be kept.
    assert.deepEqual(me.json.work_related, res.json.workrelated);
    assert.deepEqual(me.json.career_preference, res.json.career_preference);

    const again = await call(app, 'POST', `/api/users/${ada.id}/profiles`, {
      token: ada.token,
      body: { ...ANSWERS, mentor: 1 },
    });
    // Saving again replaces the earlier answer: `mentor` goes from 0 to 1.
    assert.equal(again.json.career_preference.mentor, 1);
  });

  test('every question needs an answer of 0, 1 or 2, and only she answers for herself', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    // Each body breaks a single answer: null, a number above 2, and a string. One key in `errors`
    // is therefore the right count each time.
    for (const body of [
      { ...ANSWERS, mentor: null },
      { ...ANSWERS, can_we_contact: 3 },
      { ...ANSWERS, do_you_have_children: 'yes' },
    ]) {
      const res = await call(app, 'POST', `/api/users/${ada.id}/profiles`, {
        token: ada.token,
        body,
      });
      assert.equal(res.status, 422);
      assert.equal(Object.keys(res.json.errors).length, 1);
    }
    // After three refused saves the record still holds null, so a body with one bad answer stores
    // none of its good ones.
    assert.equal(
      (await call(app, 'GET', '/api/auth/me', { token: ada.token })).json.work_related,
      null,
    );
    assert.equal(
      (
        await call(app, 'POST', `/api/users/${bea.id}/profiles`, {
          token: ada.token,
          body: ANSWERS,
        })
      ).status,
      403,
    );
  });
});

describe('city suggestions', () => {
  test('names matching cities, those that begin with the text first', async (t) => {
    const { app } = await makeApp(t);
    // No token is sent, and the request is still answered.
    const res = await call(app, 'GET', '/api/dev/places?input=lon');
    assert.equal(res.status, 200);
    assert.equal(res.json[0].description, 'London, UK');
    // The text may stand anywhere in the name and its case does not matter; the check on the first
    // item covers the ranking of names that begin with it.
    assert.ok(
      res.json.every((p: { description: string }) => p.description.toLowerCase().includes('lon')),
    );
    // Empty input gives an empty list, not the full set of cities, and an unmatched text gives the
    // same with no error.
    assert.deepEqual((await call(app, 'GET', '/api/dev/places?input=')).json, []);
    assert.deepEqual((await call(app, 'GET', '/api/dev/places?input=zzzz')).json, []);
  });
});
