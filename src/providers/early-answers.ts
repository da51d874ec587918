/**
 * Requests sent at the very start, before the app's own code has finished loading, whose answers
 * start-up needs first (the version check, her record for the stored token). Each is held until
 * the HTTP service makes the same request (same address, same headers), which then gets this
 * answer in place of a second request, once. Whatever start-up did not take is dropped with
 * `dropEarlyAnswers()`. No Angular here: this runs before Angular is loaded.
 */

/** An answer as it came, read whole; or the failure of a request that reached no server. */
export type EarlyAnswer =
  | { status: number; statusText: string; url: string; headers: Array<[string, string]>; text: string }
  | { failure: unknown };

interface Held {
  key: string;
  answer: Promise<EarlyAnswer>;
}

/**
 * What makes two GETs the same request: the address and exactly the same headers, names in any
 * case and order. Shared with the answers asked for ahead (ahead-backend.ts).
 */
export function requestKey(url: string, headers: Record<string, string>): string {
  const lines = Object.entries(headers)
    .map(([name, value]) => `${name.toLowerCase()}: ${value}`)
    .sort();
  return JSON.stringify([url, lines]);
}

let held: Held[] = [];
let closed = false;

/** Sends a GET now and holds its answer; nothing once start-up has dropped what it did not take. */
export function sendEarly(url: string, headers: Record<string, string>, fetcher: typeof fetch = fetch): void {
  if (closed) return;
  const answer = fetcher(url, { method: 'GET', headers }).then(
    async (res): Promise<EarlyAnswer> => ({
      status: res.status,
      statusText: res.statusText,
      url: res.url || url,
      headers: [...res.headers.entries()],
      text: await res.text(),
    }),
    (failure: unknown): EarlyAnswer => ({ failure }),
  );
  held.push({ key: requestKey(url, headers), answer });
}

/** The held answer of the GET with this key (`requestKey`), handed out once. */
export function takeEarly(key: string): Promise<EarlyAnswer> | undefined {
  const i = held.findIndex((h) => h.key === key);
  if (i < 0) return undefined;
  const [found] = held.splice(i, 1);
  return found.answer;
}

/** Start-up has taken what it needed: the rest is dropped, and nothing more is sent early. */
export function dropEarlyAnswers(): void {
  closed = true;
  held = [];
}

/** For tests: back to the state of a page that has just loaded. */
export function resetEarlyAnswers(): void {
  closed = false;
  held = [];
}
