import { HttpBackend, HttpEvent, HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable, ReplaySubject } from 'rxjs';
import { filter } from 'rxjs/operators';
import { heldRequestKey } from './early-answer-backend';

/** How long an answer asked for ahead waits for the request it stands in for. */
export const AHEAD_LIFETIME_MS = 15_000;

interface Held {
  key: string;
  since: number;
  answer: Observable<HttpEvent<unknown>>;
}

/**
 * A transport that sends a GET ahead of the screen that is about to make it (`hold`): that screen's
 * identical request (same address, same headers) then gets this answer, once, in place of a
 * second request, whether it has come already or is still on its way. An answer no request has
 * taken within `AHEAD_LIFETIME_MS` is dropped, and every one of them with `dropAll()`.
 */
export class AheadBackend implements HttpBackend {
  private held: Held[] = [];

  constructor(
    private readonly next: HttpBackend,
    private readonly now: () => number = () => Date.now(),
  ) {}

  hold(req: HttpRequest<unknown>): void {
    const key = keyOf(req);
    if (key === undefined) return;
    this.prune();
    // the same request already under way ahead: one is enough
    if (this.held.some((h) => h.key === key)) return;
    // sent now; the answer, or the failure, is kept for the request that takes it
    const answer = new ReplaySubject<HttpEvent<unknown>>(1);
    this.next
      .handle(req)
      .pipe(filter((event) => event instanceof HttpResponse))
      .subscribe(answer);
    this.held.push({ key, since: this.now(), answer });
  }

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    this.prune();
    const key = keyOf(req);
    const i = key === undefined ? -1 : this.held.findIndex((h) => h.key === key);
    if (i < 0) return this.next.handle(req);
    const [found] = this.held.splice(i, 1);
    return found.answer;
  }

  dropAll(): void {
    this.held = [];
  }

  private prune(): void {
    const now = this.now();
    this.held = this.held.filter((h) => now - h.since < AHEAD_LIFETIME_MS);
  }
}

/** What makes two requests the same one: the early answers' key, and the same credentials mode. */
function keyOf(req: HttpRequest<unknown>): string | undefined {
  const key = heldRequestKey(req);
  return key === undefined ? undefined : JSON.stringify([key, req.withCredentials]);
}
