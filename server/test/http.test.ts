/*
 * Checks the behaviour that cuts across routes: CORS headers, the JSON shape of refusals, and how
 * a built front end is served from a folder. The serving tests write a small build with
 * `buildDir`, hand its path to `makeApp` as `appDir`, and then read status, headers and raw bytes.
 * Compression, caching and revalidation meet on the same files, so file names, modification times
 * and request headers are chosen to tell them apart. The last test calls `cacheControlFor`
 * directly, without an app.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { cacheControlFor } from '../src/app';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { call, makeApp, signUp } from './helpers';

describe('cross-origin calls', () => {
  // A browser sends this OPTIONS request by itself before a cross-origin PUT with a token, and
  // holds the real call back unless the answer permits the method and the headers. The request
  // carries no token, so the route's sign-in rule must not apply to it.
  test('a preflight from any origin is allowed, with the Authorization header', async (t) => {
    const { app } = await makeApp(t);
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/connections/3/accept',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(res.headers['access-control-allow-methods']), /PUT/);
  });

  test('answers and refusals carry the CORS header too', async (t) => {
    const { app } = await makeApp(t);
    // The second address is called without a token. A browser hides a cross-origin answer from
    // scripts when this header is missing, so a refusal lacking it would reach the app as a bare
    // network error.
    for (const url of ['/api/appversion?device=ios', '/api/auth/me']) {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { origin: 'http://localhost:4200' },
      });
      assert.equal(res.headers['access-control-allow-origin'], '*', url);
    }
  });
});

describe('refusals are always JSON', () => {
  test('unknown routes, odd bodies and odd content types', async (t) => {
    const { app } = await makeApp(t);
    const member = await signUp(app);
    // Each request is wrapped in a function, so it is sent only when the loop reaches it and a
    // failure carries that case's name. The string bodies go out exactly as written. `[1,2]` and
    // `"hello"` are valid JSON but not records, so they end in 422 like the form and XML bodies,
    // where Fastify's own answer to an unknown content type would be 415. The long email alone is
    // 2,097,152 characters, which brings 413.
    const cases: [string, () => Promise<{ status: number; json: any }>, number][] = [
      ['an unknown API route', () => call(app, 'GET', '/api/nothing-here'), 404],
      [
        'a list where a record belongs',
        () => call(app, 'POST', '/api/auth/login', { body: '[1,2]' }),
        422,
      ],
      ['a bare value', () => call(app, 'POST', '/api/auth/login', { body: '"hello"' }), 422],
      [
        'a form post',
        () =>
          call(app, 'POST', '/api/auth/login', {
            body: 'email=a&password=b',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }),
        422,
      ],
      [
        'XML',
        () =>
          call(app, 'PUT', `/api/users/${member.id}`, {
            token: member.token,
            body: '<a/>',
            headers: { 'content-type': 'application/xml' },
          }),
        422,
      ],
      [
        'a body over the limit',
        () =>
          call(app, 'POST', '/api/auth/login', {
            body: JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024) }),
          }),
        413,
      ],
    ];
    for (const [name, run, status] of cases) {
      const res = await run();
      assert.equal(res.status, status, name);
      assert.equal(typeof res.json?.errors, 'object', name);
      // Two shapes are allowed under `errors`: a single message or a list of messages. Nested
      // objects or numbers would fail here.
      for (const value of Object.values(res.json.errors)) {
        assert.ok(
          typeof value === 'string' ||
            (Array.isArray(value) && value.every((v) => typeof v === 'string')),
          name,
        );
      }
    }
  });

  test('a "__proto__" key in a body changes nothing', async (t) => {
    const { app } = await makeApp(t);
    const member = await signUp(app);
    // The body has to be a string. In an object literal `__proto__` would set the prototype and
    // `JSON.stringify` would leave it out, so the key would not reach the server. The location
    // beside it keeps the update valid, hence the 200.
    const res = await call(app, 'PUT', `/api/users/${member.id}`, {
      token: member.token,
      body: '{"__proto__": {"is_super_admin": 1}, "location": "Paris, France"}',
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.is_super_admin, false);
    // A new empty object inherits from `Object.prototype`, so it would show the flag if merging
    // the body had written to that shared prototype. App and test run in one process, which makes
    // this visible here.
    assert.equal(({} as Record<string, unknown>)['is_super_admin'], undefined);
  });
});

/** A build folder holding these files (paths under it), removed when the test ends. */
function buildDir(t: TestContext, files: Record<string, string | Buffer>): string {
  const appDir = mkdtempSync(join(tmpdir(), 'quenmira-app-'));
  // Registered before the files are written, so the folder is removed even if writing one of them
  // throws.
  t.after(() => rmSync(appDir, { recursive: true, force: true }));
  for (const [name, content] of Object.entries(files)) {
    // Names may contain folders, as in 'assets/imgs/profile-pictures.png', so the parents are
    // created first; `recursive` also makes an existing folder no error.
    mkdirSync(dirname(join(appDir, name)), { recursive: true });
    writeFileSync(join(appDir, name), content);
  }
  return appDir;
}

describe('serving the built app', () => {
  test("the app's own addresses get index.html; backend paths keep their JSON 404", async (t) => {
    const appDir = buildDir(t, { 'index.html': '<!doctype html><title>Quenmira</title>', 'main.js': 'console.log(1)' });
    const { app } = await makeApp(t, { appDir });

    // No file matches '/connections' or '/chat-room'. They are addresses inside the front end, so
    // a reload there must bring the start page with status 200, query string or not.
    for (const url of ['/', '/connections', '/chat-room?gid=3']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<title>Quenmira<\/title>/, url);
    }
    assert.equal((await app.inject({ method: 'GET', url: '/main.js' })).body, 'console.log(1)');
    // These must stay outside that fallback. If they got index.html, a client would see status 200
    // and a page of HTML where it expects JSON. '/uploads' shows that the bare prefix counts too,
    // without a slash after it.
    for (const url of [
      '/api/nothing',
      '/storage/users/missing.png',
      '/webservices/Hobby2/unknown',
      '/uploads',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.ok(res.json().errors, url);
    }
    assert.equal((await call(app, 'GET', '/api/appversion?device=ios')).json.version, '2.2.0');
  });
});

describe('the built app is sent as a web host sends it', () => {
  test('compressed as the browser accepts, hashed files kept for a year, the rest asked for again', async (t) => {
    const script = 'console.log("start");'.repeat(200);
    // The compressed copies lie beside the original under the same name plus '.br' or '.gz', so
    // what arrives can be unpacked with the matching function and compared with the script.
    const appDir = buildDir(t, {
      'index.html': '<!doctype html><title>Quenmira</title>',
      'main-AB12CD34.js': script,
      'main-AB12CD34.js.br': brotliCompressSync(script),
      'main-AB12CD34.js.gz': gzipSync(script),
      'assets/imgs/profile-pictures.png': 'png',
    });
    const { app } = await makeApp(t, { appDir });

    const get = (url: string, encoding?: string) =>
      app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    // When both encodings are accepted, Brotli is expected. With no Accept-Encoding header the
    // plain file must come, without a Content-Encoding header. Unpacking each answer shows that
    // the label matches the bytes.
    for (const [encoding, expected, decode] of [
      ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
      ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
      [undefined, undefined, (b: Buffer) => b],
    ] as const) {
      const res = await get('/main-AB12CD34.js', encoding);
      assert.equal(res.statusCode, 200, String(encoding));
      assert.equal(res.headers['content-encoding'], expected, String(encoding));
      assert.equal(decode(res.rawPayload).toString(), script, String(encoding));
      // 31536000 seconds is 365 × 24 × 3600, one year. That suits a name with a hash in it,
      // because changed content gets a new name and the old address need not be asked for again.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', String(encoding));
      // The type must be that of the script even when the bytes come from the '.br' or '.gz' copy;
      // otherwise the browser could refuse to run it.
      assert.match(String(res.headers['content-type']), /javascript/);
    }
    // the start page and unhashed pictures, even with a hash-like ending, are asked for again
    for (const url of ['/', '/index.html', '/connections', '/assets/imgs/profile-pictures.png']) {
      // `no-cache` lets the browser keep a copy but makes it ask before using it. The start page
      // names the hashed scripts, so an old copy used unasked would go on loading an earlier
      // build.
      assert.equal((await get(url, 'br, gzip')).headers['cache-control'], 'no-cache', url);
    }
  });

  test('a file asked for again is answered "not modified" until a rebuild changes it', async (t) => {
    const page = '<!doctype html><title>Quenmira</title><script src="main-AB12CD34.js"></script>';
    const appDir = buildDir(t, { 'index.html': page, 'index.html.br': brotliCompressSync(page) });
    const index = join(appDir, 'index.html');
    // The app is created once and the files change underneath it, so the new page has to be
    // noticed without a restart.
    const { app } = await makeApp(t, { appDir });
    const get = (headers: Record<string, string> = {}) =>
      app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', ...headers } });

    const first = await get();
    const etag = String(first.headers['etag']);
    assert.equal(first.statusCode, 200);
    assert.equal((await get({ 'if-none-match': etag })).statusCode, 304);

    // a rebuild without its compressed copy: the new page, uncompressed, under a new tag
    writeFileSync(index, '<!doctype html><title>Quenmira</title><script src="main-EF56GH78.js"></script>');
    // Both versions of the page have the same length, so size cannot tell them apart. Moving the
    // modification time five seconds ahead makes the new page plainly newer than both the first
    // one and its '.br' copy, even where file times are coarse.
    utimesSync(index, new Date(), new Date(Date.now() + 5000));
    const rebuilt = await get({ 'if-none-match': etag });
    assert.equal(rebuilt.statusCode, 200);
    // The '.br' file is still on disk and the request accepts it, but it holds the earlier page.
    // Sending it would undo the rebuild for browsers, so the plain file must win.
    assert.equal(rebuilt.headers['content-encoding'], undefined);
    assert.match(rebuilt.body, /main-EF56GH78/);
    assert.notEqual(rebuilt.headers['etag'], etag);
  });

  test('only files of the build are sent: not dot files, nor paths out of it', async (t) => {
    const appDir = buildDir(t, { 'index.html': '<!doctype html><title>Quenmira</title>', '.env': 'SECRET=1' });
    const { app } = await makeApp(t, { appDir });
    // Reads the machine's real file to compare with, so this test needs a system that has
    // '/etc/passwd'.
    const passwd = readFileSync('/etc/passwd', 'utf8');
    // The climb out of the folder is spelled with encoded dots, encoded slashes and plainly, since
    // URL parsing treats these differently. Only the body is compared, so either an error or the
    // start page is an acceptable answer.
    for (const url of ['/.env', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/../../etc/passwd']) {
      const res = await app.inject({ method: 'GET', url });
      assert.notEqual(res.body, 'SECRET=1', url);
      assert.notEqual(res.body, passwd, url);
    }
  });

  test('hashed names as the build writes them, and look-alikes that are not', () => {
    // A hash here is eight characters after a dash, and may itself contain a dash, as 'B-HJQDXM'
    // does. A '.br' or '.gz' ending does not change the verdict. 'SHORT' has five characters and
    // fails. 'pictures' has eight, so the folder has to decide: names under 'assets/' are not kept
    // even with a real-looking hash, while 'media/' is.
    for (const [file, kept] of [
      ['main-PHNCBGEF.js', true],
      ['chunk-B-HJQDXM.js', true],
      ['chunk-Ck2DxS8k.js.br', true],
      ['styles-SCUPI5ZK.css.gz', true],
      ['media/ionicons-AB12CD34.woff2', true],
      ['index.html', false],
      ['index.html.br', false],
      ['main.js', false],
      ['chunk-SHORT.js', false],
      ['assets/imgs/profile-pictures.png', false],
      ['assets/chunk-Ck2DxS8k.js', false],
    ] as const) {
      assert.equal(cacheControlFor(file) !== 'no-cache', kept, file);
    }
  });
});

