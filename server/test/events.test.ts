/*
 * Exercises the event lists, the country list, single events and attendance through injected
 * requests, with events and home cities written straight into the database. Each test makes its
 * own app, so the expected titles and ids come from the rows it adds itself. Rows go in out of
 * date order or beside near misses, so a missing sort or filter shows up as a wrong list of
 * titles.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Db } from '../src/db';
import { call, connect, makeApp, signUp } from './helpers';

/**
 * Inserts directly, so a test picks the city, country and start itself while the other columns
 * stay fixed. SQLite's row id may come back as a number or a bigint, hence `Number`, which lets it
 * be compared with ids in JSON answers.
 */
function addEvent(db: Db, title: string, city: string, country: string, start: string): number {
  return Number(
    db
      .prepare(
        `INSERT INTO events (event_title, event_img, search_address, city, country, start_datetime, summary, event_viewlink, created_at)
         VALUES (?, 'pic.png', ?, ?, ?, ?, 'About it.', 'https://example.com/e', '2026-03-01 10:00:00')`,
      )
      .run(title, `${city} centre`, city, country, start).lastInsertRowid,
  );
}

/**
 * Sets the location without going through the profile route. Passing null clears it, which is how
 * the first test reaches a member with no city.
 */
const livesIn = (db: Db, id: number, location: string | null) =>
  db.prepare('UPDATE users SET location = ? WHERE id = ?').run(location, id);

describe('events', () => {
  test('the local list holds her city’s events, soonest first, paged with absolute next addresses', async (t) => {
    // With two events a page, the three London events fill one page and leave one for the second,
    // which exercises both a next address and its absence.
    const { app, db } = await makeApp(t, { pageSize: 2 });
    const her = await signUp(app);
    livesIn(db, her.id, 'London, UK');
    // The latest event is inserted first, so insertion order cannot pass for date order. 'london'
    // in lower case must still match 'London, UK', and the country is spelled differently there
    // from the events' 'United Kingdom'. Paris has the earliest start and would lead the list if
    // the city filter failed.
    addEvent(db, 'Late', 'London', 'United Kingdom', '2026-05-01 18:00:00');
    addEvent(db, 'Early', 'london', 'United Kingdom', '2026-04-01 09:00:00');
    addEvent(db, 'Elsewhere', 'Paris', 'France', '2026-03-20 09:00:00');
    addEvent(db, 'Middle', 'London', 'United Kingdom', '2026-04-15 12:30:00');

    const one = await call(app, 'GET', '/api/events?type=local', { token: her.token });
    assert.equal(one.status, 200);
    assert.deepEqual(one.json.data.map((e: any) => e.event_title), ['Early', 'Middle']);
    assert.equal(one.json.data[0].start_date, '2026-04-01');
    assert.equal(one.json.data[0].start_datetime, '2026-04-01 09:00:00');
    assert.match(one.json.data[0].event_img, /^http:\/\/[^/]+\/storage\/events\/pic\.png$/);
    const next = new URL(one.json.next_page_url);
    assert.equal(next.searchParams.get('type'), 'local');
    assert.equal(next.searchParams.get('page'), '2');
    // Following the address the server gave, instead of building one, proves that it carries both
    // the list type and the page. Without `type=local` the second page would come from the
    // unfiltered list.
    const two = await call(app, 'GET', next.pathname + next.search, { token: her.token });
    assert.deepEqual(two.json.data.map((e: any) => e.event_title), ['Late']);
    assert.equal(two.json.next_page_url, null);

    livesIn(db, her.id, null);
    const none = await call(app, 'GET', '/api/events?type=local', { token: her.token });
    assert.deepEqual(none.json.data, [], 'without a city she has no local events');
  });

  test('the whole list filters by country; countries are listed once each', async (t) => {
    const { app, db } = await makeApp(t);
    const her = await signUp(app);
    addEvent(db, 'A', 'Paris', 'France', '2026-04-02 09:00:00');
    addEvent(db, 'B', 'London', 'United Kingdom', '2026-04-01 09:00:00');
    addEvent(db, 'C', 'Lyon', 'France', '2026-04-03 09:00:00');
    const all = await call(app, 'GET', '/api/events', { token: her.token });
    assert.deepEqual(all.json.data.map((e: any) => e.event_title), ['B', 'A', 'C']);
    // The values are already URL-encoded. The last one decodes to `France' OR 1=1--` and must be
    // compared as plain text, giving an empty list; if it became part of the SQL, it could return
    // events from other countries.
    for (const [query, expected] of [
      ['France', ['A', 'C']],
      ['United%20Kingdom', ['B']],
      ['Nowhere', []],
      ["France'%20OR%201=1--", []],
    ] as const) {
      const res = await call(app, 'GET', `/api/events?country_code=${query}`, { token: her.token });
      assert.deepEqual(res.json.data.map((e: any) => e.event_title), expected, query);
    }
    const countries = await call(app, 'GET', '/api/events/countries', { token: her.token });
    assert.deepEqual(countries.json, ['France', 'United Kingdom']);
  });

  test('the event lists refuse a stranger and an unknown list type', async (t) => {
    const { app } = await makeApp(t);
    const her = await signUp(app);
    for (const path of ['/api/events', '/api/events/countries', '/api/events/1'])
      assert.equal((await call(app, 'GET', path)).status, 401, path);
    assert.equal((await call(app, 'POST', '/api/events/1/users')).status, 401);
    // The type is checked even for a signed-in member, and the refusal is filed under the name of
    // the parameter at fault.
    const bad = await call(app, 'GET', '/api/events?type=elsewhere', { token: her.token });
    assert.equal(bad.status, 422);
    assert.ok(bad.json.errors.type);
  });

  test('attendance toggles for the bearer only; is_friend is seen from the asker', async (t) => {
    const { app, db } = await makeApp(t);
    const amara = await signUp(app, { firstname: 'Amara' });
    const priya = await signUp(app, { firstname: 'Priya' });
    const nia = await signUp(app, { firstname: 'Nia' });
    await connect(app, amara, priya);
    const id = addEvent(db, 'Breakfast', 'London', 'United Kingdom', '2026-04-01 08:00:00');

    // One request serves both directions: the first call by a member marks her as attending, the
    // next one removes the mark. With no body given, `call` sends none, so the bearer token alone
    // says who is meant.
    const toggle = (who: typeof amara, body?: unknown) =>
      call(app, 'POST', `/api/events/${id}/users`, { token: who.token, body });
    assert.deepEqual((await toggle(priya)).json, { event_id: id, attending: true });
    // an id in the body never changes who is marked
    assert.equal((await toggle(nia, { user_id: amara.id })).json.attending, true);

    const seen = await call(app, 'GET', `/api/events/${id}`, { token: amara.token });
    assert.equal(seen.status, 200);
    // Amara is connected to Priya but not to Nia, so the same event gives her true and false. The
    // comparison is also on order: Priya marked herself before Nia.
    assert.deepEqual(
      seen.json.users.map((u: any) => [u.firstname, u.is_friend]),
      [
        ['Priya', true],
        ['Nia', false],
      ],
    );
    // Comparing the exact set of keys makes the test fail if another column of the member's
    // record, such as her email or phone, starts to appear among the attendees.
    assert.deepEqual(Object.keys(seen.json.users[0]).sort(), ['firstname', 'id', 'img', 'is_friend', 'lastname']);
    const byPriya = await call(app, 'GET', `/api/events/${id}`, { token: priya.token });
    assert.deepEqual(byPriya.json.users.map((u: any) => u.is_friend), [false, false], 'she is not her own friend');

    assert.equal((await toggle(priya)).json.attending, false);
    const after = await call(app, 'GET', `/api/events/${id}`, { token: amara.token });
    assert.deepEqual(after.json.users.map((u: any) => u.firstname), ['Nia']);

    assert.equal((await call(app, 'GET', '/api/events/999', { token: amara.token })).status, 404);
    assert.equal((await call(app, 'POST', '/api/events/999/users', { token: amara.token })).status, 404);
    // An id that is not a number is invalid input and gets 422, while a well-formed id with no
    // event behind it gets 404.
    assert.equal((await call(app, 'GET', '/api/events/abc', { token: amara.token })).status, 422);
  });
});
