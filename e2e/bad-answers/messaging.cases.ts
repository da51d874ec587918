// The calls of the chat list, the new chat picker, the chat room in both modes (history, older
// pages, sending, editing, deleting, replies, pictures) and the removal modal.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Stack } from '../harness';
import { Member, connected, member } from '../members';
import type { CallCase } from './types';

const PORTRAIT = path.resolve(import.meta.dirname, '../fixtures/portrait.jpg');

/**
 * Shared by fresh() and member(), so a number is used once in this process, whether for a text or
 * for a member.
 */
let counter = 0;
/**
 * Five digits, from 10000 to 99999. It tells the texts and addresses of this process from those an
 * earlier one may have left in the database.
 */
const runId = Math.floor(Math.random() * 90000) + 10000;
/**
 * The text of the post or reply a case run works on, new for every run. Runs go on at once, each
 * on its own page, so the text is kept by page: one run's text never names another run's post.
 */
const labels = new WeakMap<Page, string>();
/**
 * With runId 48213 and the counter at 2, fresh(page, 'Thanks') gives "Thanks 48213.3". A second
 * call for the same page replaces the first text, so a run can follow one text at a time.
 */
const fresh = (page: Page, what: string) => {
  const text = `${what} ${runId}.${++counter}`;
  labels.set(page, text);
  return text;
};
/**
 * Fails at once when fresh() was not called for this page. An undefined text would turn the
 * hasText filter off, and the locator would then match any message.
 */
const label = (page: Page) => labels.get(page) ?? assert.fail('no text was made for this run');

/** A fresh member with a chat with a connection (and the chat's first message), signed in. */
async function withChat(
  page: Page,
  stack: Stack,
  own = 'Mine',
): Promise<{ me: Member; other: Member; chat: number }> {
  const [me, other] = [await member(stack, 'Ada'), await member(stack, 'Bea')];
  await connected(stack, me, other);
  // The chat is created by the new member herself, so its first message is her own. The cases that
  // edit or delete a message pass their text as "own" and find it in the room by that text.
  const chat = (
    await stack.api('POST', '/api/chats', { user_id: other.id, message: own }, me.token)
  ).body.id as number;
  // Signing in comes last, so the page loads when the connection and the chat already exist.
  await startAs(page, me);
  return { me, other, chat };
}

/**
 * Signs the page in without the sign-in form. Local storage belongs to the origin, so the page
 * must already be on the app when this is called.
 */
async function startAs(page: Page, m: Member): Promise<void> {
  // CapacitorStorage. is the prefix under which Capacitor's storage plugin keeps its values in a
  // browser. The app reads the token when it starts, hence the reload.
  await page.evaluate((t) => localStorage.setItem('CapacitorStorage.token', t), m.token);
  await page.reload();
  await page.locator('ion-menu').getByText('Suggested For You').waitFor();
}

/**
 * Taps the menu entry as it stands, without opening the menu first, so it has to be called while
 * the menu is showing, as it is after the app starts.
 */
async function messages(page: Page): Promise<void> {
  await page.locator('ion-menu').getByText('Suggested For You').waitFor();
  await page.locator('ion-menu ion-item', { hasText: 'Messages' }).click();
  await page.locator('page-chat-list ion-title', { hasText: 'Messages' }).waitFor();
}

/**
 * Needs a chat with at least one message, because the first message is the sign that the history
 * has come. The wait for the overlay keeps it from catching the next tap.
 */
async function room(page: Page, name: string): Promise<void> {
  await messages(page);
  await page.locator('page-chat-list .chat-row', { hasText: name }).click();
  await page.locator('page-chat-room .message').first().waitFor();
  await loadingGone(page);
}

/** Opens a channel of hers in the room, pushed with the channel list's parameters. */
async function channel(page: Page, stack: Stack): Promise<void> {
  // Any chat would do here: it is opened so that the room becomes the active page and its
  // component can be taken from the navigation.
  await room(page, 'Priya Sharma');
  const token = await stack.token('demo@quenmira.app', 'Demo1234!');
  const me = (await stack.api('GET', '/api/auth/me', undefined, token)).body;
  // The channel's id is read from the demo member's own record and not written down, so it follows
  // whatever the seeding assigned.
  const general = me.communities
    .find((c: any) => c.title === 'Women in Fintech')
    .channels.find((c: any) => c.title === 'General');
  // This function runs in the browser and sees nothing of the variables out here, so the id is
  // passed in as its argument.
  await page.evaluate(async (gid) => {
    const nav = document.querySelector('ion-nav') as HTMLIonNavElement;
    // Read before the pop, since afterwards the active page would be the chat list and its
    // component the wrong one.
    const active = await nav.getActive();
    await nav.pop();
    // The same component goes back on with a gid, which puts the room in its channel mode.
    await nav.push(active!.component, { gid, community: 'General' });
  }, general.id);
}

/**
 * channel() ends when the page is pushed, which says nothing about its posts. The seeded welcome
 * post is the sign that the history is there.
 */
async function channelShown(page: Page): Promise<void> {
  await page.locator('page-chat-room .message', { hasText: 'Welcome to the channel!' }).waitFor();
  await loadingGone(page);
}

/** No loading overlay is presented (a closed one may linger hidden in the page a moment). */
async function loadingGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

/**
 * fill() replaces the whole content, so when a message is being edited its old text is gone and
 * not added to.
 */
async function type(page: Page, text: string): Promise<void> {
  await page.locator('page-chat-room ion-textarea[name=post_q] textarea').fill(text);
}

/**
 * The button's name changes with the room's mode: "Send" for a new text, "Save the edit" while
 * editing.
 */
const tap = (page: Page, name: string) =>
  page.locator('page-chat-room').getByRole('button', { name }).click();
/** A write whose answer the screen does not read: any success answer is a success. */
const UNREAD: CallCase['skip'] = ['empty200', 'emptyObject', 'null'];

/** The list shows rows, every one of them holding the text searched for. */
async function onlyRowsWith(page: Page, rows: string, text: string): Promise<void> {
  // The check runs in the browser, so the selector and the text travel as one array argument. It
  // is repeated until it holds, which lets the old rows stay for a moment after the search is
  // typed.
  await page.waitForFunction(
    ([selector, wanted]) => {
      const found = [...document.querySelectorAll(selector)];
      // every() is true for an empty list, so without the length check a list that is cleared
      // while loading would pass.
      return found.length > 0 && found.every((r) => (r.textContent ?? '').includes(wanted));
    },
    [rows, text] as const,
  );
}

/**
 * Fits chat messages and channel posts alike, by part of their text. A text has to be particular
 * enough to match one message when the result is clicked or waited for.
 */
const inRoom = (page: Page, text: string) =>
  page.locator('page-chat-room .message', { hasText: text });

export const cases: CallCase[] = [
  {
    name: 'opens her messages',
    method: 'GET',
    path: /^\/api\/chats$/,
    open: messages,
  },
  {
    name: 'searches her chats',
    method: 'GET',
    path: /^\/api\/chats\?search=/,
    // Waiting for a row lets the unfiltered list arrive first, so its answer is not still on the
    // way when the search is typed.
    open: async (page) => {
      await messages(page);
      await page.locator('page-chat-list .chat-row').first().waitFor();
    },
    act: async (page) => {
      await page.locator('page-chat-list ion-searchbar input').fill('Priya');
    },
    // The same text typed again is searched again: a second read, harmless, whose answer is the
    // same list; what matters is that the list shows the chats that match.
    afterDoubleTap: async (page, _stack, sent) => {
      assert.ok(sent <= 2, `the search was sent ${sent} times`);
      await onlyRowsWith(page, 'page-chat-list .chat-row', 'Priya');
    },
  },
  {
    name: 'scrolls to her older chats',
    method: 'GET',
    path: /^\/api\/chats\?page=2$/,
    open: async (page, stack) => {
      const me = await member(stack, 'Many');
      // Eleven chats against ten rows a page leave one over for page 2. With ten or fewer there
      // would be no older page to ask for.
      for (let i = 0; i < 11; i++) {
        const other = await member(stack, `Friend${i}`);
        // each of them asks (a member may send only a few requests a day)
        await connected(stack, other, me);
        await stack.api('POST', '/api/chats', { user_id: other.id, message: 'hello' }, me.token);
      }
      // a shorter screen, so that ten rows overflow it
      await page.setViewportSize({ width: 390, height: 600 });
      await startAs(page, me);
      await messages(page);
      // nth() counts from 0, so this is the tenth row: the first page is then complete.
      await page.locator('page-chat-list .chat-row').nth(9).waitFor();
    },
    act: async (page) => {
      // Brings the last row into view first, then jumps the content to its very end, where the
      // next page is asked for.
      await page.locator('page-chat-list .chat-row').last().scrollIntoViewIfNeeded();
      await page.evaluate(() =>
        (
          document.querySelector('page-chat-list ion-content') as HTMLIonContentElement
        ).scrollToBottom(0),
      );
    },
    skip: ['slowDoubleTap'],
  },
  {
    name: 'deletes a chat by swiping it',
    skip: UNREAD,
    method: 'DELETE',
    path: /^\/api\/chats\/\d+$/,
    // Each run deletes a chat it has made itself, so no seeded chat is used up and runs going on
    // at once do not take each other's.
    open: async (page, stack) => {
      await withChat(page, stack);
      await messages(page);
      await page.locator('page-chat-list .chat-row', { hasText: 'Bea' }).waitFor();
    },
    act: async (page) => {
      const row = page.locator('page-chat-list .chat-row', { hasText: 'Bea' });
      // Opens the row through the component's own method, which shows the options at its end
      // without imitating a drag.
      await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
      await row.locator('ion-item-option').click();
    },
    // The number of requests is not checked here; what counts is that the row is gone after the
    // two taps.
    afterDoubleTap: async (page) => {
      await page
        .locator('page-chat-list .chat-row', { hasText: 'Bea' })
        .waitFor({ state: 'detached' });
    },
  },
  {
    name: 'opens the new chat picker',
    method: 'GET',
    path: /^\/api\/connections\?type=current$/,
    open: messages,
    act: async (page) => {
      await page.locator('page-chat-list').getByRole('button', { name: 'New chat' }).click();
    },
  },
  {
    name: 'searches her connections in the picker',
    method: 'GET',
    path: /^\/api\/connections\?search=.*&type=current$/,
    // Opening the picker loads the connections without a search, and that call does not fit this
    // pattern. The first connection shows that it has been answered.
    open: async (page) => {
      await messages(page);
      await page.locator('page-chat-list').getByRole('button', { name: 'New chat' }).click();
      await page.locator('page-create-chat-room .connection').first().waitFor();
    },
    act: async (page) => {
      await page.locator('page-create-chat-room ion-searchbar input').fill('Gra');
    },
    // The same allowance as for the chat search: up to two reads, provided the list ends up with
    // matching rows.
    afterDoubleTap: async (page, _stack, sent) => {
      assert.ok(sent <= 2, `the search was sent ${sent} times`);
      await onlyRowsWith(page, 'page-create-chat-room .connection', 'Gra');
    },
  },
  {
    name: 'starts a chat with a connection',
    method: 'POST',
    path: /^\/api\/chats$/,
    // withChat() would already have made the chat, so the members are made and connected here by
    // hand and the POST is left to the tap.
    open: async (page, stack) => {
      const [me, other] = [await member(stack, 'Ada'), await member(stack, 'Noor')];
      await connected(stack, me, other);
      await startAs(page, me);
      await messages(page);
      await page.locator('page-chat-list').getByRole('button', { name: 'New chat' }).click();
    },
    act: async (page) => {
      await page.locator('page-create-chat-room .connection', { hasText: 'Noor' }).click();
    },
    // The title is the first name given here plus the last name that member() gives to each member
    // it makes.
    afterDoubleTap: async (page) => {
      await page.locator('page-chat-room ion-title', { hasText: 'Noor Chatter' }).waitFor();
    },
  },
  {
    name: 'opens a chat',
    method: 'GET',
    path: /^\/api\/chats\/\d+$/,
    // The list's own call ends in /chats, so the pattern with an id waits for the tap on the row.
    open: async (page) => {
      await messages(page);
      await page.locator('page-chat-list .chat-row', { hasText: 'Priya Sharma' }).click();
    },
  },
  {
    name: 'scrolls up to older messages',
    method: 'GET',
    path: /^\/api\/chats\/\d+\?page=2$/,
    // The chat must hold more than one page of messages, or there would be no page 2 to scroll up
    // to.
    open: (page) => room(page, 'Sofia'),
    act: async (page) => {
      await page.evaluate(async () => {
        const content = document.querySelector(
          'page-chat-room ion-content',
        ) as HTMLIonContentElement;
        // Moves 300 pixels down from the top first. If the content already stood at the top,
        // scrollToTop would change nothing and cause no scroll event.
        await content.scrollToPoint(0, 300, 0);
        // One frame between the two moves lets the browser take note of the first; done together,
        // they could come out as no movement at all.
        await new Promise((r) => requestAnimationFrame(r));
        await content.scrollToTop(0);
      });
    },
    skip: ['slowDoubleTap'],
  },
  {
    name: 'sends a message',
    skip: UNREAD,
    method: 'POST',
    path: /^\/api\/chat-messages$/,
    // The text is typed here, so that act is the single tap that sends it.
    open: async (page, stack) => {
      await withChat(page, stack);
      await room(page, 'Bea');
      await type(page, 'Are you free on Friday?');
    },
    act: (page) => tap(page, 'Send'),
    afterDoubleTap: async (page, _stack, sent) => {
      assert.equal(sent, 1);
      await inRoom(page, 'Are you free on Friday?').waitFor();
      // Checked apart from the number of requests: a message sent once could still be drawn twice,
      // once on sending and once from the answer.
      assert.equal(await inRoom(page, 'Are you free on Friday?').count(), 1);
    },
  },
  {
    name: 'sends a picture',
    method: 'POST',
    path: /^\/uploads$/,
    open: async (page, stack) => {
      await withChat(page, stack);
      await room(page, 'Bea');
      // The listener is set before the tap because the chooser opens during it. Waiting for the
      // event after the tap could miss it.
      const chooser = page.waitForEvent('filechooser');
      await tap(page, 'Attach a picture');
      await (await chooser).setFiles(PORTRAIT);
      // Choosing the file uploads nothing yet; the attached mark shows that the room holds it, and
      // the upload goes out with "Send".
      await page.locator('page-chat-room .attach.attached').waitFor();
    },
    act: (page) => tap(page, 'Send'),
    afterDoubleTap: async (page, _stack, sent) => {
      assert.equal(sent, 1);
      await page.locator('page-chat-room .message img.picture').waitFor();
    },
  },
  {
    name: 'edits her message',
    skip: UNREAD,
    method: 'PUT',
    path: /^\/api\/chat-messages\/\d+$/,
    // The mistyped text is the chat's first message, which makes it easy to find in the room and
    // open for editing.
    open: async (page, stack) => {
      await withChat(page, stack, 'Typo hree');
      await room(page, 'Bea');
      await inRoom(page, 'Typo hree').getByRole('button', { name: 'edit' }).click();
      await type(page, 'Typo here');
    },
    act: (page) => tap(page, 'Save the edit'),
    afterDoubleTap: async (page) => {
      await inRoom(page, 'Typo here').waitFor();
    },
  },
  {
    name: 'deletes her message',
    skip: UNREAD,
    method: 'DELETE',
    path: /^\/api\/chat-messages\/\d+$/,
    // The bin on the message merely opens a question. The call goes out from the "Delete" button
    // of that modal, so open stops once the question is shown.
    open: async (page, stack) => {
      await withChat(page, stack, 'Delete me');
      await room(page, 'Bea');
      await inRoom(page, 'Delete me').getByRole('button', { name: 'delete' }).click();
      await page.locator('page-remove-message').getByText('Delete selected message?').waitFor();
    },
    act: (page) =>
      page.locator('page-remove-message').getByRole('button', { name: 'Delete' }).click(),
    afterDoubleTap: async (page) => {
      await inRoom(page, 'Delete me').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'opens a community channel',
    method: 'GET',
    path: /^\/api\/channels\/\d+$/,
    open: channel,
  },
  {
    name: 'posts in a channel',
    skip: UNREAD,
    method: 'POST',
    path: /^\/api\/community-messages$/,
    // fresh() files its text under this page, and afterDoubleTap gets it back through label(). The
    // two must be given the same page.
    open: async (page, stack) => {
      await channel(page, stack);
      await channelShown(page);
      await type(page, fresh(page, 'A question for the channel'));
    },
    act: (page) => tap(page, 'Send'),
    afterDoubleTap: async (page, _stack, sent) => {
      assert.equal(sent, 1);
      await inRoom(page, label(page)).waitFor();
    },
  },
  {
    name: 'replies in a channel',
    skip: UNREAD,
    method: 'POST',
    path: /^\/api\/replies$/,
    open: async (page, stack) => {
      await channel(page, stack);
      await channelShown(page);
      // "Reply" on the seeded post turns the text box to that post, so the same "Send" button
      // makes a reply and not a new post.
      await inRoom(page, 'Welcome to the channel!').getByRole('button', { name: 'Reply' }).click();
      await type(page, fresh(page, 'Thanks'));
    },
    act: (page) => tap(page, 'Send'),
    afterDoubleTap: async (page, _stack, sent) => {
      assert.equal(sent, 1);
      // Looks for a .reply and not a .message of its own, so a text posted as a new message would
      // not pass.
      await page.locator('page-chat-room .reply', { hasText: label(page) }).waitFor();
    },
  },
  {
    name: 'edits her channel post',
    skip: UNREAD,
    method: 'PUT',
    path: /^\/api\/community-messages\/\d+$/,
    open: async (page, stack) => {
      await channel(page, stack);
      await channelShown(page);
      await inRoom(page, 'first panel').getByRole('button', { name: 'edit' }).click();
      // The new text still contains "first panel", the words by which the post is found, so the
      // case can be run again on the same data.
      await type(page, 'I am nervous about my first panel. Any tips at all?');
    },
    act: (page) => tap(page, 'Save the edit'),
    afterDoubleTap: async (page) => {
      await inRoom(page, 'Any tips at all?').waitFor();
    },
  },
  {
    name: 'deletes her channel post',
    skip: UNREAD,
    method: 'DELETE',
    path: /^\/api\/community-messages\/\d+$/,
    open: async (page, stack) => {
      const token = await stack.token('demo@quenmira.app', 'Demo1234!');
      const me = (await stack.api('GET', '/api/auth/me', undefined, token)).body;
      // Takes the community's first channel, while channel() finds its channel by the title
      // "General". The two have to be the same one, or the post would not show in the room.
      const general = me.communities.find((c: any) => c.title === 'Women in Fintech').channels[0];
      await stack.api(
        'POST',
        '/api/community-messages',
        { channel_id: general.id, anonymous: 0, text: fresh(page, 'Remove') },
        token,
      );
      // Opened after the post is made, so that the post is part of the history the room loads.
      await channel(page, stack);
      await channelShown(page);
      await inRoom(page, label(page)).getByRole('button', { name: 'delete' }).click();
      await page.locator('page-remove-message').getByText('Delete selected message?').waitFor();
    },
    act: (page) =>
      page.locator('page-remove-message').getByRole('button', { name: 'Delete' }).click(),
    afterDoubleTap: async (page) => {
      await inRoom(page, label(page)).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'edits her reply',
    skip: UNREAD,
    method: 'PUT',
    path: /^\/api\/replies\/\d+$/,
    open: async (page, stack) => {
      await channel(page, stack);
      await channelShown(page);
      await page
        .locator('page-chat-room .reply', { hasText: 'Payments product' })
        .getByRole('button', { name: 'edit' })
        .click();
      // Keeps "Payments product", by which the reply is found, so a later run can still locate it;
      // the check looks for the words at the end.
      await type(page, 'Hello! Payments product at Northbank Capital, and sourdough.');
    },
    act: (page) => tap(page, 'Save the edit'),
    afterDoubleTap: async (page) => {
      await page.locator('page-chat-room .reply', { hasText: 'and sourdough' }).waitFor();
    },
  },
  {
    name: 'deletes her reply',
    skip: UNREAD,
    method: 'DELETE',
    path: /^\/api\/replies\/\d+$/,
    open: async (page, stack) => {
      const token = await stack.token('demo@quenmira.app', 'Demo1234!');
      const me = (await stack.api('GET', '/api/auth/me', undefined, token)).body;
      const general = me.communities.find((c: any) => c.title === 'Women in Fintech').channels[0];
      const history = await stack.api('GET', `/api/channels/${general.id}`, undefined, token);
      // A reply needs the id of its post, so the welcome post is picked out of the channel's
      // history by the start of its text.
      const welcome = history.body.messages.data.find((m: any) =>
        m.text.startsWith('Welcome to the channel!'),
      );
      await stack.api(
        'POST',
        '/api/replies',
        { message_id: welcome.id, anonymous: 0, text: fresh(page, 'Gone soon') },
        token,
      );
      await channel(page, stack);
      await channelShown(page);
      await page.locator('page-chat-room .reply', { hasText: label(page) }).waitFor();
    },
    // Unlike a message, a reply is deleted by its own button at once, with no question in between.
    act: (page) =>
      page
        .locator('page-chat-room .reply', { hasText: label(page) })
        .getByRole('button', { name: 'delete' })
        .click(),
    afterDoubleTap: async (page) => {
      await page
        .locator('page-chat-room .reply', { hasText: label(page) })
        .waitFor({ state: 'detached' });
    },
  },
];
