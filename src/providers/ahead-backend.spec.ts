/*
 * Checks, through HttpService and Angular's testing backend, that a GET sent ahead of the screen
 * answers one later identical request and no other. `ask` plays the screen: it makes the real
 * request and files the outcome in `answers` or `errors`. `expectOne` takes a request off the
 * testing backend's queue, so a following `expectNone` shows that the held answer served in place
 * of a second request. The closing `verify` fails a test that leaves a request unclaimed.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { environment } from '../environments/environment';
import { AHEAD_LIFETIME_MS } from './ahead-backend';
import { HttpService } from './http.service';

/**
 * Two of the other addresses tried below begin with this same text, so a match by prefix would be
 * caught.
 */
const PAGE = '/api/suggestions/careers?';
const ADDRESS = environment.BASE_URL + PAGE;

describe('a GET asked for ahead', () => {
  let http: HttpService;
  let backend: HttpTestingController;
  const answers: unknown[] = [];
  const errors: unknown[] = [];
  const ask = (url = PAGE, withAuth = true) =>
    http.get(url, { auth: withAuth }).subscribe({ next: (r) => answers.push(r.body), error: (e) => errors.push(e) });

  beforeEach(() => {
    // Emptied in place, because `ask` pushes into these same arrays.
    answers.length = 0;
    errors.length = 0;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpService);
    backend = TestBed.inject(HttpTestingController);
    http.setAuthorizationHeader('Bearer her');
  });
  afterEach(() => {
    // Put back here and not in the test that fakes the clock, so a failed expectation there can't
    // leave it faked for the next one.
    vi.useRealTimers();
    backend.verify();
  });

  it('goes out at once with the headers the screen sends, and the screen’s request takes it, once', () => {
    const flags: boolean[] = [];
    http.isLoading.subscribe((v) => flags.push(v));
    http.ahead(PAGE, { auth: true });
    const sent = backend.expectOne(ADDRESS);
    expect(sent.request.headers.get('Authorization')).toBe('Bearer her');
    // The single false is the value handed over on subscribing: sending ahead raises no loading
    // flag.
    expect(flags).toEqual([false]);
    sent.flush({ data: [{ id: 7 }] });
    ask();
    backend.expectNone(ADDRESS);
    expect(answers).toEqual([{ data: [{ id: 7 }] }]);
    // the loading flag rose and fell with the screen's own request
    expect(flags).toEqual([false, true, false]);
    // `handle` took the held entry out of the list for the first `ask`, so this one has to reach
    // the network.
    ask();
    backend.expectOne(ADDRESS).flush({ data: [] });
    expect(answers).toHaveLength(2);
  });

  it('still on its way, is the one answer the screen gets; a failure too', () => {
    http.ahead(PAGE, { auth: true });
    const sent = backend.expectOne(ADDRESS);
    ask();
    // The first request was already claimed by `expectOne`, so a second one from `ask` would show
    // up here. The replay subject passes on the error just as it would an answer.
    backend.expectNone(ADDRESS);
    sent.flush({ message: 'Server Error' }, { status: 500, statusText: 'Server Error' });
    expect(answers).toEqual([]);
    expect(errors).toHaveLength(1);
    expect((errors[0] as { status: number }).status).toBe(500);
  });

  it('is sent once when asked for twice', () => {
    http.ahead(PAGE, { auth: true });
    http.ahead(PAGE, { auth: true });
    // `expectOne` throws on two matches, so this also proves that the second `ahead` sent nothing.
    backend.expectOne(ADDRESS).flush({ data: [] });
  });

  // Rows vary the bearer, the address or the method and leave the rest alone; a difference in one
  // is enough to miss the held answer.
  it.each<[string, () => void]>([
    ['another bearer', () => (http.setAuthorizationHeader('Bearer someone-else'), ask())],
    ['no bearer', () => ask(PAGE, false)],
    ['a neighbouring address', () => ask('/api/suggestions/careers?mentor=1&')],
    ['the next page', () => ask('/api/suggestions/careers?page=2')],
    ['another method', () => http.delete(PAGE, { auth: true }).subscribe()],
  ])('is not what a request with %s gets', (_label, other) => {
    http.ahead(PAGE, { auth: true });
    const sent = backend.expectOne(ADDRESS);
    sent.flush({ data: [{ id: 7 }] });
    other();
    // that one goes out itself …
    backend.expectOne(() => true).flush({ data: [] });
    expect(answers).not.toContainEqual({ data: [{ id: 7 }] });
    // … and the held answer is still there for the screen's own
    http.setAuthorizationHeader('Bearer her');
    ask();
    backend.expectNone(ADDRESS);
    expect(answers).toContainEqual({ data: [{ id: 7 }] });
  });

  it.each<[string, () => void]>([
    ['after sign-out, even with the same bearer again', () => (http.clearAuthorizationHeader(), http.setAuthorizationHeader('Bearer her'))],
    ['once it has waited too long', () => vi.advanceTimersByTime(AHEAD_LIFETIME_MS)],
  ])('is dropped %s', (_label, step) => {
    // Only the date is faked, as the age of a held answer is a difference of two dates. At exactly
    // 15,000 ms the test `now - since < AHEAD_LIFETIME_MS` is already false, so the answer is
    // dropped.
    vi.useFakeTimers({ toFake: ['Date'] });
    http.ahead(PAGE, { auth: true });
    backend.expectOne(ADDRESS).flush({ data: [{ id: 7 }] });
    step();
    ask();
    backend.expectOne(ADDRESS).flush({ data: [] });
    expect(answers).toEqual([{ data: [] }]);
  });

  it('sends nothing without a bearer, and no bearer to another host', () => {
    http.clearAuthorizationHeader();
    http.ahead(PAGE, { auth: true });
    backend.expectNone(() => true);
    http.setAuthorizationHeader('Bearer her');
    // This address starts with the text of BASE_URL but names another host: the request still goes
    // out, without the bearer.
    http.ahead(`${environment.BASE_URL}.evil.example/api/x`, { auth: true });
    expect(backend.expectOne(() => true).request.headers.has('Authorization')).toBe(false);
  });
});
