// How many copies of one screen a page builds, and the most it holds at once.
import type { Page } from 'playwright-core';

export interface ScreenCount {
  /** Copies of the screen built since counting began. */
  built: number;
  /** The most copies in the page at the same time. */
  atOnce: number;
}

/**
 * Starts counting the elements matching `selector` (a screen's element, `page-home`) that the page
 * builds from now on; the returned function reads the count.
 */
export async function countScreens(
  page: Page,
  selector: string,
): Promise<() => Promise<ScreenCount>> {
  const key = `screenCount:${selector}`;
  await page.evaluate(
    ({ key, selector }) => {
      const seen = new WeakSet<Element>();
      const count = { built: 0, atOnce: 0 };
      (window as unknown as Record<string, unknown>)[key] = count;
      for (const screen of document.querySelectorAll(selector)) seen.add(screen);
      // (no named functions in here: the test runner's compiler would wrap them in a helper the page lacks)
      new MutationObserver(() => {
        const screens = [...document.querySelectorAll(selector)];
        count.atOnce = Math.max(count.atOnce, screens.length);
        for (const screen of screens.filter((el) => !seen.has(el))) {
          seen.add(screen);
          count.built++;
        }
      }).observe(document.body, { childList: true, subtree: true });
    },
    { key, selector },
  );
  return () =>
    page.evaluate((key) => ({ ...(window as unknown as Record<string, ScreenCount>)[key] }), key);
}
