/*
 * Runs the content routes against an app whose database and uploads folder have been filled by
 * `seedContent`, and checks lists, single records and the files behind them. Each test builds its
 * own app through `seeded`, so none depends on another. Ids, picture addresses and magazine names
 * are taken from one answer and used in the next request, which lets the seed data change without
 * breaking the checks.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { MAGAZINE_PDF_NAME } from '../src/routes/content';
import { seedContent } from '../src/seed/content';
import { call, makeApp, signUp } from './helpers';

/**
 * Seeding writes into the same uploads folder the app was built with, so the seeded pictures can
 * be fetched. It gets the clock's current number, not a function, so advancing the clock later
 * does not alter what the seeder was given.
 */
async function seeded(t: Parameters<typeof makeApp>[0]) {
  const made = await makeApp(t);
  seedContent(made.db, { uploadsDir: made.uploadsDir, now: made.clock.now });
  const her = await signUp(made.app);
  return { ...made, her };
}

describe('resources', () => {
  test('articles and inspirational women are listed by type, each article on its own', async (t) => {
    const { app, her } = await seeded(t);
    const articles = await call(app, 'GET', '/api/blog?type=1', { token: her.token });
    const stories = await call(app, 'GET', '/api/blog?type=2', { token: her.token });
    assert.equal(articles.status, 200);
    // `every` is true for an empty array, so without these length checks an empty list would pass
    // the type checks below.
    assert.ok(articles.json.length > 0 && stories.json.length > 0);
    assert.ok(articles.json.every((b: any) => b.type === '1'));
    assert.ok(stories.json.every((b: any) => b.type === '2'));
    const first = articles.json[0];
    for (const key of ['feature_of_month_id', 'title', 'media', 'short_description', 'content', 'view_more'])
      assert.ok(key in first, key);
    assert.match(first.media, /^http:\/\/[^/]+\/storage\/blog\//);
    // `inject` needs only the path, so the host is cut off the absolute address. No token is sent,
    // so the picture must load as a plain image request would.
    assert.equal((await app.inject({ url: new URL(first.media).pathname })).statusCode, 200, 'its picture is served');

    const one = await call(app, 'GET', `/api/blog/${first.feature_of_month_id}`, { token: her.token });
    assert.deepEqual(one.json, first);
    assert.ok(
      articles.json.some((b: any) => b.content.includes('<script>') && b.content.includes('onerror')),
      'the demo data holds an article with markup that must not run',
    );
    assert.equal((await call(app, 'GET', '/api/blog/9999', { token: her.token })).status, 404);
    assert.equal((await call(app, 'GET', '/api/blog?type=3', { token: her.token })).status, 422);
  });

  test('newsletters and podcasts are listed; every content list wants a member', async (t) => {
    const { app, her } = await seeded(t);
    const letters = await call(app, 'GET', '/api/newsletters', { token: her.token });
    assert.ok(letters.json.length > 0 && letters.json.every((n: any) => n.title && n.content));
    const podcasts = await call(app, 'GET', '/api/podcasts', { token: her.token });
    assert.ok(podcasts.json.length > 0 && podcasts.json.every((p: any) => p.title && /^https:\/\//.test(p.link)));
    for (const path of ['/api/blog?type=1', '/api/blog/1', '/api/newsletters', '/api/podcasts'])
      assert.equal((await call(app, 'GET', path)).status, 401, path);
  });

  test('magazines list their pages; each page picture and the PDF are served', async (t) => {
    const { app, uploadsDir } = await seeded(t);
    const list = await call(app, 'GET', '/webservices/Hobby2/fetch_magazines');
    assert.equal(list.status, 200);
    assert.ok(list.json.length >= 2);
    for (const m of list.json) {
      assert.ok(m.pages > 0);
      assert.match(m.img, new RegExp(`/public/magazine/${m.name}/img1\\.jpg$`));
      // Pages count from 1 and the last is included: with `pages` at 3, img1 to img3 must exist. A
      // count larger than the stored pictures fails and names the page.
      for (let j = 1; j <= m.pages; j++) {
        const res = await app.inject({ url: `/public/magazine/${m.name}/img${j}.jpg` });
        assert.equal(res.statusCode, 200, `${m.name} page ${j}`);
        assert.match(String(res.headers['content-type']), /^image\//);
      }
    }
    const pdf = await app.inject({ url: `/${MAGAZINE_PDF_NAME}` });
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.ok(pdf.rawPayload.equals(readFileSync(join(uploadsDir, 'magazine', MAGAZINE_PDF_NAME))));
    const text = pdf.rawPayload.toString('latin1');
    assert.ok(text.startsWith('%PDF-1.4') && text.trimEnd().endsWith('%%EOF'));
    // Latin-1 turns each byte into one character, so a string index equals a byte offset. The
    // number after `startxref` can therefore be used directly in `slice`; a UTF-8 decode could
    // shift it.
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    assert.equal(text.slice(xref, xref + 4), 'xref', 'the cross-reference offset points at its table');
  });

  test('page pictures outside the known magazines and pages are not found', async (t) => {
    const { app } = await seeded(t);
    const name = (await call(app, 'GET', '/webservices/Hobby2/fetch_magazines')).json[0].name;
    // An encoded slash keeps `..%2F` inside one path segment until it is decoded, so these reach
    // the route as odd names. `img01` would equal page 1 if merely parsed as a number, yet it must
    // be refused.
    for (const path of [
      `/public/magazine/${name}/img0.jpg`,
      `/public/magazine/${name}/img99.jpg`,
      `/public/magazine/${name}/img1.png`,
      `/public/magazine/${name}/..%2F..%2Fblog%2Fseed_blog.png`,
      `/public/magazine/..%2Fblog/img1.jpg`,
      `/public/magazine/unknown/img1.jpg`,
      `/public/magazine/${name}/img01.jpg`,
    ]) {
      const res = await app.inject({ url: path });
      assert.equal(res.statusCode, 404, path);
    }
  });
});
