import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { Stack, newPhonePage, startStackAndBrowser } from './harness';
import { connected, member } from './members';

/**
 * Resolved from this file's folder, so the tests can be started from any directory.
 */
const PORTRAIT = path.resolve(import.meta.dirname, 'fixtures/portrait.jpg');
const PRIYA = { email: 'priya@quenmira.app', password: 'Member1234!' };
const DEMO = { email: 'demo@quenmira.app', password: 'Demo1234!' };

let stack: Stack;
let browser: Browser;

before(async () => {
  [stack, browser] = await startStackAndBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function signedIn(who: {
  email: string;
  password: string;
}): Promise<{ page: Page; token: string }> {
  const token = await stack.token(who.email, who.password);
  return { page: await startedWith(token), token };
}

/** A phone with a touch screen, signed in with `token`. */
async function startedWith(token: string): Promise<Page> {
  const page = await newPhonePage(browser, stack, { token, touch: true });
  await page.locator('ion-menu').getByText('Suggested For You').waitFor();
  return page;
}

async function openMessages(page: Page): Promise<Locator> {
  await page.locator('ion-menu ion-item', { hasText: 'Messages' }).click();
  const list = page.locator('page-chat-list');
  await list.locator('ion-title', { hasText: 'Messages' }).waitFor();
  return list;
}

/**
 * The last wait needs a message in the room, so this doesn't fit an empty chat.
 */
async function openChatWith(page: Page, name: string): Promise<Locator> {
  const list = await openMessages(page);
  await list.locator('.chat-row', { hasText: name }).click();
  const room = page.locator('page-chat-room');
  await room.locator('ion-title', { hasText: name }).waitFor();
  await room.locator('.message').first().waitFor();
  return room;
}

/** Her chat with the member named, as her chat list gives it. */
async function chatOf(token: string, name: string): Promise<{ id: number }> {
  const chats = await stack.api('GET', '/api/chats', undefined, token);
  return chats.body.data.find((c: unknown) => JSON.stringify(c).includes(name));
}

/**
 * Matches part of the text, in any case, and the text of replies inside a message counts too.
 * "Hello from Amara" doesn't match "Hello again from Amara", which the edit below relies on.
 */
const messageIn = (room: Locator, text: string) => room.locator('.message', { hasText: text });

/**
 * The page's subscription to `channel` is in place once the real-time server answers its
 * subscribe command; a refusal fails at once, with the server's error.
 */
function subscription(page: Page, channel: string): Promise<void> {
  const commands = (payload: string | Buffer) =>
    String(payload)
      .split('\n')
      .flatMap((line) => {
        try {
          return [JSON.parse(line)];
        } catch {
          return []; // not a command or reply
        }
      });
  const answered = new Promise<void>((resolve, reject) =>
    page.on('websocket', (ws) => {
      let id: number | undefined;
      ws.on('framesent', (f) => {
        for (const c of commands(f.payload)) if (c.params?.channel === channel) id = c.id;
      });
      ws.on('framereceived', (f) => {
        for (const reply of commands(f.payload)) {
          if (id === undefined || reply.id !== id) continue;
          if (reply.error) reject(new Error(`the subscription to ${channel} was refused: ${JSON.stringify(reply.error)}`));
          else resolve();
        }
      });
    }),
  );
  // a refusal that comes before the test awaits it is still the test's failure, not an unhandled one
  answered.catch(() => undefined);
  return answered;
}

/** Types into the composer and sends, returning the body the request carried. */
async function send(
  page: Page,
  room: Locator,
  text: string,
  path: string,
): Promise<Record<string, unknown>> {
  await room.locator('ion-textarea[name=post_q] textarea').fill(text);
  // Set up before the click, since a request sent earlier than the wait would be missed.
  const request = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === path,
  );
  await room.getByRole('button', { name: 'Send' }).click();
  return (await request).postDataJSON();
}

/** The composer's text once it has settled on `expected` (or what it holds after 5 s). */
async function boxSettles(room: Locator, expected: string): Promise<string> {
  // Reads the box every 50 ms and hands back what it finds instead of throwing, so a failing
  // assertion in the caller shows the text that was really there.
  const box = room.locator('ion-textarea[name=post_q] textarea');
  const until = Date.now() + 5000;
  for (;;) {
    const value = await box.inputValue();
    if (value === expected || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function alertSays(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor();
  // Closed through the component's own dismiss(), so no button has to be found. The wait after it
  // keeps the alert from covering the next click.
  await alert.evaluate((el: HTMLIonAlertElement) => el.dismiss());
  await alert.waitFor({ state: 'detached' });
}

test(
  'two members chat live: send, edit, delete, a picture, and a real-time restart',
  { timeout: 90_000 },
  async () => {
    // Two members, two browser contexts: each keeps its own stored token.
    const [amara, priya] = await Promise.all([signedIn(DEMO), signedIn(PRIYA)]);

    // The list shows each chat's latest message.
    const list = await openMessages(amara.page);
    await list
      .locator('.chat-row', { hasText: 'Priya Sharma' })
      .getByText('Yes, Tuesday morning works for me.')
      .waitFor();
    await list.locator('.chat-row', { hasText: 'Sofia' }).waitFor();

    await list.locator('.chat-row', { hasText: 'Priya Sharma' }).click();
    const room = amara.page.locator('page-chat-room');
    await room.locator('ion-title', { hasText: 'Priya Sharma' }).waitFor();
    // The same message is checked from both sides: its author reads "You", the other member reads
    // her name.
    await messageIn(room, 'Tuesday morning').locator('.author', { hasText: 'You' }).waitFor();
    await room.locator('.day-divider').first().waitFor();
    const other = await openChatWith(priya.page, 'Amara Okafor');
    await messageIn(other, 'Tuesday morning').locator('.author', { hasText: 'Amara' }).waitFor();

    // Send: the composer's text goes out as typed and comes back live on both sides.
    const body = await send(amara.page, room, 'Hello from Amara', '/api/chat-messages');
    assert.equal(body['text'], 'Hello from Amara');
    assert.equal(typeof body['chat_id'], 'number');
    // A one-to-one message has no anonymous field at all, while a channel post carries 0 or 1.
    assert.equal('anonymous' in body, false);
    await messageIn(room, 'Hello from Amara').locator('.author', { hasText: 'You' }).waitFor();
    await messageIn(other, 'Hello from Amara').waitFor();
    assert.equal(await boxSettles(room, ''), '');

    // The emoji picker opens above the box, and a picked emoji goes at the end of the text.
    await room.locator('ion-textarea[name=post_q] textarea').fill('Well done ');
    await room.getByRole('button', { name: 'Emoji' }).click();
    const picker = room.locator('emoji-picker');
    // Attached is enough here, as the event below is dispatched on the element itself and nothing
    // in the picker has to be drawn.
    await picker.waitFor({ state: 'attached' });
    // Sends the event that a click on an emoji would fire, which tests how the room handles it
    // apart from the picker's own data.
    await picker.evaluate((el) =>
      el.dispatchEvent(new CustomEvent('emoji-click', { detail: { unicode: '🎉' } })),
    );
    assert.equal(await boxSettles(room, 'Well done 🎉'), 'Well done 🎉');
    await room.getByRole('button', { name: 'Emoji' }).click();
    await picker.waitFor({ state: 'detached' });
    await room.locator('ion-textarea[name=post_q] textarea').fill('');

    // Edit shows on both.
    await messageIn(room, 'Hello from Amara').getByRole('button', { name: 'edit' }).click();
    // Waits until the old text has been put into the box; filled earlier, the new text could be
    // overwritten by it.
    assert.equal(await boxSettles(room, 'Hello from Amara'), 'Hello from Amara');
    await room.locator('ion-textarea[name=post_q] textarea').fill('Hello again from Amara');
    const edit = amara.page.waitForRequest((r) => r.method() === 'PUT');
    await room.getByRole('button', { name: 'Save the edit' }).click();
    // The chat id has to be the one the first send carried, so the edit stays in the same chat.
    assert.deepEqual((await edit).postDataJSON(), {
      text: 'Hello again from Amara',
      chat_id: body['chat_id'],
    });
    await alertSays(amara.page, 'Your message has been changed');
    await messageIn(other, 'Hello again from Amara').waitFor();
    await messageIn(room, 'Hello again from Amara').waitFor();

    // Delete, after the confirmation, shows on both.
    await messageIn(room, 'Hello again from Amara').getByRole('button', { name: 'delete' }).click();
    const confirm = amara.page.locator('page-remove-message');
    await confirm.getByText('Delete selected message?').waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await alertSays(amara.page, 'Your message has been deleted');
    await messageIn(room, 'Hello again from Amara').waitFor({ state: 'detached' });
    await messageIn(other, 'Hello again from Amara').waitFor({ state: 'detached' });

    // A picture message opens in the viewer.
    const chooser = amara.page.waitForEvent('filechooser');
    await room.getByRole('button', { name: 'Attach a picture' }).click();
    await (await chooser).setFiles(PORTRAIT);
    // The button's attached state shows that the picture is ready to go; Send comes after it.
    await room.locator('.attach.attached').waitFor();
    const picture = amara.page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/api/chat-messages',
    );
    await room.getByRole('button', { name: 'Send' }).click();
    const sent = (await picture).postDataJSON();
    assert.equal(sent['text'], '');
    // The body carries the picture as a file name or path ending in .jpg, not as the picture's
    // data.
    assert.match(String(sent['attachments']), /\.jpg$/);
    // The picture sent last is opened on the other member's page, so it has to have arrived there
    // first.
    await other.locator('.message img.picture').last().click();
    const viewer = priya.page.locator('page-image-modal');
    await viewer.getByAltText('Chat image').waitFor();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });

    // The real-time server restarts while the room is open: what was sent meanwhile shows, once.
    await stack.realtime.stop();
    const gid = body['chat_id'];
    // REST keeps answering while the real-time server is stopped, so this message is stored
    // without a live event reaching the open room.
    const whileDown = await stack.api(
      'POST',
      '/api/chat-messages',
      { chat_id: gid, text: 'Sent while you were away' },
      priya.token,
    );
    assert.equal(whileDown.status, 201);
    await stack.realtime.start();
    // The longer limit leaves the page time to notice the lost connection and to connect again.
    await messageIn(room, 'Sent while you were away').waitFor({ timeout: 30_000 });
    // The message before this one may have come from a reload of the history; this one, sent after
    // the restart, checks that new messages get through again.
    await send(priya.page, other, 'Back live', '/api/chat-messages');
    await messageIn(room, 'Back live').waitFor({ timeout: 30_000 });
    // Both messages are on view by now, so a count of 1 shows that fetching and live delivery
    // didn't add the same message twice.
    assert.equal(await messageIn(room, 'Sent while you were away').count(), 1);
    assert.equal(await messageIn(room, 'Back live').count(), 1);

    await Promise.all([amara.page.context().close(), priya.page.context().close()]);
  },
);

test(
  'the chat list searches, deletes by swipe, and "+" starts a chat with a connection',
  { timeout: 60_000 },
  async () => {
    const { page } = await signedIn(DEMO);
    const list = await openMessages(page);
    // With a second row on view the list has loaded, so a row missing later is missing because of
    // the search.
    await list.locator('.chat-row').nth(1).waitFor();

    const search = page.waitForRequest((r) => r.url().includes('/api/chats?search='));
    await list.locator('ion-searchbar input').fill('Sof');
    assert.equal(new URL((await search).url()).searchParams.get('search'), 'Sof');
    // Waits for the row to go away, as the list keeps its old rows until the search has been
    // applied.
    await list.locator('.chat-row', { hasText: 'Priya Sharma' }).waitFor({ state: 'detached' });
    await list.locator('.chat-row', { hasText: 'Sofia' }).waitFor();
    await list.locator('ion-searchbar input').fill('');
    await list.locator('.chat-row', { hasText: 'Priya Sharma' }).waitFor();

    // "+": her connections; Grace has no chat yet, so one is created first.
    await list.getByRole('button', { name: 'New chat' }).click();
    const picker = page.locator('page-create-chat-room');
    await picker.locator('ion-title', { hasText: 'Connections' }).waitFor();
    const created = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/chats',
    );
    await picker.locator('.connection', { hasText: 'Grace Lindqvist' }).click();
    // The chat is created without a first message, and the request says so with null.
    assert.deepEqual((await created).postDataJSON()['message'], null);
    const room = page.locator('page-chat-room');
    await room.locator('ion-title', { hasText: 'Grace Lindqvist' }).waitFor();
    // Passes at once if the text isn't there, and otherwise waits until it has gone.
    await room
      .locator('ion-content')
      .getByText('Be the first one to post')
      .waitFor({ state: 'detached' });
    await room.getByRole('button', { name: 'Back' }).click();

    // Back on the list (reloaded), the new chat shows; a swipe deletes it.
    const row = list.locator('.chat-row', { hasText: 'Grace Lindqvist' });
    await row.waitFor();
    // Opens the row's swipe options through Ionic's own method, which doesn't depend on the speed
    // or length of a drag.
    await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    const removal = page.waitForRequest((r) => r.method() === 'DELETE');
    await row.locator('ion-item-option').click();
    assert.match(new URL((await removal).url()).pathname, /^\/api\/chats\/\d+$/);
    await row.waitFor({ state: 'detached' });
    await page.context().close();
  },
);

/** The "General" channel of "Women in Fintech", as her own record lists it. */
async function fintechGeneral(token: string): Promise<{ id: number; title: string }> {
  // Works only for a member of that community: for anyone else the first find gives undefined and
  // the next line throws.
  const me = await stack.api('GET', '/api/auth/me', undefined, token);
  const fintech = me.body.communities.find((c: { title: string }) => c.title === 'Women in Fintech');
  return fintech.channels.find((c: { title: string }) => c.title === 'General');
}

/**
 * Opens the room in channel mode with the parameters the channel list passes, through the main
 * navigation stack (the room's own screen unit is taken from a one-to-one visit).
 */
async function openChannel(page: Page, channelId: number, title: string): Promise<Locator> {
  const list = await openMessages(page);
  await list.locator('.chat-row').first().click();
  // The newest room on the page, should an earlier one still be in the document.
  const oneToOne = page.locator('page-chat-room').last();
  await oneToOne.locator('.message').first().waitFor();
  await page.evaluate(
    async ({ gid, community }) => {
      const nav = document.querySelector('ion-nav') as HTMLIonNavElement;
      // The component is read while the room is still on top; after the pop the active view would
      // be the list. It has to happen inside the page, because a component can't be passed through
      // evaluate(), while the id and the title can.
      const active = await nav.getActive();
      await nav.pop();
      await nav.push(active!.component, { gid, community });
    },
    { gid: channelId, community: title },
  );
  // Chosen by its title, so a one-to-one room still leaving the page isn't taken for the channel.
  const room = page.locator('page-chat-room', {
    has: page.locator('ion-title', { hasText: title }),
  });
  await room.locator('.message').first().waitFor();
  return room;
}

test(
  'in a channel: replies, anonymous posts without their author for others, own rights only',
  { timeout: 90_000 },
  async () => {
    const [amara, priya] = await Promise.all([signedIn(DEMO), signedIn(PRIYA)]);
    const general = await fintechGeneral(amara.token);

    const frames: string[] = [];
    // Playwright reports only sockets opened after this listener is added, so it has to come
    // before the channel is opened.
    priya.page.on('websocket', (ws) =>
      ws.on('framereceived', (f) => frames.push(String(f.payload))),
    );
    const [room, other] = await Promise.all([
      openChannel(amara.page, general.id, 'General'),
      openChannel(priya.page, general.id, 'General'),
    ]);

    // The seeded talk: names, "You", "Anonymous", replies under their message.
    const welcome = messageIn(room, 'Welcome to the channel!');
    await welcome
      .locator('.reply', { hasText: 'credit risk' })
      .locator('.author', { hasText: 'Priya' })
      .waitFor();
    await welcome
      .locator('.reply', { hasText: 'Payments product' })
      .locator('.author', { hasText: 'You' })
      .waitFor();
    await messageIn(room, 'How do you ask for a promotion')
      .locator('.author', { hasText: 'Anonymous' })
      .waitFor();
    await messageIn(room, 'first panel').locator('.author', { hasText: 'You' }).waitFor();
    // The same seeded post that its author just saw as "You".
    await messageIn(other, 'first panel').locator('.author', { hasText: 'Anonymous' }).waitFor();
    // Edit and delete of a reply only for its own author.
    assert.equal(
      await welcome
        .locator('.reply', { hasText: 'credit risk' })
        .getByRole('button', { name: 'edit' })
        .count(),
      0,
    );
    // The counterpart of the check above: her own reply does have the button, so the count of 0
    // isn't due to a wrong button name.
    await welcome
      .locator('.reply', { hasText: 'Payments product' })
      .getByRole('button', { name: 'edit' })
      .waitFor();

    // A reply: the bar previews the message, the body carries its id.
    await welcome.getByRole('button', { name: 'Reply' }).first().click();
    // The preview keeps the first 40 characters and adds three dots: "Welcome to the channel! "
    // takes 24 and "Introduce yourse" the other 16.
    await room
      .locator('.reply-bar')
      .getByText('Welcome to the channel! Introduce yourse...')
      .waitFor();
    const reply = await send(amara.page, room, 'Glad to be here', '/api/replies');
    assert.equal(reply['anonymous'], 0);
    assert.equal(reply['text'], 'Glad to be here');
    assert.equal(typeof reply['message_id'], 'number');
    await messageIn(other, 'Welcome to the channel!')
      .locator('.reply', { hasText: 'Glad to be here' })
      .locator('.author', { hasText: 'Amara' })
      .waitFor();
    await messageIn(room, 'Welcome to the channel!')
      .locator('.reply', { hasText: 'Glad to be here' })
      .locator('.author', { hasText: 'You' })
      .waitFor();

    // An anonymous post: "You" for her, "Anonymous" and no author for the others.
    await room.locator('.own-picture').click();
    // The switch has to have taken effect before Send, as the body takes its anonymous value from
    // it.
    await room.locator('.own-picture.anonymous').waitFor();
    const post = await send(
      amara.page,
      room,
      'Asking this one anonymously',
      '/api/community-messages',
    );
    assert.equal(post['anonymous'], 1);
    assert.equal(post['channel_id'], general.id);
    await messageIn(room, 'Asking this one anonymously')
      .locator('.author', { hasText: 'You' })
      .waitFor();
    await messageIn(other, 'Asking this one anonymously')
      .locator('.author', { hasText: 'Anonymous' })
      .waitFor();
    // The raw frame is searched because the page could leave out an author that the event still
    // carries. The post is already on view for the other member, so its frame has been collected.
    const live = frames.find((f) => f.includes('Asking this one anonymously'))!;
    assert.ok(live, 'the live event reached the other member');
    // The post's own text contains none of these words, so a match could come only from data about
    // the author.
    assert.equal(/user_id|"user"|Amara/.test(live), false, live);
    // The stored history is a second way to the same message, and it has to leave out the author
    // too.
    const history = await stack.api('GET', `/api/channels/${general.id}`, undefined, priya.token);
    const copy = history.body.messages.data.find(
      (m: { text: string }) => m.text === 'Asking this one anonymously',
    );
    assert.equal('user_id' in copy || 'user' in copy, false);

    // Editing it with the switch off keeps it anonymous.
    await room.locator('.own-picture').click();
    await room.locator('.own-picture.anonymous').waitFor({ state: 'detached' });
    await messageIn(room, 'Asking this one anonymously')
      .getByRole('button', { name: 'edit' })
      .click();
    await room
      .locator('ion-textarea[name=post_q] textarea')
      .fill('Asking this one anonymously, edited');
    const edit = amara.page.waitForRequest((r) => r.method() === 'PUT');
    await room.getByRole('button', { name: 'Save the edit' }).click();
    // The switch is off and would give 0 for a new post; an edit keeps the value of the message
    // being edited.
    assert.equal((await edit).postDataJSON()['anonymous'], 1);
    await alertSays(amara.page, 'Your message has been changed');
    // Part of the new text only, so the old version of the post can't satisfy this wait.
    await messageIn(other, 'anonymously, edited')
      .locator('.author', { hasText: 'Anonymous' })
      .waitFor();

    await Promise.all([amara.page.context().close(), priya.page.context().close()]);
  },
);

test(
  "in a channel whose id is not its community's, a post reaches the other member live",
  { timeout: 90_000 },
  async () => {
    const [amara, priya] = await Promise.all([signedIn(DEMO), signedIn(PRIYA)]);
    const communities = async (token: string) =>
      (await stack.api('GET', '/api/auth/me', undefined, token)).body.communities as {
        id: number;
        title: string;
        channels: { id: number; title: string }[];
      }[];
    const [hers, priyas] = await Promise.all([communities(amara.token), communities(priya.token)]);
    const fintech = hers.find((c) => c.title === 'Women in Fintech')!;
    const events = fintech.channels.find((c) => c.title === 'Events and meet-ups')!;
    // a rule that took the channel's id for its community's would ask about a community that
    // neither of them is in
    assert.notEqual(events.id, fintech.id);
    for (const theirs of [hers, priyas])
      assert.equal(theirs.some((c) => c.id === events.id), false);
    // the room opens on a first post
    const first = await stack.api(
      'POST',
      '/api/community-messages',
      { channel_id: events.id, anonymous: 0, text: 'Who is coming on Thursday?' },
      priya.token,
    );
    assert.equal(first.status, 201);

    const live = `public:community_channel_${events.id}`;
    const heard = [subscription(amara.page, live), subscription(priya.page, live)];
    const [room, other] = await Promise.all([
      openChannel(amara.page, events.id, 'Events and meet-ups'),
      openChannel(priya.page, events.id, 'Events and meet-ups'),
    ]);
    await Promise.all(heard);
    const readAgain: string[] = [];
    priya.page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/channels/')) readAgain.push(r.url());
    });

    await send(amara.page, room, 'I will be there', '/api/community-messages');
    await messageIn(other, 'I will be there').locator('.author', { hasText: 'Amara' }).waitFor();
    await send(priya.page, other, 'Great, see you', '/api/community-messages');
    await messageIn(room, 'Great, see you').locator('.author', { hasText: 'Priya' }).waitFor();
    assert.deepEqual(readAgain, [], 'it came live, not by reading the history again');
    await Promise.all([amara.page.context().close(), priya.page.context().close()]);
  },
);

/** Scrolls the room's list to its end and waits until it is there. */
async function atTheEnd(room: Locator): Promise<void> {
  await room.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
    await el.scrollToBottom(0);
    const scroller = await el.getScrollElement();
    // Up to 40 rounds of 50 ms, about 2 seconds in all. Each round scrolls again, because the list
    // can grow while pictures and messages are still being laid out.
    for (let i = 0; i < 40; i++) {
      await new Promise((r) => setTimeout(r, 50));
      // The scroll position can be a fraction of a pixel, so it counts as the end from one pixel
      // before.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return;
      await el.scrollToBottom(0);
    }
  });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Two boxes overlap when they do so both across and down. Edges that just touch don't count: with
 * a at x 0, width 10, and b at x 10, the test 10 < 10 fails.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test(
  "the down-arrow button leaves the last message's text, delete and edit free",
  { timeout: 90_000 },
  async () => {
    const { page, token } = await signedIn(DEMO);
    const general = await fintechGeneral(token);
    // Enough talk in the channel for its list to run past the screen.
    for (let i = 1; i <= 12; i++) {
      await stack.api(
        'POST',
        '/api/community-messages',
        { channel_id: general.id, anonymous: 0, text: `Filling the channel, line ${i}` },
        token,
      );
    }
    // Long enough to reach the side of the list where the button could cover it.
    const long = 'A long last message that runs the whole width of the list, twice over at least.';
    // Posted after the twelve lines, so it ends up as the last message of the channel.
    await stack.api(
      'POST',
      '/api/community-messages',
      { channel_id: general.id, anonymous: 0, text: long },
      token,
    );

    // Run once the room is open. With withText false, just the two buttons of the message are
    // compared with the arrow button.
    const check = async (room: Locator, last: Locator, what: string, withText: boolean) => {
      await room.getByRole('button', { name: 'Scroll to the end' }).click();
      await atTheEnd(room);
      // Measured after the scroll, since bounding boxes are relative to the window and change with
      // it.
      const fab = (await room.locator('ion-fab').boundingBox())!;
      const parts = [last.getByRole('button', { name: 'delete' }), last.getByRole('button', { name: 'edit' })];
      if (withText) parts.push(last.locator('.text'));
      for (const part of parts) {
        const box = (await part.boundingBox())!;
        assert.ok(
          !overlaps(fab, box),
          `${what}: the button ${JSON.stringify(fab)} lies over ${JSON.stringify(box)}`,
        );
      }
    };

    // One-to-one: the 1,000-message chat with Sofia, whose last message is hers.
    const chat = await openChatWith(page, 'Sofia');
    await check(chat, chat.locator('.message').last(), 'one-to-one chat', false);
    await page.context().close();

    // A new sign-in gives a fresh page at the menu, from which openChannel() has to start.
    const again = (await signedIn(DEMO)).page;
    const channel = await openChannel(again, general.id, 'General');
    await messageIn(channel, long).waitFor();
    await check(channel, messageIn(channel, long), 'channel', true);
    await again.context().close();
  },
);

test(
  'the text box grows from one row to ten, then scrolls with its last line whole',
  { timeout: 60_000 },
  async () => {
    const { page } = await signedIn(DEMO);
    const room = await openChatWith(page, 'Priya Sharma');
    const box = room.locator('ion-textarea[name=post_q] textarea');
    await box.click();
    const sizes: { lines: number; height: number; content: number; top: number; clipped: boolean }[] = [];
    for (let i = 1; i <= 13; i++) {
      // In this box Enter starts a new line and doesn't send. It is skipped for the first line, so
      // round i ends with i lines.
      if (i > 1) await page.keyboard.press('Enter');
      await page.keyboard.type('line ' + i);
      // Gives the box time to take its new height before it is measured.
      await page.waitForTimeout(150);
      sizes.push(
        await box.evaluate((t: HTMLTextAreaElement) => {
          // the box is cut when an ancestor that clips ends above its bottom
          const bottom = t.getBoundingClientRect().bottom;
          // Goes up through the ancestors because the box can have the right height and still be
          // cut off by one of them. Half a pixel is allowed for rounding.
          let clipped = false;
          for (let el = t.parentElement; el && el !== document.body; el = el.parentElement) {
            const s = getComputedStyle(el);
            if (s.overflowY !== 'visible' && el.getBoundingClientRect().bottom < bottom - 0.5)
              clipped = true;
          }
          return {
            lines: t.value.split('\n').length,
            height: t.clientHeight,
            content: t.scrollHeight,
            top: t.scrollTop,
            clipped,
          };
        }),
      );
    }
    // The height of one row, taken as the growth from three lines to four: with contents of 63 and
    // 84 px it is 21. The first line isn't used, as the box's minimum height could hide its real
    // size.
    const row = sizes[3].content - sizes[2].content;
    assert.ok(row > 10, `rows of ${row}px`);
    for (const s of sizes) {
      const what = `${s.lines} lines: ${JSON.stringify(s)}, rows of ${row}px`;
      assert.equal(s.clipped, false, what);
      if (s.lines <= 10) {
        // every line in view, the box no taller than the lines need (past its one-row minimum)
        assert.ok(s.content <= s.height, what);
        // Taking the larger of the two allows for a first row that is taller than a line of text
        // needs.
        assert.ok(s.height <= Math.max(sizes[0].height, s.lines * row), what);
      } else {
        // ten rows, scrolled to the end: the last line shows whole
        assert.equal(s.height, 10 * row, what);
        // Scrolled to the very end, the hidden part above and the visible part make up the whole
        // content. With rows of 20 px and no padding, 13 lines give 60 + 200 = 260.
        assert.equal(s.top + s.height, s.content, what);
      }
    }
    // The loop only set bounds for ten lines; here the height has to be ten rows exactly.
    assert.equal(sizes[9].height, 10 * row);
    await page.context().close();
  },
);

test(
  'the emoji picker shows emoji from the app itself and one is picked, with every outside request refused',
  { timeout: 60_000 },
  async () => {
    const { page } = await signedIn(DEMO);
    const outside: string[] = [];
    const own: string[] = [];
    // Added after the sign-in but before the picker is opened, so the picker's requests for its
    // data pass through it.
    await page.context().route('**/*', (route) => {
      const url = route.request().url();
      if (new URL(url).origin === stack.baseUrl) {
        own.push(new URL(url).pathname);
        // Requests to the app's own origin go on to the server as usual; their paths are noted for
        // the check at the end.
        return route.fallback();
      }
      outside.push(url);
      // Fails the way it would with no network, so a picker that needed an outside source would
      // stay empty.
      return route.abort('internetdisconnected');
    });
    const room = await openChatWith(page, 'Priya Sharma');
    await room.locator('ion-textarea[name=post_q] textarea').fill('Congratulations ');
    await room.getByRole('button', { name: 'Emoji' }).click();
    const picker = room.locator('emoji-picker');
    // The picker draws inside a shadow root, which Playwright's role lookup reaches into when it
    // is open.
    const first = picker.getByRole('menuitem').first();
    await first.waitFor();
    // Read from the picker instead of being fixed here, so the test holds whichever emoji comes
    // first.
    const unicode = (await first.textContent())!.trim();
    assert.ok(unicode.length > 0);
    await first.click();
    assert.equal(await boxSettles(room, 'Congratulations ' + unicode), 'Congratulations ' + unicode);
    assert.deepEqual(outside, []);
    // Shows where the emoji came from: the data file was fetched from the app's own server.
    assert.ok(own.includes('/assets/emoji/data.json'), own.join(' '));
    await page.context().close();
  },
);

test(
  'back from a lost connection the room shows all 25 messages sent meanwhile, once and in order, having asked for its first page once',
  { timeout: 120_000 },
  async () => {
    const [amara, priya] = await Promise.all([signedIn(DEMO), signedIn(PRIYA)]);
    const chat = await chatOf(amara.token, 'Priya');
    const firstPage = new RegExp(`/api/chats/${chat.id}$`);
    const histories: string[] = [];
    amara.page.on('request', (r) => {
      const url = new URL(r.url());
      if (r.method() === 'GET' && url.pathname.startsWith(`/api/chats/${chat.id}`))
        histories.push(url.pathname + url.search);
    });
    const subscribed = subscription(amara.page, `public:chat_${chat.id}`);
    const room = await openChatWith(amara.page, 'Priya Sharma');
    await subscribed;
    const say = (text: string) =>
      stack.api('POST', '/api/chat-messages', { chat_id: chat.id, text }, priya.token);
    // live: the room is subscribed
    await say('Are you there?');
    await messageIn(room, 'Are you there?').waitFor();
    const onOpening = [...histories];

    await stack.realtime.stop();
    const texts = Array.from({ length: 25 }, (_, i) => `While you were away, number ${i + 1}.`);
    for (const text of texts) assert.equal((await say(text)).status, 201);
    await stack.realtime.start();
    await messageIn(room, texts[24]).waitFor({ timeout: 45_000 });
    await messageIn(room, texts[0]).waitFor({ timeout: 10_000 });

    const shown = await room.locator('.message .text').allTextContents();
    const missed = shown.filter((t) => t.startsWith('While you were away'));
    assert.deepEqual(missed, texts);
    // what she had seen before is still there, above them
    assert.ok(shown.indexOf('Are you there?') < shown.indexOf(texts[0]));
    assert.ok(shown.includes('Yes, Tuesday morning works for me.'));
    assert.deepEqual(onOpening, [`/api/chats/${chat.id}`], 'the first page, asked for once');
    assert.equal(histories.filter((h) => firstPage.test(h)).length, 2);
    await Promise.all([amara.page.context().close(), priya.page.context().close()]);
  },
);

/** The room's line under its header while the live connection is down. */
const liveState = (room: Locator) => room.locator('ion-header .live-state', { hasText: 'Reconnecting…' });

test(
  'a lost live connection says "Reconnecting…" under the header until it is back; her message shows once its event comes',
  { timeout: 90_000 },
  async () => {
    const { page } = await signedIn(DEMO);
    const room = await openChatWith(page, 'Priya Sharma');
    await page.waitForTimeout(1000);
    assert.equal(await room.locator('ion-header .live-state').count(), 0);

    await stack.realtime.stop();
    try {
      await liveState(room).waitFor({ timeout: 15_000 });
      const bar = (await room.locator('ion-header ion-toolbar').boundingBox())!;
      const line = (await liveState(room).boundingBox())!;
      assert.ok(line.y >= bar.y + bar.height - 1 && line.height > 0, 'one line under the header bar');
      const content = (await room.locator('ion-content').boundingBox())!;
      assert.ok(content.y >= line.y + line.height - 1, 'the list starts below the line');

      // posted, but shown only when its live event (or the read-back) arrives, as ever
      await send(page, room, 'Sent while the line was down', '/api/chat-messages');
      assert.equal(await boxSettles(room, ''), '');
      await page.waitForTimeout(500);
      assert.equal(await messageIn(room, 'Sent while the line was down').count(), 0);
    } finally {
      await stack.realtime.start();
    }
    await liveState(room).waitFor({ state: 'detached', timeout: 30_000 });
    await messageIn(room, 'Sent while the line was down').waitFor({ timeout: 10_000 });
    assert.equal(await messageIn(room, 'Sent while the line was down').count(), 1);
    await page.context().close();
  },
);

test(
  'a room opened while the live connection is down says so, and once it is up shows what was sent meanwhile',
  { timeout: 90_000 },
  async () => {
    const amara = await signedIn(DEMO);
    const priya = await stack.token(PRIYA.email, PRIYA.password);
    const chat = await chatOf(amara.token, 'Priya');
    await stack.realtime.stop();
    try {
      const room = await openChatWith(amara.page, 'Priya Sharma');
      await liveState(room).waitFor({ timeout: 15_000 });
      const sent = await stack.api(
        'POST',
        '/api/chat-messages',
        { chat_id: chat.id, text: 'Sent before the room was live' },
        priya,
      );
      assert.equal(sent.status, 201);
    } finally {
      await stack.realtime.start();
    }
    const room = amara.page.locator('page-chat-room');
    await liveState(room).waitFor({ state: 'detached', timeout: 30_000 });
    await messageIn(room, 'Sent before the room was live').waitFor({ timeout: 10_000 });
    await amara.page.context().close();
  },
);

test(
  'a fast-failing older page under a slow scroll up is asked for once and told once; "Try again" loads it',
  { timeout: 60_000 },
  async () => {
    const { page } = await signedIn(DEMO);
    let asked = 0;
    // Read by the route handler at each request, so setting it to false further down lets the next
    // attempt through.
    let failing = true;
    await page.route(/\/api\/chats\/\d+\?page=2$/, (route) => {
      asked++;
      if (!failing) return route.fallback();
      // The body is HTML and not the JSON that the app gets from its API, so the text shown to her
      // has to come from the app itself.
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body>500 Internal Server Error</body></html>',
      });
    });
    const room = await openChatWith(page, 'Sofia');
    await messageIn(room, '(#1000)').waitFor();
    // Lets the room finish its own scrolling to the newest message before the slow scroll begins.
    await page.waitForTimeout(1200);
    // A slow scroll up, lingering at the top.
    await room.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      // From 600 px at most, in steps of 15 px every 60 ms: up to 41 steps, or about 2.5 seconds,
      // in which the top comes near while the request has already failed.
      for (let y = Math.min(scroller.scrollTop, 600); y >= 0; y -= 15) {
        scroller.scrollTop = y;
        await new Promise((r) => setTimeout(r, 60));
      }
      // Moves between 25 and 0 px for about 1.8 seconds. Each move is a new scroll event near the
      // top, and each could set off another request.
      for (let i = 0; i < 30; i++) {
        scroller.scrollTop = i % 2 ? 0 : 25;
        await new Promise((r) => setTimeout(r, 60));
      }
    });
    // A second request set off by the last scroll events would still be counted after this pause.
    await page.waitForTimeout(500);
    assert.equal(asked, 1, `the older page was asked for ${asked} times`);
    const failure = room.getByRole('alert');
    await failure.waitFor();
    // An array with one entry: a single notice, holding this text and nothing more.
    assert.deepEqual(await failure.allTextContents(), [
      'Something went wrong on our side. Please try again.',
    ]);
    assert.equal(await page.locator('ion-toast').count(), 0);

    failing = false;
    await room.getByRole('button', { name: 'Try again' }).click();
    await messageIn(room, '(#980)').waitFor();
    await failure.waitFor({ state: 'detached' });
    // The failed request and the one made by the button; loading the page didn't set off a third.
    assert.equal(asked, 2);
    await page.context().close();
  },
);

test(
  'reaching the top of a history with nothing older leaves the list where she scrolled it',
  { timeout: 60_000 },
  async () => {
    const [ada, bea] = [await member(stack, 'Ada'), await member(stack, 'Bea')];
    await connected(stack, ada, bea);
    const first = { user_id: bea.id, message: 'Line 1' };
    const chat = (await stack.api('POST', '/api/chats', first, ada.token)).body.id as number;
    // More lines than the screen holds, fewer than a page: the first page is the whole history.
    for (let i = 2; i <= 16; i++) {
      const by = i % 2 ? ada : bea;
      await stack.api('POST', '/api/chat-messages', { chat_id: chat, text: `Line ${i}` }, by.token);
    }
    const page = await startedWith(ada.token);
    const room = await openChatWith(page, 'Bea');
    await messageIn(room, 'Line 16').waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
    await atTheEnd(room);

    // She flings the list to its top; what she sees there stays put, so a tap lands on it.
    const seen = await room.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      const first = el.querySelector('.message')!;
      const overflows = scroller.scrollHeight > scroller.clientHeight;
      scroller.scrollTop = 0;
      const reached = first.getBoundingClientRect().top;
      await new Promise((r) => setTimeout(r, 1000));
      return { overflows, reached, later: first.getBoundingClientRect().top };
    });
    assert.ok(seen.overflows, 'the list fits the screen: nothing to scroll');
    assert.equal(seen.later, seen.reached, `the first message moved: ${JSON.stringify(seen)}`);
    await page.context().close();
  },
);

test(
  "a failure toast in the room shows below the header's buttons and closes by itself after 4 s",
  { timeout: 60_000 },
  async () => {
    const { page, token } = await signedIn(DEMO);
    const general = await fintechGeneral(token);
    const room = await openChannel(page, general.id, 'General');
    // Only the DELETE fails. Other requests for a reply go on to the server.
    await page.route(/\/api\/replies\/\d+$/, (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' })
        : route.fallback(),
    );
    // The times are taken in the page with its own clock, so delays between the test and the
    // browser don't count. The listeners are added before the click that brings up the toast.
    await page.evaluate(() => {
      const w = window as unknown as { toastTimes: number[] };
      w.toastTimes = [];
      for (const name of ['ionToastDidPresent', 'ionToastWillDismiss'])
        document.addEventListener(name, () => w.toastTimes.push(performance.now()));
    });
    await messageIn(room, 'Welcome to the channel!')
      .locator('.reply', { hasText: 'Payments product' })
      .getByRole('button', { name: 'delete' })
      .click();
    const toast = page.locator('ion-toast', {
      hasText: 'Something went wrong on our side. Please try again.',
    });
    await toast.waitFor();
    // The toast slides in, so its place is measured once that movement is over.
    await page.waitForTimeout(600);
    const wrapper = (await toast.locator('.toast-wrapper').boundingBox())!;
    const header = (await room.locator('ion-header').boundingBox())!;
    // The top of the toast has to lie at or below the bottom of the header, with one pixel allowed
    // for rounding.
    assert.ok(wrapper.y >= header.y + header.height - 1, JSON.stringify({ wrapper, header }));
    await toast.getByRole('button', { name: 'Close' }).waitFor();
    await toast.waitFor({ state: 'detached', timeout: 6000 });
    // The events are pushed as they happen, so the first number is when the toast was shown and
    // the second when it began to close.
    const [shown, closing] = await page.evaluate(
      () => (window as unknown as { toastTimes: number[] }).toastTimes,
    );
    const after = closing - shown;
    // Leaves 100 ms below the four seconds and almost 500 ms above them for timers that aren't
    // exact.
    assert.ok(after >= 3900 && after < 4500, `closed after ${after} ms`);
    await page.context().close();
  },
);

/**
 * Scrolls the list to its end, again while its loader brings more, until the rows stay as they
 * are; resolves with the names of the rows then held.
 */
async function scrolledToEnd(screen: Locator, rows: string): Promise<string[]> {
  let names: string[] = [];
  for (let still = 0; still < 3; ) {
    await screen.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await screen.page().waitForTimeout(500);
    const now = await screen.locator(rows).locator('b').allInnerTexts();
    still = now.length === names.length ? still + 1 : 0;
    names = now;
  }
  return names;
}

test(
  'every chat and every connection can be reached by scrolling, when a first page just fills the screen',
  { timeout: 90_000 },
  async () => {
    // 15 connections (each of them asks, as a member may send only a few requests a day); 14 chats
    const me = await member(stack, 'Many', 'Lists');
    const pals = [];
    for (let i = 1; i <= 15; i++) {
      const pal = await member(stack, 'Pal', String(i).padStart(2, '0'));
      await connected(stack, pal, me);
      if (i <= 14) await stack.api('POST', '/api/chats', { user_id: pal.id, message: 'Hello ' + i }, me.token);
      pals.push(pal);
    }
    const everyone = (n: number) => Array.from({ length: n }, (_, i) => 'Pal ' + String(i + 1).padStart(2, '0'));
    const page = await startedWith(me.token);

    const list = await openMessages(page);
    await list.locator('.chat-row').nth(9).waitFor();
    const chats = await scrolledToEnd(list, '.chat-row');
    assert.deepEqual([...chats].sort(), everyone(14), 'every chat is in the list, once');

    await list.getByRole('button', { name: 'New chat' }).click();
    const picker = page.locator('page-create-chat-room');
    await picker.locator('.connection').nth(9).waitFor();
    const connections = await scrolledToEnd(picker, '.connection');
    assert.deepEqual([...connections].sort(), everyone(15), 'every connection is in the picker, once');
    await page.context().close();
  },
);

/** Two taps at the middle of `target`, the second right after the first: a quick double tap. */
async function doubleTap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert.ok(box, 'the button is on the screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await target.page().touchscreen.tap(x, y);
  await target.page().touchscreen.tap(x, y);
}

test('a double tap opens one chat room, from a suggestion, a connection or a chat', { timeout: 90_000 }, async () => {
  // each on a fresh phone, where the room's code is still to be fetched when the second tap comes
  const openings: [string, (page: Page) => Promise<Locator>][] = [
    [
      'the "Message" of her suggestion card',
      async (page) => {
        await page.waitForTimeout(300); // the menu may still be opening
        await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close(false));
        const card = page.locator('page-profiles ion-card', { hasText: 'Priya Sharma' });
        return card.getByRole('button', { name: 'Message' });
      },
    ],
    [
      'the "Message" of her connections row',
      async (page) => {
        await page.locator('ion-menu ion-item', { hasText: 'Connections' }).click();
        const row = page.locator('page-connections ion-card', { hasText: 'Priya Sharma' });
        return row.getByRole('button', { name: 'Message' });
      },
    ],
    [
      'her row in the chat list',
      async (page) => {
        const list = await openMessages(page);
        return list.locator('.chat-row', { hasText: 'Priya Sharma' }).locator('ion-item');
      },
    ],
  ];
  const rooms: Record<string, number> = {};
  for (const [place, reach] of openings) {
    const { page } = await signedIn(DEMO);
    const target = await reach(page);
    await target.waitFor();
    await page.waitForTimeout(500); // the screen has come in
    await doubleTap(target);
    const room = page.locator('page-chat-room');
    await room.locator('ion-title', { hasText: 'Priya Sharma' }).first().waitFor();
    await page.waitForTimeout(1500); // a second room would be on its way by now
    rooms[place] = await room.count();
    await page.context().close();
  }
  assert.deepEqual(rooms, Object.fromEntries(openings.map(([place]) => [place, 1])), 'one room from each');
});
