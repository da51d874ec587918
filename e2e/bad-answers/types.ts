import type { Page } from 'playwright-core';
import type { Stack } from '../harness';

/**
 * The bad answers every backend call of the app must survive, injected one at a time with
 * Playwright's request interception:
 * - html500: status 500 with an HTML error page
 * - empty200: status 200 with an empty body
 * - emptyObject: status 200 with `{}`
 * - null: status 200 with `null`
 * - offline: the request fails without an answer (no connection)
 * - slowDoubleTap: the real answer, 1.5 s late, with the case's tap made twice meanwhile
 */
export type BadAnswer = 'html500' | 'empty200' | 'emptyObject' | 'null' | 'offline' | 'slowDoubleTap';

export const BAD_ANSWERS: BadAnswer[] = ['html500', 'empty200', 'emptyObject', 'null', 'offline', 'slowDoubleTap'];

/** Who is signed in when a case starts: a seeded account, or nobody. */
export type Who = 'demo' | 'admin' | 'none' | { email: string; password: string };

/** One backend call of a screen, and how a member reaches it. */
export interface CallCase {
  /** What the member does, in her words: "signs in with her e-mail". */
  name: string;
  /** The call that gets the bad answer. */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Matched against the request's path and query (`/api/chats?page=2`). */
  path: RegExp;
  /** Signed in (by a stored token) before the app starts; default 'demo'. */
  as?: Who;
  /** Where her phone is, with the app allowed to ask, from before the app starts. */
  position?: { latitude: number; longitude: number };
  /**
   * Brings the app from its first screen to the point just before the call. For a call the
   * screen makes when it loads, this opens the screen and the call happens inside it.
   */
  open(page: Page, stack: Stack): Promise<void>;
  /** The tap (or typing) that sends the call; absent for a load. Made twice for slowDoubleTap. */
  act?(page: Page, stack: Stack): Promise<void>;
  /** Answers that cannot reach this call (say, empty200 where the answer is not read at all). */
  skip?: BadAnswer[];
  /** A background call the member is not told about (the position upload, device tags). */
  quiet?: boolean;
  /**
   * After a slowDoubleTap, checks that the tap sent once (or that two sends did no harm) and the
   * screen shows the real answer's result.
   */
  afterDoubleTap?(page: Page, stack: Stack, sent: number): Promise<void>;
}
