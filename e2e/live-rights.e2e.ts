import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import Centrifuge from 'centrifuge';
import WebSocket from 'ws';
import type { Browser, Locator, Page } from 'playwright-core';
import { Stack, newPhonePage, startStackAndBrowser } from './harness';

// A copy of the app holds the shared real-time token; what it may hear still depends on who
// she is. Two members chat live in Chromium while a third client, the real centrifuge client
// with the shared token and another member's identity, asks for the same rooms.

const DEMO = { email: 'demo@quenmira.app', password: 'Demo1234!' };
const PRIYA = { email: 'priya@quenmira.app', password: 'Member1234!' };
const SOFIA = { email: 'sofia@quenmira.app', password: 'Member1234!' };
/**
 * Handed to setToken() by each outsider() client; who the client is goes separately, as connect
 * data.
 */
const SHARED_TOKEN = 'dev-realtime-token';

let stack: Stack;
let browser: Browser;
/** Every centrifuge client the tests start, disconnected in the clean-up however a test ends. */
const clients: Centrifuge[] = [];

before(async () => {
  [stack, browser] = await startStackAndBrowser();
});

after(async () => {
  for (const c of clients) c.disconnect();
  await browser?.close();
  await stack?.stop();
});

async function signedIn(who: { email: string; password: string }): Promise<Page> {
  const token = await stack.token(who.email, who.password);
  const page = await newPhonePage(browser, stack, { token });
  // This menu entry is the sign that the app has taken the stored token and is ready to be used.
  await page.locator('ion-menu').getByText('Suggested For You').waitFor();
  return page;
}

/**
 * Waits for a first message, so it fits only a chat that already has one.
 */
async function openChatWith(page: Page, name: string): Promise<Locator> {
  await page.locator('ion-menu ion-item', { hasText: 'Messages' }).click();
  await page.locator('page-chat-list .chat-row', { hasText: name }).click();
  const room = page.locator('page-chat-room');
  await room.locator('ion-title', { hasText: name }).waitFor();
  await room.locator('.message').first().waitFor();
  return room;
}

function outsider(authorization: string | null): Centrifuge {
  const c = new Centrifuge(`ws://localhost:${stack.port + 1}/connection/websocket`, {
    websocket: WebSocket,
  } as Centrifuge.Options);
  clients.push(c);
  c.setToken(SHARED_TOKEN);
  if (authorization) c.setConnectData({ authorization });
  return c;
}

/**
 * Which of `events` the client or subscription emits first, with its context; a failure after
 * 10 s, so a server that answers neither way ends the test red instead of leaving it waiting.
 */
function firstOf(
  emitter: { once(event: string, handler: (ctx: any) => void): unknown },
  events: string[],
  what: string,
): Promise<{ event: string; ctx: any }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what}: none of ${events.join(', ')} in 10 s`)),
      10_000,
    );
    for (const event of events)
      emitter.once(event, (ctx) => {
        clearTimeout(timer);
        resolve({ event, ctx });
      });
  });
}

test(
  'two members chat live; a third client with the shared token hears nothing',
  { timeout: 90_000 },
  async () => {
    const amaraToken = await stack.token(DEMO.email, DEMO.password);
    const sofiaToken = await stack.token(SOFIA.email, SOFIA.password);
    const chats = await stack.api('GET', '/api/chats', undefined, amaraToken);
    const chat = chats.body.data.find((c: any) =>
      c.users.some((u: { firstname: string }) => u.firstname === 'Priya'),
    );
    const me = await stack.api('GET', '/api/auth/me', undefined, amaraToken);
    const fintech = me.body.communities.find(
      (c: { title: string }) => c.title === 'Women in Fintech',
    );
    const general = fintech.channels.find((c: { title: string }) => c.title === 'General');
    const sofia = await stack.api('GET', '/api/auth/me', undefined, sofiaToken);
    assert.equal(
      sofia.body.communities.some((c: { title: string }) => c.title === 'Women in Fintech'),
      false,
      'Sofia is outside the closed community',
    );

    // Without an identity the connect itself is refused.
    const anonymous = outsider(null);
    const answer = firstOf(anonymous, ['connect', 'disconnect'], 'the anonymous connect');
    anonymous.connect();
    assert.equal((await answer).event, 'disconnect');
    anonymous.disconnect();

    // Sofia's own identity: connected, but refused both rooms with "permission denied".
    const spy = outsider(`Bearer ${sofiaToken}`);
    const heard: unknown[] = [];
    const answers = [`public:chat_${chat.id}`, `public:community_channel_${general.id}`].map(
      (channel) => {
        const sub = spy.subscribe(channel, (ctx: Centrifuge.PublicationContext) =>
          heard.push(ctx.data),
        );
        return firstOf(sub, ['subscribe', 'error'], channel);
      },
    );
    spy.connect();
    const outcomes = (await Promise.all(answers)).map((a) =>
      a.event === 'error' ? a.ctx.code : 'subscribed',
    );
    assert.deepEqual(outcomes, [103, 103]);

    const [amara, priya] = await Promise.all([signedIn(DEMO), signedIn(PRIYA)]);
    const [room, other] = await Promise.all([
      openChatWith(amara, 'Priya Sharma'),
      openChatWith(priya, 'Amara Okafor'),
    ]);
    await room.locator('ion-textarea[name=post_q] textarea').fill('Just between us');
    await room.getByRole('button', { name: 'Send' }).click();
    await other.locator('.message', { hasText: 'Just between us' }).waitFor();
    await other.locator('ion-textarea[name=post_q] textarea').fill('Agreed');
    await other.getByRole('button', { name: 'Send' }).click();
    await room.locator('.message', { hasText: 'Agreed' }).waitFor();

    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(heard, []);
  },
);
