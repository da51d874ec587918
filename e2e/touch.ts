// A phone with a touch screen, and what a finger meets on it.
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Stack } from './harness';

/** A fresh 390×844 touch-screen context at the app; with a token she starts signed in. */
export async function newTouchPage(browser: Browser, stack: Stack, token?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.log('[page error]', err.message));
  if (token) {
    await page.goto(stack.baseUrl + '/favicon.ico');
    await page.evaluate((t) => localStorage.setItem('CapacitorStorage.token', t), token);
  }
  await page.goto(stack.baseUrl + '/');
  return page;
}

/**
 * What a tap at the element's centre meets, looking into shadow roots: null when it is the element
 * (or a part of it), else a description of what lies over it.
 */
export function coveredBy(target: Locator): Promise<string | null> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    for (let n: Node | null = hit; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
      if (n === el) return null;
    }
    // a tap on a shadow host goes to the element inside it (a slotted label is reported as the host)
    for (let root = el.getRootNode(); root instanceof ShadowRoot; root = root.host.getRootNode()) {
      if (root.host === hit) return null;
    }
    const what = [];
    for (let n: Node | null = hit; n && what.length < 3; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
      if (n instanceof Element) what.push(n.tagName.toLowerCase() + (n.classList[0] ? '.' + n.classList[0] : ''));
    }
    return `${what.join(' in ') || 'nothing'} at (${Math.round(x)}, ${Math.round(y)})`;
  });
}

/** Fails unless a tap at each control's centre meets that control. */
export async function assertReachable(controls: Record<string, Locator>, what: string): Promise<void> {
  for (const [name, control] of Object.entries(controls)) {
    const over = await coveredBy(control);
    assert.equal(over, null, `${what}: "${name}" lies under ${over}`);
  }
}
