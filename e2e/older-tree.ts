import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref, set, type Database } from 'firebase/database';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, type Stack } from './harness';

let apps = 0;

/**
 * The tree database's official client in the test process, on the stand-in's tree server, signed
 * in with its secret: the fixtures it writes go where the app's writes do not (a company, a whole
 * list), as the database's own tools would write them.
 */
export function treeClient(stack: Stack): { db: Database; close(): Promise<void> } {
  const app: FirebaseApp = initializeApp(
    { databaseURL: 'https://demo-quenmira-default-rtdb.firebaseio.com', projectId: 'demo-quenmira' },
    `e2e-tree-${++apps}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', stack.port + 2, { mockUserToken: stack.treeSecret });
  return { db, close: () => deleteApp(app) };
}

export async function treeAt(db: Database, path: string): Promise<any> {
  return (await get(ref(db, path))).val();
}

export async function treeSet(db: Database, path: string, value: unknown): Promise<void> {
  await set(ref(db, path), value);
}

/** Waits until the app has its main stack (the signed-in first screen is up). */
export async function appReady(page: Page): Promise<void> {
  await page.locator('ion-menu .menu-header').getByText('Hi,').waitFor();
  await page.waitForFunction(() => !!(window as any).quenmiraNav);
  // The side menu opens (more than once) as the first screen starts; it is not what these
  // tests look at, so it is closed until it stays closed.
  const shown = () => page.evaluate(() => !!document.querySelector('ion-menu.show-menu'));
  await page.locator('ion-menu.show-menu').waitFor();
  let closedSince = 0;
  for (let i = 0; i < 100 && (!closedSince || Date.now() - closedSince < 1500); i++) {
    if (await shown()) {
      closedSince = 0;
      await page.evaluate(() => (document.querySelector('ion-menu') as any).close(false));
    } else if (!closedSince) closedSince = Date.now();
    await page.waitForTimeout(150);
  }
}

type How = 'push' | 'openModal' | 'openPopover';

/** Opens a screen by its registered name, as a developer would from the console. */
export async function openByName(page: Page, how: How, name: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(({ how, name, params }) => void (window as any).quenmiraNav[how](name, params), { how, name, params });
}

/** A phone page signed in as the given member, with the app's main stack up. */
export async function signedIn(browser: Browser, stack: Stack, email: string, password: string): Promise<Page> {
  const page = await newPhonePage(browser, stack, { token: await stack.token(email, password) });
  page.on('console', (m) => m.type() === 'error' && console.log('[console]', m.text()));
  await appReady(page);
  return page;
}
