import { Observable, Subject } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { Page, readPage } from './answers';

/** How long after an input its search is sent (each input sends its own). */
export const SEARCH_DELAY_MS = 700;

/** A search address: the text percent-encoded as the value of `search`. */
export function searchUrl(base: string, text: string): string {
  return base + '?search=' + encodeURIComponent(text);
}

/**
 * Answers of list requests in the order the screen asked for them: an answer for a request
 * older than the newest list replacement (first page, search, reload) is dropped, so a late
 * answer for an earlier text never replaces the newer one, and a further page of an older list
 * is never appended to a newer one.
 */
export class ListGeneration {
  private current = 0;

  /** A new replacement of the list is asked for; returns its ticket. */
  next(): number {
    return ++this.current;
  }

  /** The ticket of the list now shown, for requests that extend it. */
  get now(): number {
    return this.current;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.current;
  }
}

/** Where a searched, paged list comes from and how it tells a failure. */
export interface PagedSource<R, T> {
  /** One page at this address; `search` says a search text may go along. */
  fetch(url: string, search: boolean): Observable<{ body: unknown }>;
  /** The list's name for an unusable answer. */
  what: string;
  /** A row of the list from a record of the page. */
  row(record: R): T;
  failed(err: unknown): void;
}

/** What a screen does around the answer of its first page. */
export interface ReplaceHooks {
  /** Any answer came, current or not, good or not. */
  answered?(): void;
  /** The answer replaced the list. */
  shown?(): void;
}

/**
 * A list of pages searched from a box and extended by infinite scroll (the chat list, the
 * connection picker): the rows, the next page's address, whether more can be loaded, and the
 * timers of its searches and scrolls. `end()` from ngOnDestroy drops every answer still due.
 */
export class PagedSearch<R, T = R> {
  rows: T[] = [];
  loaderOn = true;
  private readonly generation = new ListGeneration();
  private readonly ended = new Subject<void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly source: PagedSource<R, T>,
    public nextPage: string | null,
  ) {}

  /** First page, search, reload: the answer replaces the list unless a newer one was asked for. */
  replace(url: string, search = false, hooks: ReplaceHooks = {}): void {
    const ticket = this.generation.next();
    this.source
      .fetch(url, search)
      .pipe(takeUntil(this.ended))
      .subscribe({
        next: (res) => {
          hooks.answered?.();
          if (!this.generation.isCurrent(ticket)) return;
          const page = this.read(res.body);
          if (!page) return;
          this.rows = page.data.map((r) => this.source.row(r));
          this.nextPage = page.next_page_url;
          this.loaderOn = true;
          hooks.shown?.();
        },
        error: (err) => {
          hooks.answered?.();
          if (this.generation.isCurrent(ticket)) this.source.failed(err);
        },
      });
  }

  /** The infinite scroll asks for more: the next page is appended if its list is still shown. */
  more(event: Event): void {
    const loader = event.target as HTMLIonInfiniteScrollElement | null;
    const url = this.nextPage;
    if (!url) {
      this.loaderOn = false;
      loader?.complete();
      return;
    }
    const ticket = this.generation.now;
    this.source
      .fetch(url, true)
      .pipe(takeUntil(this.ended))
      .subscribe({
        next: (res) => {
          loader?.complete();
          if (!this.generation.isCurrent(ticket)) return;
          const page = this.read(res.body);
          if (!page) return;
          this.rows = [...this.rows, ...page.data.map((r) => this.source.row(r))];
          this.nextPage = page.next_page_url;
          if (!page.next_page_url) this.loaderOn = false;
        },
        error: (err) => {
          loader?.complete();
          this.source.failed(err);
        },
      });
  }

  /** Runs `task` after `ms` (a search after its input, a scroll), unless the list has ended. */
  later(task: () => void, ms = SEARCH_DELAY_MS): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  /** The page of an answer; an unusable one is told and gives none. */
  private read(body: unknown): Page<R> | undefined {
    try {
      return readPage<R>(body, this.source.what);
    } catch (err) {
      this.source.failed(err);
      return undefined;
    }
  }

  end(): void {
    this.ended.next();
    this.ended.complete();
    this.timers.forEach(clearTimeout);
  }
}
