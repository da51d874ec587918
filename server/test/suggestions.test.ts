/*
 * Compares the suggestion lists returned over HTTP with members worked out a second time straight
 * from the database tables. The seeded helper supplies the demo world, the demo member's token and
 * a pager that walks a list to its end; the small query helpers supply the expected side. Tests
 * about missing hobbies, missing positions and relations between members sign up their own
 * accounts instead, because the demo member already has such data. Each test makes its own app,
 * and the ones with fresh accounts confirm them before asking for suggestions.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { distanceKm, onGrid, positionOf } from '../src/places';
import { DEMO_MEMBER, seedIfEmpty } from '../src/seed';
import { call, connect, makeApp, signUp, TEST_HASH_COST } from './helpers';

/** The seeded world, signed in as the demo member. */
async function seeded(t: TestContext) {
  const ctx = await makeApp(t);
  await seedIfEmpty(ctx.db, { uploadsDir: ctx.uploadsDir, hashCost: TEST_HASH_COST });
  const login = await call(ctx.app, 'POST', '/api/auth/login', { body: DEMO_MEMBER });
  const token = login.json.access_token as string;
  const me = (await call(ctx.app, 'GET', '/api/auth/me', { token })).json;
  const get = (url: string) => call(ctx.app, 'GET', url, { token });
  /** Every member of a list, page after page, following next_page_url. */
  const all = async (url: string) => {
    const out: any[] = [];
    let next: string | null = url;
    let pages = 0;
    // The loop ends when the server answers with a null next_page_url. Links come back absolute,
    // so the scheme and host are cut off before the path is requested again.
    while (next) {
      const res = await get(next.replace(/^https?:\/\/[^/]+/, ''));
      assert.equal(res.status, 200, JSON.stringify(res.json));
      out.push(...res.json.data);
      next = res.json.next_page_url;
      // The server's link carries the page number alone, so the filter has to be put back or page
      // 2 would come from the unfiltered list. For '/api/suggestions/careers?mentor=1&' the next
      // request ends in '?page=2&mentor=1&'.
      if (next) next += url.includes('?') ? '&' + url.split('?')[1] : '';
      pages++;
    }
    return { members: out, pages };
  };
  return { ...ctx, token, me, get, all };
}

/** Members who confirmed their phone are the ones suggested. */
const confirmAll = (db: any) => db.prepare('UPDATE users SET confirmed = 1').run();
const row = (db: any, id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id);
/**
 * Gives undefined for a member who has no row of answers, which is why the predicates below read
 * its fields with optional chaining.
 */
const answers = (db: any, id: number) =>
  db.prepare('SELECT * FROM profile_answers WHERE user_id = ?').get(id);
const careers = (db: any, id: number) =>
  db.prepare('SELECT * FROM careers WHERE user_id = ?').all(id) as any[];
/**
 * The jobs that count as a member's present ones: those marked current, or all her jobs when none
 * is marked. A member without jobs gives an empty list.
 */
const current = (db: any, id: number) => {
  const list = careers(db, id);
  const now = list.filter((c) => c.iscurrent === 1);
  return now.length ? now : list;
};

describe('career suggestions', () => {
  test('list everyone but herself, page by page, with next_page_url carrying only the page', async (t) => {
    const s = await seeded(t);
    const first = await s.get('/api/suggestions/careers?');
    assert.equal(first.status, 200);
    assert.equal(first.json.data.length, 10);
    assert.match(first.json.next_page_url, /^http:\/\/[^/]+\/api\/suggestions\/careers\?page=2$/);
    const filtered = await s.get('/api/suggestions/careers?industry=Fintech&');
    assert.match(filtered.json.next_page_url, /\/api\/suggestions\/careers\?page=2$/, 'the filter is not copied');

    const { members, pages } = await s.all('/api/suggestions/careers?');
    // Page one holds ten members, so three pages mean more than twenty others in the seeded world.
    // That makes the checks for duplicates and for herself span several page boundaries.
    assert.ok(pages >= 3, `pages: ${pages}`);
    const ids = members.map((m) => m.id);
    assert.equal(new Set(ids).size, ids.length, 'no member twice');
    assert.ok(!ids.includes(s.me.id), 'never herself');
    // Counts every account, confirmed or not. The equality below therefore also needs each seeded
    // member to qualify for suggestion; adding an unconfirmed one to the demo data would break it.
    const total = (s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as any).n;
    assert.equal(ids.length, total - 1);
    // the last page says so
    const last = await s.get(`/api/suggestions/careers?page=${pages}`);
    assert.equal(last.json.next_page_url, null);
  });

  test('rank members who share her industry first', async (t) => {
    const s = await seeded(t);
    const page = (await s.get('/api/suggestions/careers?')).json.data as any[];
    // The industry column holds a JSON array as text, so one job can name several industries. They
    // are merged over her present jobs, and a single common entry is enough for a member to count
    // as sharing.
    const mine = new Set(current(s.db, s.me.id).flatMap((c) => JSON.parse(c.industry)));
    // Checks the top five alone, so the demo data must keep at least five members who share an
    // industry with her.
    for (const m of page.slice(0, 5)) {
      const theirs = current(s.db, m.id).flatMap((c) => JSON.parse(c.industry));
      assert.ok(theirs.some((i: string) => mine.has(i)), `${m.firstname} shares an industry`);
    }
  });

  // Each filter keeps only members it describes, and fewer than the whole list.
  const LEVELS = ['Entry level', 'Associate', 'Manager', 'Senior Manager', 'Director', 'Executive / C-Suite'];
  // A member's level is the highest position in LEVELS among her present jobs: Manager (2) and
  // Director (4) give 4. A level not in the list counts as -1, and a member without jobs gets
  // -Infinity, below everyone else. The order of LEVELS therefore decides what senior and junior
  // mean.
  const levelOf = (db: any, id: number) => Math.max(...current(db, id).map((c) => LEVELS.indexOf(c.level)));
  // A member without a position is never near anything. The null check has to come before the
  // distance is worked out, and the limit itself still counts as near.
  const near = (db: any, id: number, place: { lat: number; lng: number }, km: number) => {
    const u = row(db, id);
    return u.latitude !== null && distanceKm(place, { lat: u.latitude, lng: u.longitude }) <= km;
  };
  // Each case holds a label, the query and a predicate that decides from the tables whether a
  // member belongs in the list. Industry and office type look at past jobs as well, while level
  // and size look at present ones. Repeated values such as size[] widen the match, but different
  // filters must hold together, as in the last case.
  const cases: [string, string, (db: any, id: number, me: any) => boolean][] = [
    ['industry', 'industry=Insurance&', (db, id) => careers(db, id).some((c) => JSON.parse(c.industry).includes('Insurance'))],
    ['office type', 'finance_office_type=front&', (db, id) => careers(db, id).some((c) => c.office_type === 'front-office')],
    ['senior to her', 'level=high&', (db, id, me) => levelOf(db, id) > levelOf(db, me.id)],
    ['her level', 'level=same&', (db, id, me) => levelOf(db, id) === levelOf(db, me.id)],
    ['junior to her', 'level=low&', (db, id, me) => levelOf(db, id) < levelOf(db, me.id)],
    ['two sizes', 'size[]=Startup&size[]=Scaleup&', (db, id) => current(db, id).some((c) => ['Startup', 'Scaleup'].includes(c.company_size))],
    ['communities', 'communities[]=1&communities[]=3&', (db, id) =>
      !!db.prepare('SELECT 1 FROM community_user WHERE user_id = ? AND community_id IN (1, 3)').get(id)],
    ['a skill', 'skill=SKILL&', (db, id) =>
      !!db.prepare("SELECT 1 FROM skills WHERE user_id = ? AND LOWER(name) = 'machine learning'").get(id)],
    ['mentor', 'mentor=1&', (db, id) => answers(db, id)?.mentor === 1],
    ['not a mentor', 'mentor=0&', (db, id) => answers(db, id)?.mentor === 0],
    ['extra qualification', 'extra_qualification=1&', (db, id) => answers(db, id)?.additional_qualifications === 1],
    ['career move', 'career_moved=1&', (db, id) => answers(db, id)?.career_change_and_moved_industry === 1],
    ['working parent', 'is_mother=1&', (db, id) => answers(db, id)?.do_you_have_children === 1],
    ['on leave', 'maternity=1&', (db, id) => answers(db, id)?.are_you_currently_on_maternity === 1],
    ['relocated', 'relocated=1&', (db, id) =>
      answers(db, id)?.changed_regions_with_no_family === 1 || answers(db, id)?.changed_regions_and_uprooted_family === 1],
    ['allies', 'gender=ally&', (db, id) => row(db, id).gender === 'ally'],
    ['both genders', 'gender=female&gender=ally&', () => true],
    ['her city by name', `location=${encodeURIComponent('Manchester, UK')}&`, (db, id) =>
      row(db, id).location === 'Manchester, UK' || careers(db, id).some((c) => c.iscurrent && c.locations === 'Manchester, UK')],
    ['a place and distance', `location=${encodeURIComponent('Paris, France')}&distance=30&`, (db, id) =>
      near(db, id, positionOf('Paris, France')!, 30)],
    ['distance from her', 'distance=15&', (db, id, me) => near(db, id, { lat: row(db, me.id).latitude, lng: row(db, me.id).longitude }, 15)],
    ['several at once', 'industry=Fintech&mentor=1&gender=female&', (db, id) =>
      careers(db, id).some((c) => JSON.parse(c.industry).includes('Fintech')) && answers(db, id)?.mentor === 1 && row(db, id).gender === 'female'],
  ];
  test('each filter narrows the list to the members it describes', async (t) => {
    const s = await seeded(t);
    // Skills are stored per member, so this id belongs to one person's row. The matching predicate
    // compares names in lower case, so the filter must find everyone with a skill of that name,
    // not just the owner of this row.
    const skill = s.db.prepare("SELECT id FROM skills WHERE name = 'Machine learning' LIMIT 1").get() as any;
    const everyone = (await s.all('/api/suggestions/careers?')).members.length;
    for (const [name, query, fits] of cases) {
      // SKILL is swapped for the id found above, which is not known when the cases are declared.
      // The other queries do not contain it and pass unchanged.
      const url = '/api/suggestions/careers?' + query.replace('SKILL', String(skill.id));
      const { members } = await s.all(url);
      assert.ok(members.length > 0, `${name}: someone fits`);
      // Asking for both genders describes everyone, so that case is excused from having to shorten
      // the list.
      if (name !== 'both genders') assert.ok(members.length < everyone, `${name}: narrows`);
      for (const m of members) assert.ok(fits(s.db, m.id, s.me), `${name}: ${m.firstname} ${m.lastname} fits`);
      // and nobody who fits is left out
      const fitting = (s.db.prepare('SELECT id FROM users WHERE id != ?').all(s.me.id) as any[]).filter((u) =>
        fits(s.db, u.id, s.me),
      );
      // Each listed member has already been shown to fit, so equal counts mean that both sides
      // hold the same members, as long as nobody is listed twice.
      assert.equal(members.length, fitting.length, `${name}: all who fit`);
    }
  });

  test('refuse values that are not what the filter offers', async (t) => {
    const s = await seeded(t);
    // The last value decodes to '1 OR 1'. It begins with a digit, so a lenient parse such as
    // parseInt would take it for skill 1; the whole text has to be a number to pass.
    for (const query of ['level=higher', 'mentor=yes', 'distance=far', 'communities[]=x', 'finance_office_type=side', 'skill=1%20OR%201']) {
      const res = await s.get('/api/suggestions/careers?' + query);
      assert.equal(res.status, 422, query);
      assert.ok(res.json.errors, query);
    }
    assert.equal((await call(s.app, 'GET', '/api/suggestions/careers?')).status, 401);
  });
});

describe('hobby suggestions', () => {
  test('share her hobbies, most shared first, or the ones asked for, near a point', async (t) => {
    const s = await seeded(t);
    const myHobbies = (s.db.prepare('SELECT hobby_id FROM hobby_user WHERE user_id = ?').all(s.me.id) as any[]).map((h) => h.hobby_id);
    const hobbiesOf = (id: number) =>
      (s.db.prepare('SELECT hobby_id FROM hobby_user WHERE user_id = ?').all(id) as any[]).map((h) => h.hobby_id);
    // The score behind the expected order: how many hobbies the member has in common with the demo
    // member. With hobbies 3, 5 and 8 against 5, 8 and 9 it is 2.
    const shared = (id: number) => hobbiesOf(id).filter((h) => myHobbies.includes(h)).length;

    const { members, pages } = await s.all('/api/suggestions/hobbies');
    assert.ok(pages >= 2);
    assert.ok(!members.some((m) => m.id === s.me.id));
    for (const m of members) assert.ok(shared(m.id) > 0);
    const scores = members.map((m) => shared(m.id));
    // The copy matters because sort works in place; sorting scores itself would compare the array
    // with itself and always pass. Comparing scores rather than ids leaves the order among equal
    // scores open.
    assert.deepEqual(scores, [...scores].sort((a, b) => b - a), 'most shared first');

    const asked = await s.all('/api/suggestions/hobbies?hobby_ids[]=10&hobby_ids[]=17');
    assert.ok(asked.members.length > 0 && asked.members.length < members.length);
    // Having one of the requested hobbies is enough. Her own hobbies play no part in this check.
    for (const m of asked.members) assert.ok(hobbiesOf(m.id).some((h) => h === 10 || h === 17));

    const london = positionOf('London')!;
    const near = await s.all(`/api/suggestions/hobbies?distance=25&longitude=${london.lng}&latitude=${london.lat}`);
    assert.ok(near.members.length > 0 && near.members.length < members.length);
    for (const m of near.members) {
      const u = row(s.db, m.id);
      // Measured from the stored coordinates as they are, unlike the proximity test further down,
      // which first moves both points to the grid.
      assert.ok(distanceKm(london, { lat: u.latitude, lng: u.longitude }) <= 25);
    }
    // A match needs a link to be present, so hobby 1 must have more members than fit on one page.
    assert.match((await s.get('/api/suggestions/hobbies?hobby_ids[]=1')).json.next_page_url, /\/api\/suggestions\/hobbies\?page=2$/);
  });

  test('a member without hobbies gets an empty list unless she asks for some', async (t) => {
    const { app, db } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    // Updates the accounts that exist at this moment, so it has to come after the sign-ups.
    confirmAll(db);
    await call(app, 'POST', `/api/users/${bea.id}/hobbies`, { token: bea.token, body: { hobby_ids: [3] } });
    const none = await call(app, 'GET', '/api/suggestions/hobbies', { token: ada.token });
    assert.deepEqual(none.json.data, []);
    const asked = await call(app, 'GET', '/api/suggestions/hobbies?hobby_ids[]=3', { token: ada.token });
    assert.deepEqual(asked.json.data.map((m: any) => m.id), [bea.id]);
  });
});

describe('proximity suggestions', () => {
  test('nearest first, from her uploaded position or the point given, within the distance', async (t) => {
    const s = await seeded(t);
    // Distances are measured between grid points.
    const mine = onGrid({ lat: row(s.db, s.me.id).latitude, lng: row(s.db, s.me.id).longitude });
    // Both ends go through onGrid before measuring. With the raw coordinates, two members close to
    // each other could come out in a different order from the list, and the comparison below would
    // fail.
    const dist = (id: number) =>
      distanceKm(mine, onGrid({ lat: row(s.db, id).latitude, lng: row(s.db, id).longitude }));
    const { members, pages } = await s.all('/api/suggestions/proximities');
    assert.ok(pages >= 2);
    const d = members.map((m) => dist(m.id));
    assert.deepEqual(d, [...d].sort((a, b) => a - b));
    const close = await s.all('/api/suggestions/proximities?distance=20');
    assert.ok(close.members.length > 0 && close.members.length < members.length);
    for (const m of close.members) assert.ok(dist(m.id) <= 20);

    const paris = positionOf('Paris')!;
    const there = await s.all(`/api/suggestions/proximities?distance=20&longitude=${paris.lng}&latitude=${paris.lat}`);
    assert.ok(there.members.length > 0);
    // Ties the radius to the demo data: everyone placed within 20 km of Paris must have exactly
    // this location text.
    for (const m of there.members) assert.equal(row(s.db, m.id).location, 'Paris, France');

    // a new position moves her list
    await call(s.app, 'POST', `/api/users/${s.me.id}/coordinates`, { token: s.token, body: paris && { latitude: paris.lat, longitude: paris.lng } });
    // No point is given this time, so the list has to come from the position just uploaded and
    // match the one asked for with explicit coordinates. This reads the first page alone, so the
    // Paris members must fit on it. Plain sort orders ids as text, which does no harm because both
    // sides are sorted the same way.
    const moved = (await s.get('/api/suggestions/proximities?distance=20')).json.data;
    assert.deepEqual(moved.map((m: any) => m.id).sort(), there.members.map((m) => m.id).sort());
  });

  test('without any position there is nothing near her; half a point is refused', async (t) => {
    const { app, db } = await makeApp(t);
    const ada = await signUp(app);
    // A second member has to exist, otherwise the empty list below would say nothing about the
    // missing position.
    await signUp(app);
    confirmAll(db);
    assert.deepEqual((await call(app, 'GET', '/api/suggestions/proximities', { token: ada.token })).json.data, []);
    const half = await call(app, 'GET', '/api/suggestions/proximities?latitude=51.5', { token: ada.token });
    assert.equal(half.status, 422);
    // Latitude runs from -90 to 90, so 95 is refused even though both halves of the point are
    // given.
    const off = await call(app, 'GET', '/api/suggestions/proximities?latitude=95&longitude=0', { token: ada.token });
    assert.equal(off.status, 422);
  });
});

describe('a member as another sees her', () => {
  test('status and chat are those between her and the asker; no e-mail or phone', async (t) => {
    const { app, db } = await makeApp(t);
    const [ada, bea, cleo] = [await signUp(app), await signUp(app), await signUp(app)];
    confirmAll(db);
    await call(app, 'POST', `/api/connections/${bea.id}/set-connection`, { token: ada.token, body: { message: 'Hi' } });
    await connect(app, cleo, bea);
    const chat = await call(app, 'POST', '/api/chats', { token: cleo.token, body: { user_id: bea.id, message: null } });
    // Reads the second member's profile with the first one's token. Swapping the arguments shows
    // the same relation from the other side, so one request reads as sent for ada and pending for
    // bea.
    const view = async (who: typeof ada, of: typeof ada) => (await call(app, 'GET', `/api/users/${of.id}`, { token: who.token })).json;
    assert.equal((await view(ada, bea)).connection_status, 'request_sent');
    assert.equal((await view(bea, ada)).connection_status, 'request_pending');
    const seen = await view(cleo, bea);
    assert.equal(seen.connection_status, 'is_friend');
    assert.equal(seen.chat_id, chat.json.id);
    assert.equal((await view(ada, bea)).chat_id, null, 'her chat with someone else is not his');
    for (const v of [await view(ada, bea), seen]) {
      // JSON cannot carry undefined, so this holds when the key is left out altogether; a null
      // would fail the strict comparison.
      assert.equal(v.email, undefined);
      assert.equal(v.phone, undefined);
    }
    // the lists show the same relative status
    const list = await call(app, 'GET', '/api/suggestions/careers?', { token: ada.token });
    assert.equal(list.json.data.find((m: any) => m.id === bea.id).connection_status, 'request_sent');
  });
});

describe('communities of an industry', () => {
  test('the filter gets the communities of the chosen industry only', async (t) => {
    const s = await seeded(t);
    const res = await s.get(`/api/communities?user_id=${s.me.id}&industry=Fintech`);
    // This endpoint answers with a plain array, not with data and next_page_url like the
    // suggestion lists.
    assert.deepEqual(res.json.map((c: any) => c.title), ['Women in Fintech']);
    assert.deepEqual((await s.get('/api/communities?user_id=1&industry=Trading')).json, []);
    assert.equal((await call(s.app, 'GET', '/api/communities?industry=Fintech')).status, 401);
  });
});
