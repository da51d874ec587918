/*
 * Measures in a running browser what the app's pages look like: text contrast, link colour, logo
 * sharpness and logo visibility. One stack and one browser are started before the tests and shared
 * by them, while each test opens its own browser context and closes it at the end. For contrast,
 * `colours` gathers CSS colours inside the page and blends them here, and `contrast` turns two
 * blended colours into a ratio. The company logo is a picture without a text colour to read, so
 * its own pixels are compared with the ground instead.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { Stack, newPhonePage, startStackAndBrowser } from './harness';
import { Rgb, pixels } from './pixels';
import { appReady, openByName, treeClient, treeSet } from './older-tree';

// What she reads, as Chromium draws it: the colours each text is given and the ground it lies on.

let stack: Stack;
let browser: Browser;

before(async () => {
  [stack, browser] = await startStackAndBrowser();
});

after(async () => {
  // When startup rejects, neither variable has been assigned; the optional calls keep this hook
  // from adding a second error of its own.
  await browser?.close();
  await stack?.stop();
});

const DEMO = 1;
const PRIYA = 3;

/** WCAG's relative luminance of an sRGB colour (0 to 255 a channel). */
function relativeLuminance([r, g, b]: Rgb): number {
  // Undoes the sRGB curve for one channel, since luminance adds up light and not stored values:
  // 255 gives 1, 0 gives 0, and 119 gives about 0.184, far less than its 47% of the scale.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * Sorting the luminances makes the order of the arguments irrelevant. The result runs from 1 for
 * equal colours to 21 for black on white (1.05 / 0.05); grey 119 on white gives 1.05 / 0.234,
 * about 4.48, just short of 4.5.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour of the element's text (an icon's is its fill) and of the ground under it: the
 * backgrounds of the boxes it is drawn in, through Ionic's shadow parts, laid over the white page.
 */
async function colours(target: Locator): Promise<{ text: Rgb; ground: Rgb }> {
  // (no named functions inside: the test runner's compiler would rename them out of the page's reach)
  const found = await target.evaluate((el) => {
    const layers: string[] = [];
    let node: Node | null = el;
    while (node) {
      if (node instanceof Element) {
        const bg = getComputedStyle(node).backgroundColor;
        // Fully transparent boxes add nothing and are skipped. A translucent one is kept and the
        // walk goes on; an opaque one, which computes to `rgb(` without an alpha, hides whatever
        // lies further out, so the walk ends there.
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') layers.push(bg);
        if (bg.startsWith('rgb(')) break;
      }
      // A slotted element is painted inside its slot, so the slot comes before the DOM parent;
      // otherwise the backgrounds within the shadow tree would be missed. From a shadow root the
      // walk goes on at its host, and it ends at the document.
      const next: Node | null = (node as Element).assignedSlot ?? node.parentNode;
      node = next instanceof ShadowRoot ? next.host : next instanceof Document ? null : next;
    }
    return { layers, text: getComputedStyle(el).color };
  });
  const parse = (css: string): number[] => {
    // An opaque colour has three numbers in its computed form, so the missing alpha becomes 1.
    const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
    return [r, g, b, a];
  };
  // Blends by alpha and leaves fractions unrounded: black at 0.5 over white gives 127.5 a channel.
  const over = (top: number[], below: Rgb): Rgb => [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])) as Rgb;
  let ground: Rgb = [255, 255, 255];
  // The layers were gathered from the element outwards, but paint goes on from the back, so they
  // are reversed before being laid over white.
  for (const layer of found.layers.reverse()) ground = over(parse(layer), ground);
  return { text: over(parse(found.text), ground), ground };
}

async function signedIn(): Promise<Page> {
  const page = await newPhonePage(browser, stack, { token: await stack.token('demo@quenmira.app', 'Demo1234!') });
  await appReady(page);
  return page;
}

test('every text on the places below is at least 4.5:1 against its ground', { timeout: 60_000 }, async () => {
  const page = await signedIn();
  const measured: [string, { text: Rgb; ground: Rgb }][] = [];
  // Only collects. Nothing is asserted until all places are measured, so a failure can print the
  // full table and not just the first bad row.
  const measure = async (place: string, target: Locator) => void measured.push([place, await colours(target)]);

  // her own profile: an open group's head is drawn white on the brand colour, its icon with it
  await openByName(page, 'push', 'ViewProfilePage');
  const profile = page.locator('page-view-profile');
  const head = (title: string) => profile.locator('ion-item.group-head', { hasText: title });
  await head('Career Profile').click();
  // `and` wants both selectors on the same element, so this waits until this very head is open
  // before its colours are read.
  await head('Career Profile').and(page.locator('.open')).waitFor();
  await measure("profile: the open head's title", head('Career Profile').locator('ion-label'));
  await measure("profile: the open head's minus", head('Career Profile').locator('ion-icon'));
  await measure("profile: a closed head's plus", head('Skills').locator('ion-icon'));
  await head('Deactivate account/ Withdraw consent').click();
  const bin = head('Deactivate account/ Withdraw consent');
  await bin.and(page.locator('.open')).waitFor();
  await measure('profile: the open "Deactivate" head\'s bin', bin.locator('ion-icon'));

  // the older thread: her bubbles and the other member's, each with its date
  const tree = treeClient(stack);
  try {
    // One message from each side, written before the page opens, so the thread has both a `.mine`
    // bubble and one without that class.
    await treeSet(tree.db, 'messages/4242', [
      { thread_id: 4242, message: 'Could we talk on Friday?', sender_id: PRIYA, user_id: PRIYA, receiver_id: DEMO, date: '2026-03-10 10:00:00' },
      { thread_id: 4242, message: 'Friday suits me.', sender_id: DEMO, user_id: DEMO, receiver_id: PRIYA, date: '2026-03-10 10:05:00' },
    ]);
  } finally {
    await tree.close();
  }
  await openByName(page, 'push', 'OlderThreadPage', { fid: PRIYA, name: 'Priya', lname: 'Sharma', thread_id: 4242 });
  const thread = page.locator('page-older-thread');
  const mine = thread.locator('.message.mine', { hasText: 'Friday suits me.' });
  const theirs = thread.locator('.message:not(.mine)', { hasText: 'Could we talk on Friday?' });
  await mine.waitFor();
  await measure('older thread: her text', mine.locator('.text'));
  await measure('older thread: her date', mine.locator('.date'));
  await measure('older thread: their text', theirs.locator('.text'));
  await measure('older thread: their date', theirs.locator('.date'));

  const table = measured.map(([place, { text, ground }]) => ({ place, text, ground, ratio: +contrast(text, ground).toFixed(2) }));
  const low = table.filter((row) => row.ratio < 4.5);
  assert.deepEqual(low, [], JSON.stringify(table, null, 1));
  await page.context().close();
});

test('a link whose address was taken out reads as the text around it; a kept link stays a link', async () => {
  const page = await signedIn();
  await openByName(page, 'push', 'BlogPage', {
    field: 'newsletter',
    content: '<p>Read <a href="javascript:alert(1)">the whole story</a> or <a href="https://example.com/">our site</a>.</p>',
  });
  const letter = page.locator('page-blog .letter');
  await letter.getByText('our site').waitFor();
  const paragraph = letter.locator('p');
  // `count` doesn't wait, hence the wait for the text above. Of the two anchors sent in, only the
  // https one may remain an element; the other's words must still stand in the paragraph.
  assert.equal(await letter.locator('a').count(), 1);
  assert.equal(await letter.locator('a').innerText(), 'our site');
  assert.equal((await paragraph.innerText()).trim(), 'Read the whole story or our site.');
  const plain = await paragraph.evaluate((p) => getComputedStyle(p).color);
  const link = await letter.locator('a').evaluate((a) => getComputedStyle(a).color);
  assert.notEqual(link, plain, 'the kept link shows as a link');
  await page.context().close();
});

test('the splash and sign-in logos are drawn from at least three pixels to each of theirs', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const drawn = (img: Locator) =>
    img.evaluate(async (el: HTMLImageElement) => {
      // Until the picture is loaded its natural width is 0. `decode` waits for that and rejects on
      // a broken picture, which fails the test.
      await el.decode();
      return { natural: el.naturalWidth, shown: el.getBoundingClientRect().width };
    });
  // the app's code held back, so the splash screen stays up to be looked at
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto(stack.baseUrl + '/');
  const splash = await drawn(page.locator('#splash img'));
  await page.unroute(/\.js$/);
  await page.goto(stack.baseUrl + '/');
  const signIn = await drawn(page.locator('page-home img.logo'));
  for (const [where, { natural, shown }] of [['splash', splash], ['sign-in', signIn]] as const) {
    // A collapsed picture of width 0 would pass the next check, as 0 >= 3 * 0, so a real size is
    // required first.
    assert.ok(shown > 100, `${where} logo drawn at ${shown} px`);
    assert.ok(natural >= 3 * shown, `${where} logo: ${natural} px drawn at ${shown} px`);
  }
  await context.close();
});

test('the demo company logo can be seen on its white card', { timeout: 60_000 }, async () => {
  const page = await signedIn();
  await openByName(page, 'push', 'CompanyPage', { comm_id: 1, comm_name: 'Women in Fintech' });
  await page.locator('page-company ion-item', { hasText: 'atlas pay' }).click();
  const logo = page.locator('page-admin-message .logo img');
  await page.locator('page-admin-message').getByRole('button', { name: 'Join' }).waitFor();
  await logo.waitFor();
  await logo.evaluate((img: HTMLImageElement) => img.decode());
  // the modal has slid into place
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal')?.getAnimations({ subtree: true }).length);
  const ground = await colours(logo);
  // The box is taken only after the slide has ended; measured mid-way, it would point at pixels
  // the logo has since left.
  const box = (await logo.boundingBox())!;
  // Keeps the pixel of lowest luminance. Against a white card, 3:1 needs a luminance of at most
  // 1.05 / 3 - 0.05 = 0.30 somewhere in the box.
  const darkest = (await pixels(page, box)).reduce((a, b) => (relativeLuminance(b) < relativeLuminance(a) ? b : a));
  // a picture that shows: at least 3:1 against the card somewhere (WCAG's rule for graphics)
  assert.ok(contrast(darkest, ground.ground) >= 3, `darkest ${darkest} on ${ground.ground}`);
  await page.context().close();
});
