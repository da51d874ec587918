import { Subscription } from 'rxjs';
import { map } from 'rxjs/operators';
import { readPage } from '../../providers/answers';
import { failureText } from '../../providers/failure';
import { HttpService } from '../../providers/http.service';
import { MemberCard } from '../../providers/models';
import { FirstScreenFirst } from '../../shared-components/member-card/first-screen';
import { InfiniteScrollTarget } from '../../shared-components/member-card/member-list-parts';
import { SuggestionTab, firstPageUrl, nextAddress } from './suggestion-query';

/**
 * One suggestion list: its cards, the query of its last first page, its next address, and the
 * first and next pages under way. The newest first page wins: an earlier one still under way, and
 * its pages, are dropped. A first page draws the cards of the first screen before the rest.
 * `stop()` from ngOnDestroy drops every answer still due, and the rest of a page not drawn yet.
 */
export class SuggestionList {
  cards: MemberCard[] = [];
  private readonly drawing = new FirstScreenFirst<MemberCard>();
  query = '';
  next: string | null = null;
  /** Paging switched off: the end was reached. */
  ended = false;
  /** The last first page failed: what she was told, and the query to ask again. */
  failed?: { text: string; query: string };
  /** Counts first pages, so a next page of an earlier one is dropped. */
  private generation = 0;
  private firstPage?: Subscription;
  private nextPage?: Subscription;

  constructor(
    private readonly tab: SuggestionTab,
    private readonly http: Pick<HttpService, 'get'>,
  ) {}

  /** A first page for `query`; `answered` runs once it has come or failed (a failure is kept in `failed`). */
  load(query: string, answered: () => void): void {
    this.dropRequests();
    const generation = ++this.generation;
    this.firstPage = this.getPage(firstPageUrl(this.tab, query)).subscribe({
      next: (page) => {
        if (generation !== this.generation) return;
        this.cards = page.data;
        this.drawing.start(this.cards);
        this.query = query;
        this.next = nextAddress(page.next_page_url, query);
        this.ended = false;
        this.failed = undefined;
        answered();
      },
      error: (err) => {
        if (generation !== this.generation) return;
        console.error(err);
        this.cards = [];
        this.drawing.all(this.cards);
        // told in place of the list, with its "Try again"
        this.failed = { text: failureText(err), query };
        answered();
      },
    });
  }

  /** The infinite scroll asks for more; a failed page is handed to `failed`. */
  more(control: InfiniteScrollTarget, failed: (err: unknown) => void): void {
    if (!this.next) {
      this.ended = true;
      control.complete();
      return;
    }
    const generation = this.generation;
    this.nextPage?.unsubscribe();
    this.nextPage = this.getPage(this.next).subscribe({
      next: (page) => {
        control.complete();
        if (generation !== this.generation) return;
        this.cards = [...this.cards, ...page.data];
        this.drawing.all(this.cards);
        if (page.next_page_url) this.next = nextAddress(page.next_page_url, this.query);
        else this.ended = true;
      },
      error: (err) => {
        // the loader stops; scrolling to the end again tries the same page once more
        control.complete();
        if (generation !== this.generation) return;
        failed(err);
      },
    });
  }

  /** The cards drawn so far: all of `cards`, or the first screen of a first page just come. */
  get drawn(): readonly MemberCard[] {
    return this.drawing.drawn;
  }

  stop(): void {
    this.dropRequests();
    this.drawing.stop();
  }

  private dropRequests(): void {
    this.firstPage?.unsubscribe();
    this.nextPage?.unsubscribe();
  }

  /** One page of suggestions; an answer without its list fails like any failed request. */
  private getPage(url: string) {
    return this.http.get<unknown>(url, { auth: true }).pipe(map((res) => readPage<MemberCard>(res.body, 'suggestions')));
  }
}
