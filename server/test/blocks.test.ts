/*
 * Checks what a block stops, what it leaves alone and that unblocking restores it. `world` builds
 * four members with their connections and chats, and the test then lets Bea block two of them. One
 * table of actions runs twice, first under the blocks and then after they are lifted, with an
 * expected status for each pass. The actions really write to the shared app, so their order
 * matters and one that cannot be repeated is left out of the second pass.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, connect, makeApp, signUp, type Member } from './helpers';

const P = '/webservices/Hobby2/';

/**
 * Bea blocks Ada, her connection with a chat, and Cleo, who is not connected with her; Dan
 * stays unblocked. The ids of chats and members differ, so no check can take one for the other.
 */
async function world(t: Parameters<typeof makeApp>[0]) {
  const env = await makeApp(t);
  // The awaits in the array run one after another, so the members are created in the order they
  // are named.
  const [ada, bea, cleo, dan] = [
    await signUp(env.app, { firstname: 'Ada' }),
    await signUp(env.app, { firstname: 'Bea' }),
    await signUp(env.app, { firstname: 'Cleo' }),
    await signUp(env.app, { firstname: 'Dan' }),
  ];
  await connect(env.app, ada, bea);
  await connect(env.app, dan, bea);
  await connect(env.app, ada, dan);
  // five chats nobody is in come first, so that no chat's id equals a member's
  for (let i = 0; i < 5; i++)
    env.db.prepare("INSERT INTO chats (created_at, updated_at) VALUES ('x', 'x')").run();
  const chatOf = async (a: Member, b: Member) =>
    (
      await call(env.app, 'POST', '/api/chats', {
        token: a.token,
        body: { user_id: b.id, message: 'Hello' },
      })
    ).json.id as number;
  // If ids count up from 1 in empty tables, the four members hold 1 to 4 and the five filler rows
  // push these chats to 6 or higher.
  const chats = {
    adaBea: await chatOf(ada, bea),
    danBea: await chatOf(dan, bea),
    adaDan: await chatOf(ada, dan),
  };
  return { ...env, ada, bea, cleo, dan, chats };
}

describe('a block', () => {
  test('stops the blocked member writing to her and asking her to connect, until unblock', async (t) => {
    const w = await world(t);
    const { app, ada, bea, cleo, dan, chats } = w;
    // Always acts as Bea, with her own id as `uid` and the blocked member as `fid`; the action is
    // the last part of the path.
    const block = (fid: number, action = 'block') =>
      call(app, 'POST', P + action, {
        token: bea.token,
        body: { uid: bea.id, fid, msg: 'Please look' },
      });
    assert.equal((await block(ada.id)).status, 200);
    // Cleo is blocked through the other action, which must stop her just as `block` stops Ada.
    assert.equal((await block(cleo.id, 'block_mail')).status, 200);

    const post = (who: Member, chatId: number) =>
      call(app, 'POST', '/api/chat-messages', {
        token: who.token,
        body: { chat_id: chatId, text: 'Hi' },
      });
    // The message decides the outcome: with a text this writes to the other member and is refused
    // under a block, with null it only opens the chat and stays allowed.
    const open = (who: Member, other: Member, message: string | null) =>
      call(app, 'POST', '/api/chats', { token: who.token, body: { user_id: other.id, message } });
    const ask = (who: Member, other: Member) =>
      call(app, 'POST', `/api/connections/${other.id}/set-connection`, {
        token: who.token,
        body: { message: 'Hi' },
      });
    const history = (who: Member, chatId: number) =>
      call(app, 'GET', `/api/chats/${chatId}`, { token: who.token });

    // [what, the answer while the blocks stand, the answer once lifted]
    const cases: [string, () => ReturnType<typeof call>, number, number][] = [
      ['Ada posts into her chat with Bea', () => post(ada, chats.adaBea), 403, 201],
      [
        'Ada opens the chat with Bea with a message',
        () => open(ada, bea, 'Still there?'),
        403,
        200,
      ],
      ['Ada opens the chat with Bea to read it', () => open(ada, bea, null), 200, 200],
      ['Ada reads their history', () => history(ada, chats.adaBea), 200, 200],
      ['Cleo asks Bea to connect', () => ask(cleo, bea), 403, 201],
      // neighbours of the block are untouched
      ['Bea posts to Ada: the block is hers', () => post(bea, chats.adaBea), 201, 201],
      ['Dan posts to Bea', () => post(dan, chats.danBea), 201, 201],
      ['Ada posts to Dan', () => post(ada, chats.adaDan), 201, 201],
      ['Cleo asks Dan to connect', () => ask(cleo, dan), 201, 201],
    ];
    for (const [label, act, blocked] of cases) {
      const res = await act();
      assert.equal(res.status, blocked, `${label}: ${JSON.stringify(res.json)}`);
      if (blocked === 403) assert.ok(Object.values(res.json.errors).flat().length > 0, label);
    }
    // Looks for the one text that Ada alone sends; "Hi" would prove nothing, as Bea posts it too.
    // It must be read before the unblocking, because the second pass sends the same text again and
    // succeeds.
    const posted = (await history(ada, chats.adaBea)).json.messages.data.map(
      (m: { text: string }) => m.text,
    );
    assert.ok(!posted.includes('Still there?'), 'nothing of hers was stored');

    // One `unblock` action lifts both kinds of block.
    for (const fid of [ada.id, cleo.id])
      assert.equal(
        (await call(app, 'POST', P + 'unblock', { token: bea.token, body: { uid: bea.id, fid } }))
          .status,
        200,
      );
    // (Cleo's request to Dan is already sent)
    for (const [label, act, , lifted] of cases.filter(
      ([label]) => !label.startsWith('Cleo asks Dan'),
    )) {
      const res = await act();
      assert.equal(res.status, lifted, `after unblock, ${label}: ${JSON.stringify(res.json)}`);
    }
  });
});
