/*
 * Checks over HTTP that the chat list gives a member her own chats and nobody else's, with or
 * without a search term. Ada takes part in both chats that are opened; a table of viewer, search
 * term and expected ids is then run against the list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, connect, makeApp, signUp, type Member } from './helpers';

test("a chat shows in its two members' lists only, searched or not", async (t) => {
  const { app } = await makeApp(t);
  const [ada, bea, cat, dee] = [
    await signUp(app, { firstname: 'Ada' }),
    await signUp(app, { firstname: 'Bea' }),
    await signUp(app, { firstname: 'Cat' }),
    await signUp(app, { firstname: 'Dee' }),
  ];
  await connect(app, ada, bea);
  await connect(app, ada, cat);
  const open = async (from: Member, to: Member) =>
    (
      await call(app, 'POST', '/api/chats', {
        token: from.token,
        body: { user_id: to.id, message: 'hello' },
      })
    ).json.id as number;
  const adaBea = await open(ada, bea);
  const adaCat = await open(ada, cat);

  // The term goes into the URL unencoded, which suits plain words such as Cat.
  const listed = async (who: Member, search = '') => {
    const res = await call(app, 'GET', '/api/chats' + (search ? `?search=${search}` : ''), {
      token: who.token,
    });
    assert.equal(res.status, 200);
    return res.json.data.map((c: { id: number }) => c.id);
  };
  // The comparison includes order: Ada's row expects adaCat, opened second, ahead of adaBea.
  for (const [name, who, search, expected] of [
    ['Ada sees both of hers', ada, '', [adaCat, adaBea]],
    ['Bea sees only her own', bea, '', [adaBea]],
    ['Cat sees only her own', cat, '', [adaCat]],
    ['Dee, in no chat, sees none', dee, '', []],
    ["Bea's search for Cat finds nothing of Ada's", bea, 'Cat', []],
    ["Dee's search for Ada finds nothing", dee, 'Ada', []],
  ] as const) {
    assert.deepEqual(await listed(who, search), expected, name);
  }
  assert.equal((await call(app, 'GET', '/api/chats')).status, 401, 'the list needs a token');
});
