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
  url: string;
  headers: Record<string, string>;
  answer: Promise<EarlyAnswer>;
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
  held.push({ url, headers, answer });
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const norm = (h: Record<string, string>) =>
    Object.entries(h)
      .map(([k, v]) => `${k.toLowerCase()}: ${v}`)
      .sort()
      .join('\n');
  return norm(a) === norm(b);
};

/** The held answer of a GET with this address and exactly these headers, handed out once. */
export function takeEarly(url: string, headers: Record<string, string>): Promise<EarlyAnswer> | undefined {
  const i = held.findIndex((h) => h.url === url && sameHeaders(h.headers, headers));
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
