// Every control within a finger's reach: the city picker's buttons while addresses are suggested,
// and icon buttons big enough to tap, the channel tools apart.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { Stack, startStackAndBrowser } from './harness';
import { assertReachable, newTouchPage } from './touch';

/**
 * Both are assigned in the before hook, so they are usable only inside test bodies and the helpers
 * those call. The tests share them, and each test closes the browser contexts of its own pages.
 */
let stack: Stack;
let browser: Browser;

before(async () => {
  [stack, browser] = await startStackAndBrowser();
});

after(async () => {
  // If startup rejects, neither variable has been assigned, and the optional calls keep this hook
  // from throwing a second error on top. The browser goes first, so no open page is left talking
  // to a stopped stack.
  await browser?.close();
  await stack?.stop();
});

/**
 * Skips the login form: the stack hands out a token and the page is created with it. The first
 * menu entry serves as the sign that the signed-in app has rendered. The menu may still be open on
 * return, so callers close it or go on through it.
 */
async function signedIn(email: string, password: string): Promise<Page> {
  const page = await newTouchPage(browser, stack, await stack.token(email, password));
  await page.locator('ion-menu .menu-entries ion-item').first().waitFor();
  return page;
}

/**
 * Works from either menu state and returns only once the menu has lost its show-menu class, so the
 * caller's next tap can't land on a menu that is still sliding out.
 */
async function menuEntry(page: Page, entry: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // isOpen and open are methods of the Ionic element itself, so they run in the page. evaluate
  // waits for the promise open returns, which puts the click below after the opening.
  if (!(await menu.evaluate((m: HTMLIonMenuElement) => m.isOpen()))) await menu.evaluate((m: HTMLIonMenuElement) => m.open());
  // The exact match matters: a substring match on "Community" would also accept "Manage
  // Community", and Playwright refuses to click when a locator matches two elements.
  await menu.locator('.menu-entries ion-item').filter({ has: page.getByText(entry, { exact: true }) }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/**
 * The way to the profile is the menu's header, not one of its entries, so menuEntry can't be used
 * here. The title is awaited before the locator is handed back.
 */
async function ownProfile(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu');
  if (!(await menu.evaluate((m: HTMLIonMenuElement) => m.isOpen()))) await menu.evaluate((m: HTMLIonMenuElement) => m.open());
  await page.locator('ion-menu .menu-header').click();
  const profile = page.locator('page-view-profile');
  await profile.locator('ion-title', { hasText: 'Profile' }).waitFor();
  return profile;
}

test("the city picker's Close and Add take a tap while addresses are suggested, also while an answer is slow", async () => {
  const page = await signedIn('demo@quenmira.app', 'Demo1234!');
  const profile = await ownProfile(page);
  await profile.locator('.city-line').click();
  const picker = page.locator('page-add-location');
  const buttons = {
    Close: picker.getByRole('button', { name: 'Close' }),
    Add: picker.getByRole('button', { name: 'Add' }),
  };
  const field = picker.locator('ion-input[name=location] input');
  await picker.getByText('Add Location').waitFor();
  await page.waitForTimeout(600); // the picker has come in (and has let go of the focus)
  await field.tap();
  // Typing key by key fires an input event per character, as a keyboard does; the suggestions
  // depend on what has been typed so far.
  await field.pressSequentially('Lo');
  await page.locator('.places-suggestion', { hasText: 'London, UK' }).waitFor();
  await assertReachable(buttons, 'suggestions listed');

  // the next answer takes 8 s: the earlier suggestions stay listed meanwhile
  await page.route(/\/api\/dev\/places/, async (route) => {
    // The route is added after the first suggestions have arrived, so only later lookups are held.
    // The test closes its context well before the 8 s are over, and the catch swallows the error a
    // late fallback may then raise.
    await new Promise((r) => setTimeout(r, 8000));
    await route.fallback().catch(() => undefined);
  });
  // The wait is set up before the key press; started afterwards, it could miss a request that had
  // already gone out.
  const asked = page.waitForRequest(/\/api\/dev\/places/);
  await field.pressSequentially('n');
  await asked;
  await assertReachable(buttons, 'an answer on its way');
  // boundingBox gives null for an element that isn't visible; the reach check just above comes
  // first, so a box is expected here.
  const box = (await buttons.Add.boundingBox())!;
  // Testing the pathname alone keeps host and query out of the match, and the pattern demands a
  // numeric id at the very end. Like the wait above, it must exist before the tap.
  const saved = page.waitForRequest((r) => r.method() === 'PUT' && /\/api\/users\/\d+$/.test(new URL(r.url()).pathname));
  // A raw tap at the button's centre goes to whatever lies on top there. A locator's own tap would
  // wait and scroll until the button could be hit, hiding a covered button. For a box at x 300 and
  // 60 wide, the tap is at x 330.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // "Lo" and then "n" make "Lon". The strict comparison also fails if the body carries any other
  // key, or if a suggestion had replaced the typed text.
  assert.deepEqual((await saved).postDataJSON(), { location: 'Lon' }, 'the tap on "Add" handed back what she typed');
  await picker.waitFor({ state: 'detached' });
  await page.context().close();
});

/** A screen with an address field, opened, and the controls that follow the field. */
interface AddressField {
  /**
   * Goes into the test's title and its failure messages, so it should be unique in the table.
   */
  name: string;
  /**
   * Must resolve only when the screen is there to be used; the locators below are looked up inside
   * what it returns.
   */
  open: (page: Page) => Promise<Locator>;
  field: (screen: Locator) => Locator;
  /**
   * The keys are the names under which assertReachable is given the controls.
   */
  controls: (screen: Locator) => Record<string, Locator>;
}

/**
 * Expects a freshly signed-in page, where the menu opens by itself. The menu has to be gone before
 * the tabs can be clicked, and the tab must be active before the filter is opened, since the
 * filter follows the chosen tab.
 */
async function filterOn(page: Page, tab: string): Promise<Locator> {
  const suggestions = page.locator('page-profiles');
  await suggestions.locator('ion-card').first().waitFor();
  await page.waitForTimeout(500); // the menu it opens has come in
  // Passing false closes the menu without its animation.
  await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close(false));
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await suggestions.locator('ion-button.tab', { hasText: tab }).click();
  await suggestions.locator('ion-button.tab.active', { hasText: tab }).waitFor();
  await suggestions.getByText('Filter Further').click();
  const filter = page.locator('ion-modal page-filter');
  await filter.getByRole('button', { name: 'Apply' }).waitFor();
  // A loading overlay that isn't marked hidden still covers the screen and would catch the taps
  // meant for the filter.
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
  return filter;
}

/**
 * Shared by the three filter entries. The locators are resolved at each use, so they follow the
 * controls when scrolling or the suggestion list moves them.
 */
const FILTER_CONTROLS = (filter: Locator) => ({
  Distance: filter.locator('ion-range .range-knob-handle'),
  Cancel: filter.getByRole('button', { name: 'Cancel' }),
  Apply: filter.getByRole('button', { name: 'Apply' }),
});

const ADDRESS_FIELDS: AddressField[] = [
  {
    name: 'career editor',
    open: async (page) => {
      const profile = await ownProfile(page);
      await profile.locator('ion-item.group-head', { hasText: 'Career Profile' }).click();
      // The group's body is looked into only after its head is marked open; the Add button clicked
      // next sits in that body.
      await profile.locator('ion-item.group-head.open', { hasText: 'Career Profile' }).waitFor();
      await profile.locator('.group-body').getByRole('button', { name: 'Add', exact: true }).click();
      const editor = page.locator('page-add-career');
      await editor.locator('ion-radio').first().waitFor();
      return editor;
    },
    field: (editor) => editor.locator('ion-input[name=locations] input'),
    controls: (editor) => ({ Add: editor.locator('ion-footer').getByRole('button', { name: 'Add', exact: true }) }),
  },
  {
    name: 'career filter',
    open: (page) => filterOn(page, 'Career'),
    field: (filter) => filter.locator('ion-input[name=location] input'),
    controls: FILTER_CONTROLS,
  },
  {
    name: 'hobby filter',
    open: (page) => filterOn(page, 'Hobbies'),
    field: (filter) => filter.locator('ion-input[name=location] input'),
    controls: FILTER_CONTROLS,
  },
  {
    name: 'proximity filter',
    open: (page) => filterOn(page, 'Proximity'),
    field: (filter) => filter.locator('ion-input[name=location] input'),
    controls: FILTER_CONTROLS,
  },
];

// The loop registers one test per entry while the module loads, before the stack exists; the
// bodies run later, after the before hook.
for (const c of ADDRESS_FIELDS) {
  test(`the ${c.name}'s controls below its address field take a tap while addresses are suggested`, { timeout: 60_000 }, async () => {
    const page = await signedIn('demo@quenmira.app', 'Demo1234!');
    const screen = await c.open(page);
    await page.waitForTimeout(600); // it has come in
    const field = c.field(screen);
    await field.tap();
    await field.pressSequentially('Lo');
    const london = page.locator('.places-suggestion', { hasText: 'London, UK' });
    await london.waitFor();
    await page.waitForTimeout(300); // the screen has settled around the list
    // The suggestion is checked before any scrolling, because bringing the controls into view may
    // move the list.
    await assertReachable({ 'London, UK': london }, `${c.name}, suggestions listed`);
    // what the list moved below the screen's edge is scrolled to, as a finger would
    for (const control of Object.values(c.controls(screen))) await control.scrollIntoViewIfNeeded();
    await assertReachable(c.controls(screen), `${c.name}, suggestions listed`);
    // Guards the check above: had scrolling closed the list, the controls would be reachable
    // simply because nothing was in their way. isVisible answers at once, without waiting.
    assert.equal(await london.isVisible(), true, `${c.name}: the suggestions stay listed`);
    await page.context().close();
  });
}

/**
 * The icon buttons a finger can reach on the screen now (light DOM and shadow roots alike, a
 * control's own inner button counted as the control): label, width, height and box.
 */
const ICON_BUTTONS = `(() => {
  const kinds = 'ion-button, ion-fab-button, ion-back-button, ion-menu-button, button, [role=button], a';
  const found = [];
  const visit = (root) => {
    for (const el of root.querySelectorAll(kinds)) {
      const rootNode = el.getRootNode();
      const host = rootNode instanceof ShadowRoot ? rootNode.host : null;
      if (host && host.matches(kinds)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      let hit = document.elementFromPoint(x, y);
      while (hit && hit.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      let reached = host !== null && hit === host;
      for (let n = hit; n && !reached; n = n instanceof ShadowRoot ? n.host : n.parentNode) reached = n === el;
      if (!reached) continue;
      const text = (el.innerText || el.textContent || '').trim();
      const icon = el.querySelector('ion-icon, svg, img') || (el.shadowRoot && el.shadowRoot.querySelector('ion-icon, svg, img'));
      if (text || !icon) continue;
      // Ionic hands a control's label on to the native button inside it
      const inner = el.shadowRoot && el.shadowRoot.querySelector('[aria-label]');
      const label = el.getAttribute('aria-label') || (inner && inner.getAttribute('aria-label')) || (host ? host.tagName.toLowerCase() + ' ' : '') + el.tagName.toLowerCase() + '.' + (el.classList[0] || '');
      found.push({ label, width: r.width, height: r.height, left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    }
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
  };
  visit(document);
  return found;
})()`;

/**
 * Mirrors the objects ICON_BUTTONS pushes. The result is only cast to this type, so a field
 * changed on one side must be changed on the other by hand. Positions are CSS pixels relative to
 * the viewport.
 */
interface IconButton {
  label: string;
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

// Walks through three sessions, one signed out and two signed in. Size and spacing problems are
// collected and asserted at the end, so one run lists them all, while a screen without icon
// buttons stops the test at once.
test("every icon button takes a 44×44 tap, and a channel's pencil and trash lie apart", { timeout: 240_000 }, async () => {
  const small: string[] = [];
  const measured: string[] = [];

  /** No two icon buttons touch: a finger's slip meant for one must not land on its neighbour. */
  const crowded: string[] = [];
  // Starting the inner loop at i + 1 compares each pair once and never a button with itself.
  const apart = (buttons: IconButton[], screen: string) => {
    buttons.forEach((a, i) =>
      buttons.slice(i + 1).forEach((b) => {
        // Of the four signed distances, the largest is the gap along the axis that separates the
        // boxes best. Spans 0–44 and 52–96 in one row give 8, which passes; overlapping boxes give
        // a negative number.
        const gap = Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
        if (gap < 8) crowded.push(`${screen}: "${a.label}" and "${b.label}" are ${Math.round(gap)} px apart`);
      }),
    );
  };
  // Collects findings from the screen as it stands, without scrolling, so buttons outside the
  // viewport aren't measured. The buttons are returned for checks that apply to one screen only.
  const measure = async (page: Page, screen: string): Promise<IconButton[]> => {
    await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
    await page.waitForTimeout(700); // whatever was coming in has come in
    // A string is evaluated in the page as an expression, which is why ICON_BUTTONS is a function
    // that calls itself; only plain data comes back.
    const buttons = (await page.evaluate(ICON_BUTTONS)) as IconButton[];
    // Without this, a screen that failed to render would pass the size and spacing checks with
    // nothing to look at.
    assert.ok(buttons.length > 0, `${screen}: no icon button found`);
    measured.push(`${screen} (${buttons.length})`);
    apart(buttons, screen);
    for (const b of buttons) {
      if (b.width < 44 || b.height < 44) small.push(`${screen}: "${b.label}" is ${Math.round(b.width)}×${Math.round(b.height)}`);
    }
    return buttons;
  };
  // Relies on the labels read by ICON_BUTTONS. Equal, non-zero counts show that pencils and
  // trashes were both on screen when the spacing was checked.
  const channelTools = (buttons: IconButton[], screen: string) => {
    const pencils = buttons.filter((b) => b.label === 'Edit channel').length;
    const trashes = buttons.filter((b) => b.label === 'Delete channel').length;
    assert.ok(pencils > 0 && pencils === trashes, `${screen}: the channel tools are shown`);
  };

  // signed out
  let page = await newTouchPage(browser, stack);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.locator('page-signup1').getByText('Choose your icebreaker question').waitFor();
  await measure(page, 'sign-up');
  await page.context().close();

  // a super administrator, who also sees the channel tools
  page = await signedIn('daniel@quenmira.app', 'Member1234!');
  await page.locator('page-profiles .results').waitFor();
  await page.waitForTimeout(500); // the menu it opens has come in
  await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close(false));
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await measure(page, 'suggestions');

  const profile = await ownProfile(page);
  await profile.locator('ion-item.group-head', { hasText: 'Career Profile' }).click();
  await profile.locator('ion-item.group-head.open', { hasText: 'Career Profile' }).waitFor();
  await measure(page, 'profile');
  await profile.locator('ion-item.group-head', { hasText: 'Skills' }).click();
  // The click needs exactly one matching Add among the group bodies, so it depends on no other
  // group offering one at that moment.
  await profile.locator('.group-body').getByRole('button', { name: 'Add', exact: true }).click();
  const skills = page.locator('page-add-skills');
  await skills.locator('ion-input[name=name] input').fill('Public speaking');
  await measure(page, 'skills editor');
  await skills.getByRole('button', { name: 'Back' }).click();
  await skills.waitFor({ state: 'detached' });

  await menuEntry(page, 'Community');
  const directory = page.locator('page-qna');
  await directory.locator('.section-name', { hasText: 'Life and work' }).click();
  await directory.locator('.community-row', { hasText: 'Career Returners' }).click();
  const channels = page.locator('page-groups');
  await channels.locator('.channel').first().waitFor();
  channelTools(await measure(page, 'channels'), 'channels');
  await channels.locator('.channel-title').first().click();
  const room = page.locator('page-chat-room');
  await room.locator('ion-footer textarea').waitFor();
  await measure(page, 'channel room');
  await room.getByRole('button', { name: 'Back' }).click();
  await room.waitFor({ state: 'detached' });

  await menuEntry(page, 'Messages');
  const chats = page.locator('page-chat-list');
  await chats.getByRole('button', { name: 'New chat' }).waitFor();
  await measure(page, 'chat list');
  await chats.getByRole('button', { name: 'New chat' }).click();
  const picker = page.locator('page-create-chat-room');
  await picker.getByRole('button', { name: 'Close' }).waitFor();
  await measure(page, 'new chat');
  await picker.getByRole('button', { name: 'Close' }).click();
  await picker.waitFor({ state: 'detached' });

  await menuEntry(page, 'Resources');
  await page.locator('page-career-advice .kind-card', { hasText: 'Articles' }).click();
  const list = page.locator('page-list');
  await list.locator('.item-title').first().waitFor();
  await measure(page, 'articles');
  await list.locator('.item-title', { hasText: 'Negotiating your first promotion...' }).click();
  const reader = page.locator('page-blog');
  await reader.getByRole('button', { name: 'Share' }).waitFor();
  await measure(page, 'article');
  await reader.getByRole('button', { name: 'Back', exact: true }).click();
  await reader.waitFor({ state: 'detached' });
  await list.getByRole('button', { name: 'Back', exact: true }).click();
  // The same list locator serves for the magazines next, so the articles' list must be gone before
  // it is used again.
  await list.waitFor({ state: 'detached' });
  await page.locator('page-career-advice .kind-card', { hasText: 'Inspirational Women' }).click();
  await list.locator('.magazine-card .item-title', { hasText: 'spring-2026' }).click();
  const viewer = page.locator('page-magazine');
  await viewer.locator('.counter', { hasText: '1 / 3' }).waitFor();
  await measure(page, 'magazine');
  await page.context().close();

  // a community administrator's tools
  page = await signedIn('admin@quenmira.app', 'Admin1234!');
  await menuEntry(page, 'Manage Community');
  await page.locator('page-manage-community-list ion-item.community', { hasText: 'Women in Fintech' }).click();
  const features = page.locator('page-manage-community');
  const administration = page.locator('page-community');
  // The three features open the same page element. The title tells which one has arrived, and
  // waiting for it to detach keeps the next round from finding the previous screen.
  for (const feat of ['Approve users', 'Manage channels', 'Manage users']) {
    await features.locator('ion-item.feature', { hasText: feat }).click();
    await administration.locator('ion-title', { hasText: feat }).waitFor();
    const buttons = await measure(page, feat);
    if (feat === 'Manage channels') channelTools(buttons, feat);
    await administration.getByRole('button', { name: 'Back' }).click();
    await administration.waitFor({ state: 'detached' });
  }
  await page.context().close();

  // Comparing with an empty array makes the failure print each offending button; the message adds
  // the screens visited with their button counts.
  assert.deepEqual(small, [], `icon buttons under 44×44 (measured: ${measured.join(', ')})`);
  assert.deepEqual(crowded, [], 'icon buttons that touch');
});
