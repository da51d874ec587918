/*
 * Exercises picture ownership through the API, from upload to the record that names the picture
 * and on to its removal from disk. Most tests start from the same fixture: two connected members,
 * a chat and a community, on a fresh app whose publications are captured. They upload files of a
 * given kind, name them in profiles, messages, articles or logos, and compare the status with what
 * is left on disk. The last group repeats such requests with forged host headers and collects the
 * addresses found in answers and publications, expecting just the public one.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { portrait } from '../src/seed/demo-pictures';
import { call, connect, makeApp, multipart, PUBLIC_URL, signUp, type Member } from './helpers';

// Pictures belong to whoever uploaded them: a record names only its member's own uploads, and
// replacing, clearing or deleting touches only her files.

const ORIGIN = PUBLIC_URL;

/**
 * Sends a small PNG through the upload route and returns the filename the server chose, which is
 * what records name later. With `who` null no authorization header goes out, as for a picture sent
 * before sign-up. `extra` adds form fields, not headers.
 */
async function upload(
  app: Parameters<typeof call>[0],
  kind: string,
  who: Member | null,
  extra: Record<string, string> = {},
): Promise<string> {
  // The helper writes parts in array order, so the kind and any chat or channel id come before the
  // file in the body.
  const form = multipart([
    { name: 'kind', value: kind },
    ...Object.entries(extra).map(([name, value]) => ({ name, value })),
    { name: 'file', value: portrait([40, 50, 60], 8), filename: 'p.png', type: 'image/png' },
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/uploads',
    payload: form.payload,
    headers: { ...form.headers, ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
  });
  // Failing here with the server's answer keeps a broken upload from showing up later as a
  // puzzling refusal of the record.
  assert.equal(res.statusCode, 201, res.body);
  return res.json().filename;
}

/**
 * Ada and Bea are connections with a chat; Ada runs community 61 (channel 73) and may publish.
 * Bea has a profile picture of her own. Ids differ across kinds.
 */
async function world(t: TestContext) {
  const env = await makeApp(t);
  const { app, db } = env;
  // The two awaits run in turn, so Ada is registered before Bea, and signUp's counter gives them
  // different emails and phones.
  const [ada, bea] = [await signUp(app), await signUp(app)];
  await connect(app, ada, bea);
  const chat = (
    await call(app, 'POST', '/api/chats', {
      token: ada.token,
      body: { user_id: bea.id, message: null },
    })
  ).json.id as number;
  // The community, its channel and the memberships are written straight to the database, which
  // fixes their ids at 61 and 73 for the tests to use as literals.
  db.prepare("INSERT INTO communities (id, title, image) VALUES (61, 'Circle', NULL)").run();
  db.prepare("INSERT INTO channels (id, community_id, title) VALUES (73, 61, 'General')").run();
  const member = db.prepare(
    'INSERT INTO community_user (community_id, user_id, role) VALUES (?, ?, ?)',
  );
  member.run(61, ada.id, 'admin');
  member.run(61, bea.id, 'member');
  // Bea's picture is both uploaded and set on her profile, so the tests can tell whether a picture
  // in use survives what Ada does.
  const beasPicture = await upload(app, 'users', bea);
  assert.equal(
    (
      await call(app, 'PUT', `/api/users/${bea.id}`, {
        token: bea.token,
        body: { img: beasPicture },
      })
    ).status,
    200,
  );
  // Looks at the file itself under uploadsDir/kind/name, independently of what the API or the
  // uploads table says about it.
  const onDisk = (kind: string, name: string) => existsSync(join(env.uploadsDir, kind, name));
  return { ...env, ada, bea, chat, beasPicture, onDisk };
}

describe('pictures belong to their uploader', () => {
  test('every record that names a picture takes only her own upload of its kind', async (t) => {
    const w = await world(t);
    const { app, ada, bea } = w;
    // Where Ada names a picture: the field, the kind it must be, and how the name is sent.
    const places: [string, string, (name: string) => Promise<number>][] = [
      [
        'profile picture',
        'users',
        async (img) =>
          (await call(app, 'PUT', `/api/users/${ada.id}`, { token: ada.token, body: { img } }))
            .status,
      ],
      [
        'chat attachment',
        'chats',
        async (attachments) =>
          (
            await call(app, 'POST', '/api/chat-messages', {
              token: ada.token,
              body: { chat_id: w.chat, text: '', attachments },
            })
          ).status,
      ],
      [
        'channel attachment',
        'channels',
        async (attachments) =>
          (
            await call(app, 'POST', '/api/community-messages', {
              token: ada.token,
              body: { channel_id: 73, anonymous: 0, text: '', attachments },
            })
          ).status,
      ],
      [
        'community logo',
        'communities',
        async (name) =>
          (
            await call(app, 'PUT', '/api/communities/61', {
              token: ada.token,
              body: {
                title: 'Circle',
                description: 'D',
                image: `${ORIGIN}/storage/communities/${name}`,
              },
            })
          ).status,
      ],
      [
        'article picture',
        'blog',
        async (name) =>
          (
            await call(app, 'POST', '/api/blog', {
              token: ada.token,
              body: { title: 'T', media: `${ORIGIN}/storage/blog/${name}`, content: 'C' },
            })
          ).status,
      ],
    ];
    // One round per place: make the uploads, try the refused names, then the one good name. The
    // good name comes last, so each refusal meets a place that has not yet accepted a picture in
    // this loop.
    for (const [place, kind, use] of places) {
      // Chat and channel uploads carry the id of the room they are for; the other kinds need no
      // extra field here.
      const extra: Record<string, string> =
        kind === 'chats'
          ? { chat_id: String(w.chat) }
          : kind === 'channels'
            ? { channel_id: '73' }
            : {};
      const hers = await upload(app, kind, ada, extra);
      const beas = await upload(app, kind, bea, extra);
      const nobodys = await upload(app, kind, null, extra);
      // The kind must differ from the one the place takes: a profile picture is tried with a blog
      // upload, and the other places with a users upload.
      const otherKind = await upload(app, kind === 'users' ? 'blog' : 'users', ada);
      // These names fail for ownership, kind or form. For profile pictures, `../users/` plus Bea's
      // filename would lead back to her real file, so a server that joined paths without checking
      // would find it. encodeURIComponent leaves dots alone, hence the extra replace: `a.png`
      // becomes `a%2Epng`.
      const refused: [string, string][] = [
        ["another member's upload", beas],
        ['an upload sent without a session', nobodys],
        ['her own upload of another kind', otherKind],
        ['a missing file', `1700000000000_${'0'.repeat(12)}.png`],
        ['.', '.'],
        ['..', '..'],
        ['a slash', `../users/${beas}`],
        ['a backslash', `..\\users\\${beas}`],
        ['a path to her own', `x/${hers}`],
        ['her own, encoded', encodeURIComponent(hers).replace('.', '%2E')],
      ];
      for (const [label, name] of refused) assert.equal(await use(name), 422, `${place}: ${label}`);
      assert.ok(w.onDisk(kind, beas), `${place}: her file is untouched`);
      // Updates answer 200 and creations 201, so both count. This success also shows that the 422s
      // came from the name, since the rest of the request is the same.
      const ok = await use(hers);
      assert.ok(ok === 200 || ok === 201, `${place}: her own upload (${ok})`);
    }
  });

  test("naming another member's picture and then clearing her own removes nothing of the other's", async (t) => {
    const w = await world(t);
    const { app, ada, bea } = w;
    // `img` is unknown rather than a string because null is sent too, to clear the picture.
    const put = (img: unknown) =>
      call(app, 'PUT', `/api/users/${ada.id}`, { token: ada.token, body: { img } });
    assert.equal((await put(w.beasPicture)).status, 422);
    // If the refused name had been stored after all, this clearing would be the step that deletes
    // Bea's file.
    assert.equal((await put(null)).status, 200);
    assert.ok(w.onDisk('users', w.beasPicture));
    // The upload answers with a bare filename, while the profile reads back as a full address:
    // `p.png` would come out as PUBLIC_URL plus `/storage/users/p.png`.
    const beaNow = await call(app, 'GET', `/api/users/${bea.id}`, { token: bea.token });
    assert.equal(beaNow.json.img, `${PUBLIC_URL}/storage/users/${w.beasPicture}`);

    // "." and ".." change nothing, and what follows still works.
    for (const name of ['.', '..']) assert.equal((await put(name)).status, 422, name);
    const first = await upload(app, 'users', ada);
    const second = await upload(app, 'users', ada);
    // Three updates in a row: set the first picture, send the same one again, then replace it. The
    // repeat must not be refused as a name already in use.
    assert.equal((await put(first)).status, 200);
    assert.equal((await put(first)).status, 200, 'her current picture again is no change');
    assert.equal((await put(second)).status, 200);
    assert.equal(w.onDisk('users', first), false, 'her replaced picture is removed');
    assert.equal(
      (await call(app, 'DELETE', `/api/users/${ada.id}`, { token: ada.token })).status,
      200,
    );
    // Her second picture was still on the profile, so this time it is the account's deletion that
    // removes it.
    assert.equal(w.onDisk('users', second), false);
  });

  test('the sign-up picture is the new account’s; no other may be named at sign-up', async (t) => {
    const { app, db } = await makeApp(t);
    const ada = await signUp(app);
    const adas = await upload(app, 'users', ada);
    const waiting = await upload(app, 'users', null);
    const register = (img: string) =>
      call(app, 'POST', '/api/auth/register', {
        body: {
          firstname: 'New',
          lastname: 'Member',
          email: `new${img.length}${Math.random()}@example.com`,
          phone: `+4477009${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`,
          password: 'Secret123!',
          gender: 'female',
          img,
        },
      });
    assert.equal((await register(adas)).status, 422, "a member's upload");
    assert.equal((await register('..')).status, 422);
    // The 201 shows that the other fields are acceptable, leaving `img` as the difference between
    // this and the two refusals above.
    const made = await register(waiting);
    assert.equal(made.status, 201);
    // Signing up fills in the uploader on a record that had none: the upload's user_id must now
    // equal the id the new token belongs to.
    const owner = db.prepare('SELECT user_id FROM uploads WHERE filename = ?').get(waiting) as {
      user_id: number;
    };
    const me = await call(app, 'GET', '/api/auth/me', { token: made.json.access_token });
    assert.equal(owner.user_id, me.json.id);
    // Once the upload has an owner, it is another member's picture to the next sign-up, just like
    // Ada's.
    assert.equal((await register(waiting)).status, 422, 'claimed already');
  });

  test('account deletion removes all her pictures and those of the replies under her posts, and tells open rooms her messages are gone', async (t) => {
    const w = await world(t);
    const { app, ada, bea, published } = w;
    const profile = await upload(app, 'users', ada);
    await call(app, 'PUT', `/api/users/${ada.id}`, { token: ada.token, body: { img: profile } });
    const chatPicture = await upload(app, 'chats', ada, { chat_id: String(w.chat) });
    const message = (
      await call(app, 'POST', '/api/chat-messages', {
        token: ada.token,
        body: { chat_id: w.chat, text: 'See this', attachments: chatPicture },
      })
    ).json;
    const postPicture = await upload(app, 'channels', ada, { channel_id: '73' });
    // Posted anonymously on purpose: the deletion must still find it as Ada's, and the event about
    // it must not name her.
    const post = (
      await call(app, 'POST', '/api/community-messages', {
        token: ada.token,
        body: { channel_id: 73, anonymous: 1, text: 'Asking quietly', attachments: postPicture },
      })
    ).json;
    // This post is Bea's and stays, so Ada's reply under it has to be deleted on its own rather
    // than along with its parent.
    const beasPost = (
      await call(app, 'POST', '/api/community-messages', {
        token: bea.token,
        body: { channel_id: 73, anonymous: 0, text: 'Hello all' },
      })
    ).json;
    // Bea's reply under Ada's post, with a picture of Bea's: it goes with the post
    const beasReplyPicture = await upload(app, 'channels', bea, { channel_id: '73' });
    const beasReply = await call(app, 'POST', '/api/replies', {
      token: bea.token,
      body: { message_id: post.id, text: 'Good question', attachments: beasReplyPicture },
    });
    assert.equal(beasReply.status, 201);
    const replyPicture = await upload(app, 'channels', ada, { channel_id: '73' });
    const reply = (
      await call(app, 'POST', '/api/replies', {
        token: ada.token,
        body: { message_id: beasPost.id, text: 'Hi', attachments: replyPicture },
      })
    ).json;
    // No message names this upload, so a deletion that only followed her messages would leave the
    // file behind.
    const unused = await upload(app, 'chats', ada, { chat_id: String(w.chat) });
    // The logo and the article picture below are Ada's uploads too, but each is put to use in a
    // record that is expected to outlive her account.
    const logo = await upload(app, 'communities', ada);
    await call(app, 'PUT', '/api/communities/61', {
      token: ada.token,
      body: { title: 'Circle', description: 'D', image: `${ORIGIN}/storage/communities/${logo}` },
    });
    const article = await upload(app, 'blog', ada);
    const articleMade = await call(app, 'POST', '/api/blog', {
      token: ada.token,
      body: { title: 'T', media: `${ORIGIN}/storage/blog/${article}`, content: 'C' },
    });
    assert.equal(articleMade.status, 201);
    // Emptied in place because the app's publish callback pushes into this same array. It has to
    // happen after the setup and before the deletion, so that the list below holds the deletion's
    // events alone.
    published.length = 0;

    assert.equal(
      (await call(app, 'DELETE', `/api/users/${ada.id}`, { token: ada.token })).status,
      200,
    );
    for (const [kind, name] of [
      ['users', profile],
      ['chats', chatPicture],
      ['channels', postPicture],
      ['channels', replyPicture],
      ['channels', beasReplyPicture],
      ['chats', unused],
    ]) {
      // Both the disk and the storage route are checked, so a removed file that was still being
      // served would fail as well.
      assert.equal(w.onDisk(kind, name), false, `${kind}/${name} removed`);
      const served = await app.inject({ method: 'GET', url: `/storage/${kind}/${name}` });
      assert.equal(served.statusCode, 404, `${kind}/${name} no longer served`);
    }
    assert.ok(w.onDisk('communities', logo), "the community's logo stays with the community");
    assert.ok(w.onDisk('blog', article), "the article's picture stays with the article");
    assert.ok(w.onDisk('users', w.beasPicture), "another member's picture stays");
    // The comparison is exact in count and order: chat message, post, then reply. Bea's reply
    // under the deleted post gets no event of its own, as the post's event covers it.
    assert.deepEqual(
      published.map((p) => [p.channel, p.data.type, p.data.message.id]),
      [
        [`public:chat_${w.chat}`, 'DELETE_MESSAGE', message.id],
        ['public:community_channel_73', 'DELETE_MESSAGE', post.id],
        ['public:community_channel_73', 'DELETE_REPLY', reply.id],
      ],
    );
    // A reply's event also carries the id of the post it stood under, which lets an open room find
    // where to take it out.
    assert.equal(published[2].data.message.message_id, beasPost.id);
    for (const p of published)
      assert.equal('user_id' in p.data.message || 'user' in p.data.message, false, 'no author');
  });
});

describe("addresses never come from a request's headers", () => {
  const forged: [string, Record<string, string>][] = [
    ['Host', { host: 'evil.example' }],
    ['X-Forwarded-Host', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }],
    [
      'both, on another port',
      { host: 'evil.example:8100', 'x-forwarded-host': 'evil.example:8100' },
    ],
  ];
  // Each header set gets its own test and a fresh world, so nothing stored under one can affect
  // the next.
  for (const [label, headers] of forged) {
    test(`a forged ${label} is stored nowhere and handed to nobody`, async (t) => {
      const w = await world(t);
      const { app, ada, bea, published } = w;
      const seen: string[] = [];
      const addresses = (value: unknown) =>
        JSON.stringify(value)
          .match(/https?:\/\/[^/"]+/g)
          ?.forEach((a) => seen.push(a));

      // an article whose picture names the forged host, and one naming the public address
      const article = await upload(app, 'blog', ada);
      // Among these origins are ones that agree with the forged headers: plain http for Host,
      // https for the forwarded protocol, and port 8100 for the last set. A server that built its
      // own address from the headers would take them as local.
      for (const origin of [
        'http://evil.example',
        'https://evil.example',
        'http://evil.example:8100',
      ]) {
        const refused = await call(app, 'POST', '/api/blog', {
          token: ada.token,
          headers,
          body: { title: 'T', media: `${origin}/storage/blog/${article}`, content: 'C' },
        });
        assert.equal(refused.status, 422, origin);
      }
      const made = await call(app, 'POST', '/api/blog', {
        token: ada.token,
        headers,
        body: { title: 'T', media: `${ORIGIN}/storage/blog/${article}`, content: 'C' },
      });
      assert.equal(made.status, 201, JSON.stringify(made.json));
      // The row keeps the bare filename, without any origin, so the address is put together when
      // the article is read. pluck() makes get return the column's value instead of a row.
      assert.equal(
        w.db.prepare('SELECT media FROM blogs WHERE id = ?').pluck().get(made.json.id),
        article,
      );
      const logo = await upload(app, 'communities', ada);
      const badLogo = await call(app, 'PUT', '/api/communities/61', {
        token: ada.token,
        headers,
        body: {
          title: 'Circle',
          description: 'D',
          image: `http://evil.example/storage/communities/${logo}`,
        },
      });
      assert.equal(badLogo.status, 422);

      // what the forging request is answered and what the others then read or hear
      const own = await upload(app, 'users', ada);
      addresses(
        (
          await call(app, 'PUT', `/api/users/${ada.id}`, {
            token: ada.token,
            headers,
            body: { img: own },
          })
        ).json,
      );
      // Built by hand because the upload helper can't add headers and returns just the filename,
      // while here the whole answer is searched for addresses.
      const form = multipart([
        { name: 'kind', value: 'chats' },
        { name: 'chat_id', value: String(w.chat) },
        { name: 'file', value: portrait([1, 2, 3], 8), filename: 'p.png', type: 'image/png' },
      ]);
      const sent = await app.inject({
        method: 'POST',
        url: '/uploads',
        payload: form.payload,
        headers: { ...form.headers, ...headers, authorization: `Bearer ${ada.token}` },
      });
      addresses(sent.json());
      addresses(
        (
          await call(app, 'POST', '/api/chat-messages', {
            token: ada.token,
            headers,
            body: { chat_id: w.chat, text: 'Hi', attachments: sent.json().filename },
          })
        ).json,
      );
      addresses((await call(app, 'GET', '/api/auth/me', { token: ada.token, headers })).json);
      addresses((await call(app, 'GET', '/api/blog?type=1', { token: bea.token, headers })).json);
      // This read carries no forged headers: it shows what Bea is given by an ordinary request
      // after the forged ones were handled.
      addresses((await call(app, 'GET', `/api/chats/${w.chat}`, { token: bea.token })).json);
      addresses((await call(app, 'GET', '/api/connections', { token: bea.token, headers })).json);
      addresses(published);
      // Without a minimum count, the next check would pass on a single good address even if most
      // answers had held none.
      assert.ok(seen.length >= 10, `${seen.length} addresses`);
      // The Set leaves distinct origins, so one address with another host, scheme or port adds a
      // second entry and fails the comparison.
      assert.deepEqual([...new Set(seen)], [ORIGIN]);
    });
  }
});
