// The older web-service actions of the six older screens (the tree database's own traffic is a
// WebSocket and is covered by the older screens' own tests).
import type { Page } from 'playwright-core';
import { confirmPhone, type Stack } from '../harness';
import { appReady, openByName } from '../older-tree';
import type { BadAnswer, CallCase } from './types';

/**
 * These ids go into the calls and page parameters as they stand, so they have to agree with the
 * ids of the seeded members.
 */
const DEMO = 1;
const ADMIN = 2;
const PRIYA = 3;
const SOFIA = 4;
const NIA = 6;
const HANNAH = 7;

/** Answers that are no failure for a call whose answer the screen does not read. */
const UNREAD: BadAnswer[] = ['empty200', 'emptyObject', 'null'];

/**
 * The name must be followed by "?" or the end of the address. action('block') fits
 * /webservices/Hobby2/block and block?x=1 but not block_mail, which has a case of its own.
 */
const action = (name: string) => new RegExp(`^/webservices/Hobby2/${name}(\\?|$)`);

/**
 * The entries depend on the parameters: block '0' offers "Block" and '1' offers "Unblock". Waiting
 * for the entry shows that the menu has come up in the state the case needs.
 */
async function menu(page: Page, params: Record<string, unknown>, entry: string): Promise<void> {
  await appReady(page);
  await openByName(page, 'openPopover', 'PopoverPage', params);
  await page.locator('ion-popover ion-item', { hasText: entry }).waitFor();
}

/**
 * Returns a function of the page, so it can serve directly as a case's act. The text matches in
 * part and without regard to case, so "Block" would also fit "Unblock"; a menu must not show both.
 */
const tapEntry = (entry: string) => (page: Page) => page.locator('ion-popover ion-item', { hasText: entry }).click();
/**
 * Leaves out an alert that is closed but still in the document, whose button could otherwise be
 * matched as well.
 */
const tapAlert = (button: string) => (page: Page) =>
  page.locator('ion-alert:not(.overlay-hidden) button', { hasText: button }).click();

/** The block modal, reached from the menu's "Block" and its confirmation. */
async function blockModal(page: Page): Promise<void> {
  // Nothing is blocked by the time this ends: the modal's "Skip" or "Send" makes the call, and
  // each has its own case.
  await menu(page, { page: 'connections', fid: PRIYA, name: 'Priya', block: '0' }, 'Block');
  await tapEntry('Block')(page);
  await tapAlert('Block')(page);
  await page.locator('page-block').getByText('Do you want to report the user?').waitFor();
}

let made = 0;
/** A fresh member with her phone confirmed, registered through the API. */
async function freshMember(stack: Stack): Promise<{ id: number; token: string }> {
  made++;
  const stamp = `${process.pid % 1000}${String(Date.now() % 1e5).padStart(5, '0')}${made}`;
  const phone = `+4478${stamp.slice(-8).padStart(8, '0')}`;
  const reg = await stack.api('POST', '/api/auth/register', {
    firstname: 'Olive',
    lastname: 'Older',
    email: `older.${stamp}@example.com`,
    phone,
    password: 'Secret123!',
    gender: 'female',
    icequestion: 'I geek out on...',
    iceanswer: 'Ledgers.',
  });
  if (reg.status !== 201) throw new Error('sign-up failed: ' + JSON.stringify(reg.body));
  const token = reg.body.access_token as string;
  await confirmPhone(stack, token, phone);
  const me = await stack.api('GET', '/api/auth/me', undefined, token);
  return { id: me.body.id as number, token };
}

/** A fresh member's join request for Beacon Capital. */
async function joinRequest(stack: Stack): Promise<{ sid: number; member: number }> {
  const m = await freshMember(stack);
  // The answer's id names the request itself, not the member. It is passed on as sid, which the
  // menu and the decision modal need beside the member's id.
  const asked = await stack.api('POST', '/webservices/Hobby2/add_comp_request', { uid: m.id, cid: 3, tid: 1 }, m.token);
  return { sid: asked.body.id as number, member: m.id };
}

/** A fresh member who has asked the demo member to connect. */
async function requester(stack: Stack): Promise<number> {
  // A new member each time, because accepting uses the request up and the next run needs another
  // one to accept.
  const m = await freshMember(stack);
  await stack.api('POST', `/api/connections/${DEMO}/set-connection`, { message: 'Hello' }, m.token);
  return m.id;
}

/** The demo member's request to join atlas pay, withdrawn if an earlier run left one. */
async function noJoinRequest(stack: Stack): Promise<void> {
  const demo = await stack.token('demo@quenmira.app', 'Demo1234!');
  const pending = await stack.api('POST', '/webservices/Hobby2/get_user_request', { uid: DEMO, cid: 2, tid: 1 }, demo);
  // An answer of 0 means that no request is waiting, so there is nothing to withdraw.
  if (pending.body === 0) return;
  // Asks again to learn the request's id, which the removal below needs as sid.
  const asked = await stack.api('POST', '/webservices/Hobby2/add_comp_request', { uid: DEMO, cid: 2, tid: 1 }, demo);
  const admin = await stack.token('admin@quenmira.app', 'Admin1234!');
  // The removal is made with the admin's token, not the demo member's.
  await stack.api('POST', '/webservices/Hobby2/remove_user', { sid: asked.body.id }, admin);
}

/**
 * Builds the open step of the two decision cases. app decides which call "Send" makes: 'yes' goes
 * with approve_user and 'no' with reject_user.
 */
function decision(app: 'yes' | 'no'): (page: Page, stack: Stack) => Promise<void> {
  return async (page, stack) => {
    await appReady(page);
    // A decision settles the request, so each run gets one of its own.
    const { sid, member } = await joinRequest(stack);
    await openByName(page, 'openModal', 'AdminMessagePage', { page: 'community', sid, fid: member, id: ADMIN, app, fname: 'Olive', lname: 'Older', img: '' });
    // The message is filled in here, which leaves the single tap on "Send" for act.
    await page.locator('page-admin-message ion-textarea[name=message] textarea').fill('Thank you for asking.');
  };
}

export const cases: CallCase[] = [
  {
    name: 'blocks a member without a report',
    method: 'POST',
    path: action('block'),
    open: blockModal,
    act: (page) => page.locator('page-block').getByRole('button', { name: 'Skip' }).click(),
    skip: UNREAD,
  },
  {
    name: 'blocks a member with a report',
    method: 'POST',
    path: action('block_mail'),
    // The same modal as in the case before. Writing a text and tapping "Send" calls block_mail,
    // where "Skip" calls block.
    open: async (page) => {
      await blockModal(page);
      await page.locator('page-block ion-textarea[name=msg] textarea').fill('Unkind messages.');
    },
    act: (page) => page.locator('page-block').getByRole('button', { name: 'Send' }).click(),
    skip: UNREAD,
  },
  {
    name: 'unblocks a member from the menu',
    method: 'POST',
    path: action('unblock'),
    // Unblocking goes through an alert, so the entry is tapped here and act confirms. The alert's
    // question carries the name from the parameters.
    open: async (page) => {
      await menu(page, { page: 'connections', fid: PRIYA, name: 'Priya', block: '1' }, 'Unblock');
      await tapEntry('Unblock')(page);
      await page.locator('ion-alert').getByText('Are you sure you want to unblock Priya?').waitFor();
    },
    act: tapAlert('Unblock'),
    skip: UNREAD,
  },
  {
    name: 'removes a connection from the menu',
    method: 'POST',
    path: action('remove'),
    open: (page) => menu(page, { page: 'connections', fid: SOFIA, name: 'Sofia', block: '0' }, 'Remove'),
    act: tapEntry('Remove'),
    skip: UNREAD,
  },
  {
    name: 'accepts a request from the menu',
    method: 'POST',
    path: action('accept_request'),
    // The requester is made before the menu is opened, since the menu is given the id.
    open: async (page, stack) => menu(page, { page: 'profiles', fid: await requester(stack) }, 'Accept'),
    act: tapEntry('Accept'),
    skip: UNREAD,
  },
  {
    name: 'rejects a request from the menu: the thread',
    method: 'GET',
    path: action('thread'),
    // One tap on "Reject" makes two calls in turn, first for the thread and then for the
    // rejection. This case watches the first and the next case the second, with the same steps.
    open: (page) => menu(page, { page: 'profiles', fid: NIA }, 'Reject'),
    act: tapEntry('Reject'),
    // the second tap waits for the first, which goes on to reject the request
    afterDoubleTap: async (_page, _stack, sent) => {
      if (sent !== 1) throw new Error(`two taps asked for the thread ${sent} times`);
    },
  },
  {
    name: 'rejects a request from the menu',
    method: 'POST',
    path: action('reject_request'),
    open: (page) => menu(page, { page: 'profiles', fid: NIA }, 'Reject'),
    act: tapEntry('Reject'),
    skip: UNREAD,
  },
  {
    name: 'cancels her request from the menu: the thread',
    method: 'GET',
    path: action('thread'),
    // Cancelling works in the same two steps, so this case and the next share their taps and
    // differ in the call they watch.
    open: (page) => menu(page, { page: 'person', fid: HANNAH }, 'Cancel Request'),
    act: tapEntry('Cancel Request'),
  },
  {
    name: 'cancels her request from the menu',
    method: 'POST',
    path: action('cancel_request'),
    open: (page) => menu(page, { page: 'person', fid: HANNAH }, 'Cancel Request'),
    act: tapEntry('Cancel Request'),
    skip: UNREAD,
  },
  {
    name: 'removes a join request from the menu',
    method: 'POST',
    path: action('remove_user'),
    as: 'admin',
    // The request is a fresh member's, so the removal does not touch seeded data. Act is the
    // confirmation in the alert; the menu entry alone removes nothing.
    open: async (page, stack) => {
      const { sid, member } = await joinRequest(stack);
      await menu(page, { page: 'community', sid, fid: member }, 'Remove from community');
      await tapEntry('Remove from community')(page);
      await page.locator('ion-alert').getByText('Are you sure you want to remove this request?').waitFor();
    },
    act: tapAlert('Remove'),
    skip: UNREAD,
  },
  {
    name: 'opens the older thread with a member from the menu',
    method: 'POST',
    path: action('get_threadId'),
    open: (page) => menu(page, { page: 'community', sid: 1, fid: PRIYA, name: 'Priya', lname: 'Sharma' }, 'Send a message'),
    act: tapEntry('Send a message'),
  },
  {
    name: 'lists the companies with their join marks',
    method: 'POST',
    path: action('get_user_request'),
    open: async (page) => {
      await appReady(page);
      await openByName(page, 'push', 'CompanyPage', { comm_id: 1, comm_name: 'Women in Fintech' });
      await page.locator('page-company ion-item', { hasText: 'atlas pay' }).waitFor();
    },
  },
  {
    name: 'taps a company of the list',
    method: 'POST',
    path: action('get_user_comp'),
    open: async (page) => {
      await appReady(page);
      await openByName(page, 'push', 'CompanyPage', { comm_id: 1, comm_name: 'Women in Fintech' });
      await page.locator('page-company ion-item', { hasText: 'atlas pay' }).waitFor();
    },
    act: (page) => page.locator('page-company ion-item', { hasText: 'atlas pay' }).click(),
  },
  {
    name: 'opens the join modal of a company',
    method: 'POST',
    path: action('get_user_request'),
    open: async (page) => {
      await appReady(page);
      await openByName(page, 'openModal', 'AdminMessagePage', { page: 'qna', cid: 2, comm_id: 1, desc: 'Payments', cname: 'atlas pay' });
      await page.locator('page-admin-message').getByText('Payments').waitFor();
    },
  },
  {
    name: 'asks to join a company',
    method: 'POST',
    path: action('add_comp_request'),
    // Any waiting request is withdrawn before the modal opens, because the modal looks for one as
    // it opens and "Join" has to be on offer.
    open: async (page, stack) => {
      await noJoinRequest(stack);
      await appReady(page);
      await openByName(page, 'openModal', 'AdminMessagePage', { page: 'qna', cid: 2, comm_id: 1, desc: 'Payments', cname: 'atlas pay' });
      await page.locator('page-admin-message').getByRole('button', { name: 'Join' }).waitFor();
    },
    act: (page) => page.locator('page-admin-message').getByRole('button', { name: 'Join' }).click(),
    skip: UNREAD,
  },
  {
    name: 'approves a join request with a message',
    method: 'POST',
    path: action('approve_user'),
    as: 'admin',
    open: decision('yes'),
    // Neither decision case skips an answer, so an empty or null success is tried here too, unlike
    // in the cases marked UNREAD.
    act: (page) => page.locator('page-admin-message').getByRole('button', { name: 'Send' }).click(),
  },
  {
    name: 'rejects a join request with a message',
    method: 'POST',
    path: action('reject_user'),
    as: 'admin',
    open: decision('no'),
    act: (page) => page.locator('page-admin-message').getByRole('button', { name: 'Send' }).click(),
  },
];
