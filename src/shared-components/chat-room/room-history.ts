import { signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { readPage, readRecord } from '../../providers/answers';
import { failureText } from '../../providers/failure';
import {
  EMPTY_LIST,
  RoomList,
  RoomMessage,
  keepFrom,
  mergePage,
  newestKnown,
  pageMessages,
  reachesKnown,
} from './room-list';

/**
 * After a reconnect the room reads back at most this many pages to reach what it already held;
 * when that is not enough, its history starts again from the newest pages read.
 */
export const RECOVERY_PAGES = 10;

/** What the history does to the room around it. */
export interface HistoryHooks {
  /** The first page is in the list. */
  firstShown(): void;
  /** A page failed or an older page came: the opening overlay has done its part. */
  closeOverlay(): void;
  /** The history started again after a reconnect: the list goes to its end. */
  restarted(): void;
}

/** The messages and the next (older) page's address of one history answer. */
export function readHistory(body: unknown): { messages: RoomMessage[]; next: string | null } {
  const page = readPage(readRecord(body, 'history', ['messages'])['messages'], 'history.messages');
  return { messages: pageMessages(page.data), next: page.next_page_url };
}

/** The page of an answer, or null when it could not be read (`failed` is told why). */
function pageOf(res: { body: unknown }, failed: (err: unknown) => void) {
  try {
    return readHistory(res.body);
  } catch (err) {
    failed(err);
    return null;
  }
}

/**
 * The history of one room, page by page: the first page, one older page at a time at the top
 * (a failure waits for "Try again"), and the read-back after a reconnect. The list changes
 * otherwise only by live events, which the room applies to `list` itself.
 */
export class RoomHistory {
  readonly list = signal<RoomList>(EMPTY_LIST);
  readonly firstFailure = signal<string | null>(null);
  readonly moreEnabled = signal(true);
  /** Why the last older page failed; the loader waits for "Try again" meanwhile. */
  readonly olderFailure = signal<string | null>(null);
  private firstUrl = '';
  private nextUrl: string | null = null;
  private firstLoaded = false;
  private recovery?: Subscription;
  /** The older page being asked for, and its request: one at a time. */
  private olderUrl: string | null = null;
  private olderSub?: Subscription;
  private loader: HTMLIonInfiniteScrollElement | null = null;

  constructor(
    private readonly fetch: (url: string) => Observable<{ body: unknown }>,
    private readonly hooks: HistoryHooks,
  ) {}

  /** The address of the newest page; older pages follow the answers' own addresses. */
  open(firstUrl: string): void {
    this.firstUrl = firstUrl;
    this.nextUrl = firstUrl;
  }

  end(): void {
    this.recovery?.unsubscribe();
    this.olderSub?.unsubscribe();
  }

  loadFirst(): void {
    this.firstFailure.set(null);
    this.fetch(this.firstUrl).subscribe({
      next: (res) => {
        const page = pageOf(res, (err) => this.firstPageFailed(err));
        if (!page) return;
        this.list.update((list) => mergePage(list, page.messages, true));
        this.nextUrl = page.next;
        // With nothing older the top loader is off from the start: switched off only once she
        // reached it, it would take its room at the top away and the list would jump under her.
        this.moreEnabled.set(page.next !== null);
        this.firstLoaded = true;
        this.hooks.firstShown();
      },
      error: (err) => this.firstPageFailed(err),
    });
  }

  private firstPageFailed(err: unknown): void {
    console.error(err);
    this.hooks.closeOverlay();
    this.firstFailure.set(failureText(err));
  }

  /** The top loader asks for one older page; it is completed when the page has come or failed. */
  loadMore(loader: HTMLIonInfiniteScrollElement | null): void {
    this.loader = loader ?? this.loader;
    this.loadOlder();
  }

  /** "Try again" after an older page failed. */
  retryOlder(): void {
    if (this.olderUrl) return;
    this.olderFailure.set(null);
    this.loadOlder();
  }

  private loadOlder(): void {
    if (this.olderUrl) return;
    const url = this.nextUrl;
    if (!url) {
      this.moreEnabled.set(false);
      this.loader?.complete();
      return;
    }
    this.olderUrl = url;
    this.olderSub = this.fetch(url).subscribe({
      next: (res) => {
        this.olderUrl = null;
        const page = pageOf(res, (err) => this.olderPageFailed(err));
        if (!page) return;
        this.hooks.closeOverlay();
        this.nextUrl = page.next;
        this.list.update((list) => mergePage(list, page.messages, false));
        this.loader?.complete();
        this.moreEnabled.set(!!page.next);
      },
      error: (err) => {
        this.olderUrl = null;
        this.olderPageFailed(err);
      },
    });
  }

  private olderPageFailed(err: unknown): void {
    console.error(err);
    this.loader?.complete();
    this.moreEnabled.set(false);
    this.olderFailure.set(failureText(err));
  }

  /**
   * After a reconnect: reads pages from the newest on, merging each by id, until one reaches a
   * message the room knew before (or the start of the history). When that takes more than
   * RECOVERY_PAGES pages, the history starts again from the pages read, so no gap is left.
   */
  recover(): void {
    this.recovery?.unsubscribe();
    // Before the first page has come, that page is still to come: the newest page is enough.
    const known = this.firstLoaded ? newestKnown(this.list()) : null;
    let low = Infinity;
    const read = (url: string, pages: number) => {
      this.recovery = this.fetch(url).subscribe({
        next: (res) => {
          const page = pageOf(res, (err) => console.error(err));
          if (!page) return;
          this.list.update((list) => mergePage(list, page.messages, true));
          for (const m of page.messages) low = Math.min(low, m.id);
          if (!this.firstLoaded || !page.next || page.messages.length === 0) return;
          if (reachesKnown(page.messages, known)) return;
          if (pages < RECOVERY_PAGES) return read(page.next, pages + 1);
          this.restart(low, page.next);
        },
        // the room stays as it is; the next reconnect reads it again
        error: (err) => console.error(err),
      });
    };
    read(this.firstUrl, 1);
  }

  /** The history from `low` on, older pages from `next`: what lay below the gap is let go. */
  private restart(low: number, next: string): void {
    this.olderSub?.unsubscribe();
    this.olderUrl = null;
    this.loader?.complete();
    this.list.update((list) => keepFrom(list, low));
    this.nextUrl = next;
    this.olderFailure.set(null);
    this.moreEnabled.set(true);
    this.hooks.restarted();
  }
}
