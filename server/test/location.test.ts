import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { distanceKm, onGrid } from '../src/places';
import { call, makeApp, signUp, type Member } from './helpers';

// No member can be located: positions are kept on a grid of about 1 km and every distance is
// measured between grid points, so searches from chosen points learn her grid point at best.

type Point = { lat: number; lng: number };

/** Her true position: deliberately far from the nearest grid point (about 0.45 km off). */
const HER: Point = { lat: 51.50402, lng: -0.12703 };

async function world(t: TestContext) {
  const { app, db } = await makeApp(t);
  const [seeker, her] = [await signUp(app), await signUp(app)];
  db.prepare('UPDATE users SET confirmed = 1').run();
  const put = await call(app, 'POST', `/api/users/${her.id}/coordinates`, {
    token: her.token,
    body: { latitude: HER.lat, longitude: HER.lng },
  });
  assert.equal(put.status, 200);
  return { app, db, seeker, her };
}

/** Whether a search from `from` within `km` lists her. */
async function lists(app: any, seeker: Member, her: Member, from: Point, km: number) {
  const res = await call(
    app,
    'GET',
    `/api/suggestions/proximities?latitude=${from.lat}&longitude=${from.lng}&distance=${km}`,
    { token: seeker.token },
  );
  assert.equal(res.status, 200, JSON.stringify(res.json));
  return res.json.data.some((m: { id: number }) => m.id === her.id);
}

/** Walks from a point by kilometres north and east. */
const moved = (p: Point, northKm: number, eastKm: number): Point => ({
  lat: p.lat + northKm / 111.195,
  lng: p.lng + eastKm / (111.195 * Math.cos((p.lat * Math.PI) / 180)),
});

describe('no member can be located', () => {
  test('her position is kept on the grid, never as sent', async (t) => {
    const { db, her } = await world(t);
    const row = db.prepare('SELECT latitude, longitude FROM users WHERE id = ?').get(her.id) as {
      latitude: number;
      longitude: number;
    };
    assert.deepEqual({ lat: row.latitude, lng: row.longitude }, onGrid(HER));
    assert.ok(distanceKm(onGrid(HER), HER) > 0.4, 'the fixture lies well off the grid');
  });

  test('distances below the smallest choice (5 km), or not numbers, are refused', async (t) => {
    const { app, seeker } = await world(t);
    for (const distance of ['0', '0.05', '1', '4.99', '-5', 'near', 'Infinity', '1e400']) {
      for (const list of ['proximities', `hobbies?hobby_ids=1`]) {
        const sep = list.includes('?') ? '&' : '?';
        const res = await call(app, 'GET', `/api/suggestions/${list}${sep}distance=${distance}`, {
          token: seeker.token,
        });
        assert.equal(res.status, 422, `${list} distance=${distance}`);
      }
    }
    const ok = await call(app, 'GET', '/api/suggestions/proximities?distance=5', {
      token: seeker.token,
    });
    assert.equal(ok.status, 200);
  });

  test('the bounded search that located her gets no closer than her grid point', async (t) => {
    const { app, seeker, her } = await world(t);
    // Binary searches on the distance from three chosen points around her, each 8 to 12 km off.
    // She knows the grid, so she picks her points on it.
    const anchors = [moved(HER, 8, 0), moved(HER, -6, 7), moved(HER, -5, -9)].map(onGrid);
    let queries = 0;
    const radii: number[] = [];
    for (const anchor of anchors) {
      let [low, high] = [5, 40];
      for (let i = 0; i < 22; i++) {
        const mid = (low + high) / 2;
        queries++;
        if (await lists(app, seeker, her, anchor, mid)) high = mid;
        else low = mid;
      }
      radii.push(high);
    }
    // Where the three circles meet best: a coarse-to-fine search.
    const error = (p: Point) =>
      anchors.reduce((sum, a, i) => sum + (distanceKm(a, p) - radii[i]) ** 2, 0);
    let best = {
      lat: (anchors[0].lat + anchors[1].lat + anchors[2].lat) / 3,
      lng: (anchors[0].lng + anchors[1].lng + anchors[2].lng) / 3,
    };
    for (const stepKm of [2, 0.5, 0.1, 0.02, 0.004, 0.001]) {
      for (let round = 0; round < 40; round++) {
        let moved_ = false;
        for (const [n, e] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ]) {
          const next = moved(best, n * stepKm, e * stepKm);
          if (error(next) < error(best)) {
            best = next;
            moved_ = true;
          }
        }
        if (!moved_) break;
      }
    }
    const missBy = distanceKm(best, HER);
    // The search finds the grid point (within the chosen points' own rounding), not her.
    assert.ok(
      distanceKm(best, onGrid(HER)) < 0.35,
      `found ${distanceKm(best, onGrid(HER))} km from her grid point`,
    );
    assert.ok(
      missBy > 0.3,
      `${queries} queries placed her ${Math.round(missBy * 1000)} m from where she is`,
    );
  });
});
