// Where toasts show: never over the buttons at the bottom of their screen, and never past it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { Stack, fillIon, startStackAndBrowser } from './harness';
import { QUESTION_KEYS } from './members';
import { assertReachable, newTouchPage } from './touch';

let stack: Stack;
let browser: Browser;
/**
 * Shared by every member this run registers, so no two of them have the same phone or email.
 */
let counter = 0;

before(async () => {
  [stack, browser] = await startStackAndBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

/** A member registered and confirmed through the API; `isNew` keeps her first-run welcome. */
async function member(isNew: boolean): Promise<{ token: string; id: number }> {
  counter++;
  // Padding keeps the number's length constant: the first member gets 00001 and so +447702400001,
  // the twelfth gets 00012.
  const phone = `+4477024${String(counter).padStart(5, '0')}`;
  const reg = await stack.api('POST', '/api/auth/register', {
    firstname: 'Tessa',
    lastname: 'Toast',
    email: `tessa.${counter}@toasts.example`,
    phone,
    password: 'Secret123!',
    gender: 'female',
  });
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  const token = reg.body.access_token as string;
  // Noted before the code is requested, so the lines logged by that request come at or after this
  // index.
  const seen = stack.logs.length;
  await stack.api('POST', '/api/auth/verifications', undefined, token);
  const code = await stack.smsCode(phone, seen);
  const ok = await stack.api('PUT', '/api/auth/verifications', { code }, token);
  assert.equal(ok.status, 200, JSON.stringify(ok.body));
  // The id comes from the confirming answer, so this update can only follow the verification.
  if (!isNew) await stack.api('PUT', `/api/users/${ok.body.id}`, { is_new: false }, token);
  return { token, id: ok.body.id as number };
}

/** The sign-up screen of a signed-out visitor. */
async function signUp(): Promise<{ page: Page; screen: Locator }> {
  const page = await newTouchPage(browser, stack);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  const screen = page.locator('page-signup1');
  // Waits for content inside the screen, so that a case does not act on one that is still empty.
  await screen.getByText('Choose your icebreaker question').waitFor();
  return { page, screen };
}

/** Her answers to the seven profile questions: all "No". */
const ANSWERS = Object.fromEntries(QUESTION_KEYS.map((key) => [key, 0]));

/**
 * An editor opened from her own profile by the button of one of its groups; `answered` stores
 * her answers to the profile questions first.
 */
async function fromProfile(group: string, editor: string, answered = false): Promise<{ page: Page; screen: Locator }> {
  // Not a new member: the first-run welcome would otherwise stand between her and the menu.
  const { token, id } = await member(false);
  // Stored before the page is opened, so the app already finds the answers when it loads her
  // record.
  if (answered) {
    const saved = await stack.api('POST', `/api/users/${id}/profiles`, ANSWERS, token);
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
  }
  const page = await newTouchPage(browser, stack, token);
  const header = page.locator('ion-menu .menu-header');
  await header.getByText('Hi,').waitFor();
  await header.click();
  const profile = page.locator('page-view-profile');
  await profile.locator('ion-item.group-head', { hasText: group }).click();
  // The group must be open before its button is looked for. The search below covers the group
  // bodies of the whole profile and takes the first button labelled exactly Add or Edit.
  await profile.locator('ion-item.group-head.open', { hasText: group }).waitFor();
  await profile.locator('.group-body').getByRole('button', { name: /^(Add|Edit)$/ }).first().click();
  const screen = page.locator(editor);
  await screen.locator('ion-footer ion-button').first().waitFor();
  await page.waitForTimeout(500); // it has come in
  return { page, screen };
}

/**
 * In the order the welcome shows them, because welcomeStep walks this list from the front. For
 * 'page-add-hobby' it skips career and skills, then returns the third modal without touching it.
 */
const WELCOME_STEPS = ['page-add-career', 'page-add-skills', 'page-add-hobby', 'page-add-questions'];

/** A step of a new member's first-run welcome, the steps before it skipped. */
async function welcomeStep(editor: string): Promise<{ page: Page; screen: Locator }> {
  const { token } = await member(true);
  const page = await newTouchPage(browser, stack, token);
  await page.locator('page-wizard').getByText('Welcome to QM').waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  for (const step of WELCOME_STEPS) {
    const modal = page.locator(`ion-modal ${step}`);
    await modal.getByRole('button', { name: 'Skip step' }).waitFor();
    // Checked before the skip, so the wanted step is handed over still open.
    if (step === editor) {
      await page.waitForTimeout(500); // it has come in
      return { page, screen: modal };
    }
    await modal.getByRole('button', { name: 'Skip step' }).click();
    // The old modal must be gone before the next step is handled, or two steps could be on the
    // page together.
    await modal.waitFor({ state: 'detached' });
  }
  // Reached only after all four steps have been skipped, so a mistyped editor name ends in this
  // error and not in a page at the wrong place.
  throw new Error(`${editor} is no step of the welcome`);
}

/** Answers the next request of that method and path with a refusal. */
async function refuse(page: Page, method: string, path: RegExp): Promise<void> {
  // The handler stays on the page until its context closes, so a repeated request gets the same
  // 422. Only the pathname is tested, without the query, and other methods on that path fall
  // through to the server.
  await page.route(
    (url) => path.test(url.pathname),
    (route) =>
      route.request().method() === method
        ? route.fulfill({
            status: 422,
            contentType: 'application/json',
            body: JSON.stringify({ errors: { field: ['Refused.'] } }),
          })
        : route.fallback(),
  );
}

/**
 * For a string, exact keeps 'Add' from matching a longer label. Playwright ignores it for a
 * pattern, which is why SAVE carries its own anchors.
 */
const footer = (screen: Locator, name: string | RegExp) =>
  screen.locator('ion-footer').getByRole('button', { name, exact: true });
/** An editor's save button: "Add" or "Edit", as her record has it. */
const SAVE = /^(Add|Edit)$/;
/**
 * The keys serve as the control names in assertReachable's failure message. Locators are built per
 * screen because each case opens a page of its own.
 */
const SIGN_UP_BUTTONS = (screen: Locator) => ({
  Signup: screen.getByRole('button', { name: 'Signup' }),
  'I have an account': screen.getByText('I have an account'),
});
const WELCOME_BUTTONS = (screen: Locator) => ({ Next: footer(screen, 'Next'), 'Skip step': footer(screen, 'Skip step') });

/**
 * One row of the table below: open brings her to the screen, act provokes the toast, text finds
 * it, and the remaining fields say what it must look like and leave free.
 */
interface ToastCase {
  name: string;
  /**
   * Called inside the test and not while the table is built, so each case has its own page and,
   * where one is needed, its own member.
   */
  open: () => Promise<{ page: Page; screen: Locator }>;
  /** What she does that is answered by the toast. */
  act: (page: Page, screen: Locator) => Promise<void>;
  /**
   * Matched as a part of the toast's text, so 'Error: ' finds a server refusal whatever follows
   * it. A text starting with 'Please accept' also tells the test to expect no Close button.
   */
  text: string;
  /** Its time limit in ms; 0 for a toast that stays until she closes it. */
  lasts: number;
  /** The buttons at the screen's bottom, which must take a tap while it is up. */
  buttons: (screen: Locator) => Record<string, Locator>;
}

/**
 * A case that needs a forced failure calls refuse() before the press that sends the request; set
 * up later, the route could miss it.
 */
const CASES: ToastCase[] = [
  {
    name: "sign-up: the server's refusal, kept until closed",
    open: signUp,
    // Consent is ticked first, or the press would be answered by the consent message of the next
    // case. The other fields stay empty, which leaves the server something to refuse.
    act: async (_page, screen) => {
      await screen.locator('ion-checkbox').click();
      await screen.getByRole('button', { name: 'Signup' }).click();
    },
    text: 'Error: ',
    lasts: 0,
    buttons: SIGN_UP_BUTTONS,
  },
  {
    name: 'sign-up: consent not given',
    open: signUp,
    act: async (_page, screen) => screen.getByRole('button', { name: 'Signup' }).click(),
    text: 'Please accept the terms and conditions',
    lasts: 3000,
    buttons: SIGN_UP_BUTTONS,
  },
  {
    name: "skills editor: the server's refusal, kept until closed",
    open: () => fromProfile('Skills', 'page-add-skills'),
    act: (_page, screen) => footer(screen, 'Add').click(),
    text: 'Error: ',
    lasts: 0,
    // The exact 'Add' fits because the member is freshly registered and has no skills stored yet.
    buttons: (screen) => ({ Add: footer(screen, 'Add') }),
  },
  {
    name: "welcome's skills step: the server's refusal, kept until closed",
    open: () => welcomeStep('page-add-skills'),
    // In the welcome the step is saved by Next, so this press takes the place of Add in the editor
    // opened from the profile.
    act: (_page, screen) => footer(screen, 'Next').click(),
    text: 'Error: ',
    lasts: 0,
    buttons: WELCOME_BUTTONS,
  },
  {
    name: 'career editor: a refused save',
    open: () => fromProfile('Career Profile', 'page-add-career'),
    act: (_page, screen) => footer(screen, 'Add').click(),
    text: 'Please fill all info',
    lasts: 3000,
    buttons: (screen) => ({ Add: footer(screen, 'Add') }),
  },
  {
    name: "welcome's career step: a refused save",
    open: () => welcomeStep('page-add-career'),
    act: (_page, screen) => footer(screen, 'Next').click(),
    text: 'Please fill all info',
    lasts: 3000,
    buttons: WELCOME_BUTTONS,
  },
  {
    name: 'hobby editor: a refused save',
    open: () => fromProfile('Interest/Hobbies', 'page-add-hobby'),
    act: async (page, screen) => {
      // Stands for any user id, such as /api/users/12/hobbies; the anchors keep longer paths out.
      await refuse(page, 'POST', /^\/api\/users\/\d+\/hobbies$/);
      await footer(screen, 'Add').click();
    },
    text: 'Please fill all info',
    lasts: 3000,
    buttons: (screen) => ({ Add: footer(screen, 'Add') }),
  },
  {
    name: "welcome's questions step: refused answers",
    open: () => welcomeStep('page-add-questions'),
    act: async (page, screen) => {
      await refuse(page, 'POST', /^\/api\/users\/\d+\/profiles$/);
      await footer(screen, 'Next').click();
    },
    text: 'Please answer all questions',
    lasts: 3000,
    buttons: WELCOME_BUTTONS,
  },
  {
    name: 'questions editor: refused answers',
    open: () => fromProfile('Profile Questions', 'page-add-questions'),
    act: async (page, screen) => {
      // fromProfile can post to this same path, but it does so through the API client and not the
      // page, so this route never touches it.
      await refuse(page, 'POST', /^\/api\/users\/\d+\/profiles$/);
      await footer(screen, SAVE).click();
    },
    text: 'Please answer all questions',
    lasts: 3000,
    // Uses the pattern because the label depends on whether she has answers stored, and keys the
    // control as Save for either label.
    buttons: (screen) => ({ Save: footer(screen, SAVE) }),
  },
  {
    name: 'questions editor: a refused icebreaker',
    // her answers are complete, so the icebreaker alone is refused: with questions unanswered,
    // their own refusal may come first, and the first failure is the one she is told
    open: () => fromProfile('Profile Questions', 'page-add-questions', true),
    act: async (page, screen) => {
      // The closing anchor leaves /api/users/12/profiles alone, so any answers sent along with the
      // icebreaker still reach the server.
      await refuse(page, 'PUT', /^\/api\/users\/\d+$/);
      await fillIon(page, 'iceanswer', 'Knots.');
      await footer(screen, SAVE).click();
    },
    text: 'Your icebreaker could not be saved. Please try again.',
    lasts: 3000,
    buttons: (screen) => ({ Save: footer(screen, SAVE) }),
  },
];

describe('a toast lies over none of the buttons at the bottom of its screen', () => {
  for (const c of CASES) {
    test(c.name, { timeout: 60_000 }, async () => {
      const { page, screen } = await c.open();
      // Installed once the screen is open and before the act: toasts from the opening are not
      // counted, and the first one provoked is not missed.
      await page.evaluate(() => {
        const w = window as unknown as { toastsUp: number[] };
        w.toastsUp = [];
        document.addEventListener('ionToastDidPresent', () => w.toastsUp.push(performance.now()));
      });
      await c.act(page, screen);
      // Ionic marks an overlay that is not showing with overlay-hidden, and such a toast must not
      // satisfy the wait.
      const toast = page.locator('ion-toast:not(.overlay-hidden)', { hasText: c.text });
      await toast.waitFor();
      // several messages show one after another: the last one is the one that stays
      await page.waitForFunction(() => {
        // Passes once a full second has gone by since the latest toast came up. With toasts at
        // 5000 and 5400 ms it holds just after 6400, which still leaves a 3000 ms toast time for
        // the checks below.
        const up = (window as unknown as { toastsUp: number[] }).toastsUp;
        return up.length > 0 && performance.now() - up[up.length - 1] > 1000;
      });
      assert.equal(await toast.count(), 1);
      // Has to run while the toast is still up; once it has gone, the buttons would be reachable
      // whatever its place had been.
      await assertReachable(c.buttons(screen), c.name);
      // Reads the element's own properties, so a 3000 ms limit is checked without waiting it out.
      // A missing duration counts as 0, and buttons given as strings or as objects are both
      // reduced to their labels.
      const shape = await toast.evaluate((t: HTMLIonToastElement) => ({
        lasts: t.duration ?? 0,
        buttons: (t.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text)),
      }));
      // The Close button does not depend on the time limit: the other 3000 ms toasts are expected
      // to have it too, and only the consent message has none.
      assert.deepEqual(shape, { lasts: c.lasts, buttons: c.text.startsWith('Please accept') ? [] : ['Close'] });
      await page.context().close();
    });
  }
});

test("a refused sign-in's message goes with the sign-in screen when she gets in at once", { timeout: 60_000 }, async () => {
  const page = await newTouchPage(browser, stack);
  const home = page.locator('page-home');
  await home.locator('ion-toggle').click();
  await fillIon(page, 'email', 'demo@quenmira.app');
  await fillIon(page, 'password', 'not-her-password');
  await home.locator('ion-button.enter').click();
  const refusal = page.locator('ion-toast:not(.overlay-hidden)', { hasText: 'These credentials do not match our records.' });
  await refusal.waitFor();
  // Taken once the refusal has been seen, so the measured time starts slightly after the toast's
  // own timer.
  const shownAt = Date.now();
  await fillIon(page, 'password', 'Demo1234!');
  await home.locator('ion-button.enter').click();
  await page.locator('page-profiles').waitFor();
  // The sign-in screen has to leave first; the toast then gets at most one more second to follow
  // it.
  await home.waitFor({ state: 'detached' });
  await refusal.waitFor({ state: 'detached', timeout: 1000 });
  const gone = Date.now() - shownAt;
  // Left to its timer the toast would go at about 3000 ms, so a limit of 2500 tells the two apart,
  // with 500 ms to spare for the late start of the clock.
  assert.ok(gone < 2500, `gone ${gone} ms after it showed, as its own 3 s would have it`);
  await page.context().close();
});
