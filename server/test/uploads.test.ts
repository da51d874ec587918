import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { pictureType } from '../src/routes/uploads';
import { portrait as drawPortrait } from '../src/pictures';
import { call, connect, makeApp, multipart, PUBLIC_URL, signUp } from './helpers';

const jpeg = readFileSync(join(__dirname, 'fixtures', 'portrait.jpg'));

type Part = Parameters<typeof multipart>[0][number];
const upload = (app: Parameters<typeof call>[0], parts: Part[]) =>
  app.inject({ method: 'POST', url: '/uploads', ...multipart(parts) });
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
      const served = await app.inject({ method: 'GET', url: `/storage/users/${filename}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], ext === 'jpg' ? 'image/jpeg' : 'image/png');
      assert.deepEqual(served.rawPayload, bytes);
    }
  });

  test('the kind may come after the file, as some upload clients send it', async (t) => {
    const { app } = await makeApp(t);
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
    const big = Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(5 * 1024 * 1024)]);
    const res = await upload(app, [{ name: 'kind', value: 'users' }, picture(big)]);
    assert.equal(res.statusCode, 413);
    assert.ok(res.json().errors.file);
  });

  test('refuses a missing file, an unknown kind and chat pictures for chats that do not exist', async (t) => {
    const { app } = await makeApp(t);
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
