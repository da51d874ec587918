/*
 * Posts multipart forms to the upload route through Fastify's `inject` and compares the answer
 * with the files in the test's own upload folder and with what `/storage` serves. The first group
 * covers which files and fields are accepted, the second the recognition of picture types, the
 * third the hourly limit and the removal of uploads sent without a session. Time in that last
 * group moves only through the clock from `makeApp`, so limits of an hour are tested without
 * waiting.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { pictureType } from '../src/routes/uploads';
import { portrait as drawPortrait } from '../src/seed/demo-pictures';
import { call, connect, makeApp, multipart, PUBLIC_URL, signUp } from './helpers';

const jpeg = readFileSync(join(__dirname, 'fixtures', 'portrait.jpg'));

type Part = Parameters<typeof multipart>[0][number];
const upload = (app: Parameters<typeof call>[0], parts: Part[]) =>
  app.inject({ method: 'POST', url: '/uploads', ...multipart(parts) });
/**
 * The file name ends in .jpg and the type defaults to 'image/jpg' whatever bytes are passed. A PNG
 * sent through this helper is therefore mislabelled, which lets the tests show that the content
 * decides.
 */
const picture = (value: Buffer, type = 'image/jpg'): Part => ({
  name: 'file',
  value,
  filename: `${Date.now()}_users_attachment.jpg`,
  type,
});

describe('picture upload', () => {
  test('stores a picture without a token and serves it back under its kind', async (t) => {
    const { app, uploadsDir } = await makeApp(t);
    for (const [name, bytes, ext] of [
      ['jpeg', jpeg, 'jpg'],
      ['png', drawPortrait([10, 20, 30], 16), 'png'],
    ] as const) {
      const res = await upload(app, [{ name: 'kind', value: 'users' }, picture(bytes)]);
      assert.equal(res.statusCode, 201, name);
      const { filename, url } = res.json();
      assert.match(
        filename,
        new RegExp(`^\\d+_[0-9a-f]{12}\\.${ext}$`),
        'a name of our own, typed by its content',
      );
      assert.equal(url, `${PUBLIC_URL}/storage/users/${filename}`);
      assert.ok(existsSync(join(uploadsDir, 'users', filename)));
      // Fetched by path, since `url` starts with the public address and `inject` needs only the
      // path. The bytes are then compared whole, so the picture must be stored unchanged.
      const served = await app.inject({ method: 'GET', url: `/storage/users/${filename}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], ext === 'jpg' ? 'image/jpeg' : 'image/png');
      assert.deepEqual(served.rawPayload, bytes);
    }
  });

  test('the kind may come after the file, as some upload clients send it', async (t) => {
    const { app } = await makeApp(t);
    // Parts of a form arrive in the order sent, so here the file comes in before its folder is
    // known. The handler must not depend on having read `kind` first.
    const res = await upload(app, [picture(jpeg), { name: 'kind', value: 'blog' }]);
    assert.equal(res.statusCode, 201);
    assert.equal(
      (await app.inject({ method: 'GET', url: `/storage/blog/${res.json().filename}` })).statusCode,
      200,
    );
  });

  test('refuses what is not a picture, whatever type it claims', async (t) => {
    const { app } = await makeApp(t);
    const fakes: [string, Buffer][] = [
      ['a script', Buffer.from('<script>alert(1)</script>')],
      ['a PDF', Buffer.from('%PDF-1.4\n...')],
      ['an empty file', Buffer.alloc(0)],
    ];
    for (const [name, bytes] of fakes) {
      const res = await upload(app, [
        { name: 'kind', value: 'users' },
        picture(bytes, 'image/jpeg'),
      ]);
      assert.equal(res.statusCode, 422, name);
      assert.ok(res.json().errors.file, name);
    }
  });

  test('refuses a picture over 5 MB with a JSON error', async (t) => {
    const { app } = await makeApp(t);
    // Starts with the fixture's first four bytes so that it looks like a JPEG, then adds 5 * 1024
    // * 1024 bytes. That is four bytes over 5 MiB, so the limit is tested close to its edge.
    const big = Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(5 * 1024 * 1024)]);
    const res = await upload(app, [{ name: 'kind', value: 'users' }, picture(big)]);
    assert.equal(res.statusCode, 413);
    assert.ok(res.json().errors.file);
  });

  test('refuses a missing file, an unknown kind and chat pictures for chats that do not exist', async (t) => {
    const { app } = await makeApp(t);
    // A row is a label, the parts sent and the field under which the error must appear. The kind
    // '../etc' must be refused as unknown and not be used as a folder name.
    const cases: [string, Part[], string][] = [
      ['no file', [{ name: 'kind', value: 'users' }], 'file'],
      ['no kind', [picture(jpeg)], 'kind'],
      ['an unknown kind', [{ name: 'kind', value: '../etc' }, picture(jpeg)], 'kind'],
      [
        'a chat picture without its chat',
        [{ name: 'kind', value: 'chats' }, picture(jpeg)],
        'chat_id',
      ],
      [
        'a chat that does not exist',
        [{ name: 'kind', value: 'chats' }, { name: 'chat_id', value: '42' }, picture(jpeg)],
        'chat_id',
      ],
      [
        'a channel that does not exist',
        [{ name: 'kind', value: 'channels' }, { name: 'channel_id', value: '42' }, picture(jpeg)],
        'channel_id',
      ],
    ];
    for (const [name, parts, field] of cases) {
      const res = await upload(app, parts);
      assert.equal(res.statusCode, 422, name);
      assert.ok(res.json().errors[field], name);
    }
    // A JSON body instead of a form gets the same kind of answer as a form without a file: 422
    // with an error under `file`.
    const json = await call(app, 'POST', '/uploads', { body: { kind: 'users' } });
    assert.equal(json.status, 422);
    assert.ok(json.json.errors.file);
  });

  test('a chat picture is taken for a chat that exists', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    await connect(app, ada, bea);
    const chat = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: bea.id, message: null },
      })
    ).json;
    // Form fields are text, so the id is sent as a string. No token goes with it: that the chat
    // exists is enough for this upload.
    const res = await upload(app, [
      { name: 'kind', value: 'chats' },
      { name: 'chat_id', value: String(chat.id) },
      picture(jpeg),
    ]);
    assert.equal(res.statusCode, 201);
  });
});

describe('recognising pictures', () => {
  test('by their first bytes', () => {
    // 'latin1' turns an escape such as \x24 into exactly one byte. WebP and WAV files both begin
    // with RIFF, so the name after the length must be read too, and input too short to tell gives
    // null rather than a guess.
    const cases: [string, Buffer, string | null][] = [
      ['jpeg', jpeg, 'jpg'],
      ['png', drawPortrait([1, 2, 3], 4), 'png'],
      ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
      ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
      ['riff that is not webp', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), null],
      ['text', Buffer.from('hello'), null],
      ['two bytes of jpeg', Buffer.from([0xff, 0xd8]), null],
    ];
    for (const [name, bytes, type] of cases) assert.equal(pictureType(bytes), type, name);
  });
});

describe('uploads without a session', () => {
  const TOO_MANY =
    'Too many pictures have been uploaded from your network. Please try again in an hour.';
  // `remoteAddress` sets the socket address that `inject` reports. The form's own headers have to
  // be kept, as they carry the boundary the parser needs; the caller's are added after them.
  const from = (
    app: Parameters<typeof call>[0],
    remoteAddress: string,
    headers: Record<string, string> = {},
  ) => {
    const form = multipart([{ name: 'kind', value: 'users' }, picture(jpeg)]);
    return app.inject({
      method: 'POST',
      url: '/uploads',
      remoteAddress,
      payload: form.payload,
      headers: { ...form.headers, ...headers },
    });
  };

  test('are throttled per client address, by the socket, an IPv6 client by her /64', async (t) => {
    const { app, clock, uploadsDir } = await makeApp(t, { sessionlessUploadsPerHour: 3 });
    const member = await signUp(app);
    // Uses up the limit of 3 for both addresses, at minutes 0, 1 and 2, and leaves the clock at
    // minute 3. The two counts are separate, or the fourth request would already be refused.
    for (let i = 0; i < 3; i++) {
      assert.equal((await from(app, '10.0.0.1')).statusCode, 201, `upload ${i + 1}`);
      assert.equal((await from(app, '2001:db8:1:2::5')).statusCode, 201, `IPv6 upload ${i + 1}`);
      clock.advance(60_000);
    }
    // [the address, headers, the answer]
    const cases: [string, Record<string, string>, number][] = [
      ['10.0.0.1', {}, 429],
      ['::ffff:10.0.0.1', {}, 429],
      ['10.0.0.1', { 'x-forwarded-for': '10.9.9.9', 'x-real-ip': '10.9.9.9' }, 429],
      ['2001:db8:1:2:ffff::9', {}, 429],
      ['2001:0db8:0001:0002:0:0:0:1', {}, 429],
      ['10.0.0.2', {}, 201],
      ['10.0.0.10', {}, 201],
      ['2001:db8:1:3::5', {}, 201],
      ['10.0.0.1', { authorization: `Bearer ${member.token}` }, 201], // hers, not throttled
    ];
    const files = () => readdirSync(join(uploadsDir, 'users')).length;
    for (const [address, headers, status] of cases) {
      const before = files();
      const res = await from(app, address, headers);
      assert.equal(res.statusCode, status, `${address} ${JSON.stringify(headers)}`);
      if (status === 429) {
        assert.deepEqual(res.json(), { errors: { file: [TOO_MANY] } });
        assert.equal(files(), before, 'nothing stored');
      }
    }
    // The clock now stands at 3 + 57 = 60 minutes. The upload from minute 0 no longer counts and
    // those from minutes 1 and 2 do, so one more fits and the next is refused. The attempts
    // refused at minute 3 cannot have been counted, or the address would still be full.
    clock.advance(57 * 60_000); // an hour after the first
    assert.equal((await from(app, '10.0.0.1')).statusCode, 201);
    assert.equal(
      (await from(app, '10.0.0.1')).statusCode,
      429,
      'the other two are still in the hour',
    );
  });

  test('a burst sent all at once from one address passes the count no better', async (t) => {
    const { app, uploadsDir } = await makeApp(t, { sessionlessUploadsPerHour: 3 });
    // Four requests per address run at the same time. If the count were raised only after a file
    // is stored, more than three could pass before any of them was seen.
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) => from(app, i % 2 ? '10.0.0.1' : '10.0.0.2')),
    );
    // `Promise.all` keeps the order of its input, so the parity of the index still tells which
    // address a response belongs to.
    const byAddress = (n: number) => burst.filter((_, i) => i % 2 === n).map((r) => r.statusCode);
    for (const n of [0, 1])
      assert.deepEqual(byAddress(n).sort(), [201, 201, 201, 429], `address ${n + 1}`);
    assert.equal(readdirSync(join(uploadsDir, 'users')).length, 6);
  });

  test('an upload no sign-up claimed within the hour is removed', async (t) => {
    const { app, clock, uploadsDir } = await makeApp(t);
    const member = await signUp(app);
    const sent = async (headers: Record<string, string> = {}) =>
      (await from(app, '10.0.0.1', headers)).json().filename as string;
    const [claimed, late, unclaimed] = [await sent(), await sent(), await sent()];
    const hers = await sent({ authorization: `Bearer ${member.token}` });
    const onDisk = (name: string) => existsSync(join(uploadsDir, 'users', name));
    // Turns the outcome into a status: 201 when `signUp` resolves, otherwise the first three
    // digits in the error's message. A message without such digits gives NaN, which fails the
    // comparison.
    const signUpWith = (img: string) =>
      signUp(app, { img }).then(
        () => 201,
        (err: Error) => Number(/\d{3}/.exec(err.message)?.[0]),
      );

    clock.advance(59 * 60_000);
    assert.equal(await signUpWith(claimed), 201, 'claimed within the hour');
    // 59 + 2 = 61 minutes after the uploads, so the second picture can no longer be claimed.
    clock.advance(2 * 60_000);
    assert.equal(await signUpWith(late), 422, 'too late to claim');
    // The claimed picture outlives the hour because a sign-up took it within that time, and the
    // member's because it was sent with her token. The one claimed too late is removed just like
    // the one nobody asked for.
    assert.deepEqual([claimed, late, unclaimed, hers].map(onDisk), [true, false, false, true]);
    assert.equal(
      (await app.inject({ method: 'GET', url: `/storage/users/${unclaimed}` })).statusCode,
      404,
    );
  });
});
