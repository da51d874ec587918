/**
 * The device store of the web build: the browser's localStorage, under the same keys the
 * Capacitor store uses on the web ("CapacitorStorage." and the key), so what an earlier build
 * stored is read as before. Reads are synchronous: start-up reads the token before the app's own
 * code has finished loading.
 */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

export function readWebStore(key: string): string | null {
  return localStorage.getItem(WEB_STORE_PREFIX + key);
}

export function writeWebStore(key: string, value: string): void {
  localStorage.setItem(WEB_STORE_PREFIX + key, value);
}

export function removeFromWebStore(key: string): void {
  localStorage.removeItem(WEB_STORE_PREFIX + key);
}

/** Removes every key of the store, and nothing else of the page's storage. */
export function clearWebStore(): void {
  for (const name of Object.keys(localStorage)) {
    if (name.startsWith(WEB_STORE_PREFIX)) localStorage.removeItem(name);
  }
}
