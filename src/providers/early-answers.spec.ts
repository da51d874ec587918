/*
 * Covers the requests that start-up sends through fetch before the app has loaded, and whose
 * answers the HTTP service later uses in place of a request of its own. A fake fetch supplies the
 * early answers, while Angular's testing backend reveals which requests still go out. Held answers
 * live outside the injector, so a new TestBed does not clear them and they are reset around each
 * test. The closing block checks that the web device store and Capacitor's Preferences read each
 * other's keys.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Preferences } from '@capacitor/preferences';
import { firstValueFrom } from 'rxjs';
import { sendStartRequests } from '../app/start-requests';
import { environment } from '../environments/environment';
import { StorageAdapter } from '../platform/storage';
import { clearWebStore, readWebStore } from '../platform/web-store';
import { AuthService } from './auth.service';
import { dropEarlyAnswers, resetEarlyAnswers, sendEarly } from './early-answers';
import { HttpError, UNHANDLED_ERROR_TEXT } from './http-error';
import { HttpService } from './http.service';

const VERSION_URL = environment.BASE_URL + '/api/appversion?device=android';
const ME_URL = environment.BASE_URL + '/api/auth/me';

/** A fetch that answers from a table and records what it was asked. */
function fakeFetch(answers: Record<string, () => Promise<Response>>) {
  const asked: Array<{ url: string; headers: Record<string, string> }> = [];
  const fetcher = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // The headers are copied, so a later change to the caller's object cannot alter the record.
    asked.push({ url: String(url), headers: { ...(init?.headers as Record<string, string>) } });
    // An address that is not in the table makes the returned promise reject, as there is no
    // function to call.
    return answers[String(url)]();
  }) as unknown as typeof fetch;
  return { fetcher, asked };
}

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));

describe('requests sent early, before the app has loaded', () => {
  let http: HttpService;
  let auth: AuthService;
  let backend: HttpTestingController;

  beforeEach(() => {
    resetEarlyAnswers();
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpService);
    auth = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    backend.verify();
    resetEarlyAnswers();
    localStorage.clear();
  });

  it('are the very requests start-up makes: each is answered once from what came, nothing is sent twice', async () => {
    // The token has to be stored first: start-up asks for the member's record only when it finds
    // one.
    await TestBed.inject(StorageAdapter).setSecret('token', 'tok');
    const { fetcher, asked } = fakeFetch({
      [VERSION_URL]: () => json({ version: '2.2.0' }),
      [ME_URL]: () => json({ id: 4, firstname: 'Ada' }),
    });
    await sendStartRequests(fetcher);
    expect(asked.map((a) => a.url)).toEqual([ME_URL, VERSION_URL]);
    expect(asked[0].headers['Authorization']).toBe('Bearer tok');

    const version = await firstValueFrom(http.get('/api/appversion?device=android'));
    // The value must equal the header sent early. Address and headers together form the key under
    // which an answer is held.
    const me = await firstValueFrom(auth.exchangeToken('Bearer tok'));
    backend.expectNone(VERSION_URL);
    backend.expectNone(ME_URL);
    expect(version.body).toEqual({ version: '2.2.0' });
    expect(me).toMatchObject({ id: 4, firstname: 'Ada' });

    // once each: asked again, they go to the backend
    http.get('/api/appversion?device=android').subscribe();
    // The first read used up the held answer, so this one reaches the backend. expectOne throws if
    // it does not.
    backend.expectOne(VERSION_URL).flush({ version: '2.2.0' });
  });

  it.each<[string, Record<string, string> | undefined]>([
    ['another token', { Authorization: 'Bearer other', Accept: 'application/json, text/plain, */*' }],
    ['no token', { Accept: 'application/json, text/plain, */*' }],
  ])('never hand her record to a request with %s', async (_name, headers) => {
    // The answer is held for 'Bearer tok'. The same address with 'Bearer other', or with no
    // Authorization at all, gives another key, so one member's record cannot answer another's
    // request.
    sendEarly(ME_URL, { Authorization: 'Bearer tok', Accept: 'application/json, text/plain, */*' }, fakeFetch({ [ME_URL]: () => json({ id: 4 }) }).fetcher);
    http.get(ME_URL, { headers: headers! }).subscribe();
    backend.expectOne(ME_URL).flush({ id: 9 });
  });

  it('sends no record request without a stored token, and nothing once start-up dropped the rest', async () => {
    const { fetcher, asked } = fakeFetch({ [VERSION_URL]: () => json({ version: '2.2.0' }) });
    await sendStartRequests(fetcher);
    expect(asked.map((a) => a.url)).toEqual([VERSION_URL]);
    dropEarlyAnswers();
    await sendStartRequests(fetcher);
    // Still the single request from before: after the drop, start-up sends nothing more.
    expect(asked).toHaveLength(1);
    http.get('/api/appversion?device=android').subscribe();
    // The version answer fetched before the drop was discarded too, so the request goes out as
    // usual.
    backend.expectOne(VERSION_URL).flush({});
  });

  // A body that cannot be parsed turns a 200 into a failure, which the HTTP service reports as 500
  // with its general text. The plain-text 502 keeps its status but yields no messages, and a
  // rejected fetch becomes status 0.
  it.each<[string, () => Promise<Response>, { status: number; errors: unknown[] } | { body: unknown }]>([
    ['a JSON answer', () => json({ version: '2.2.0' }), { body: { version: '2.2.0' } }],
    ['an empty success', () => Promise.resolve(new Response('', { status: 200 })), { body: null }],
    ['a success that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), { status: 500, errors: [UNHANDLED_ERROR_TEXT] }],
    ['a refusal with messages', () => json({ errors: { token: 'Unauthenticated.' } }, 401), { status: 401, errors: ['Unauthenticated.'] }],
    ['a server error as text', () => Promise.resolve(new Response('Bad gateway', { status: 502 })), { status: 502, errors: [] }],
    ['no server', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, errors: [] }],
  ])('turn %s into what any request would give', async (_name, answer, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // These headers have to match what http.get sends by default. Otherwise the held answer would
    // not be found, the request would wait in the testing backend, and the await below would never
    // finish.
    sendEarly(VERSION_URL, { 'Content-Type': 'application/json', Accept: 'application/json' }, fakeFetch({ [VERSION_URL]: answer }).fetcher);
    // Both handlers return plain objects, so success and failure can be compared with the table in
    // the same way.
    const outcome = await firstValueFrom(http.get('/api/appversion?device=android')).then(
      (res) => ({ body: res.body }),
      (err: HttpError) => ({ status: err.status, errors: err.errors }),
    );
    expect(outcome).toEqual(expected);
  });
});

describe('the web device store', () => {
  afterEach(() => localStorage.clear());

  it('reads and writes the keys the Capacitor store used, and clears only its own', async () => {
    // Written through Preferences and read back through the adapter, which works only while both
    // use the same key names in localStorage; the user_id check below goes the other way.
    await Preferences.set({ key: 'token', value: 'from-before' });
    // Set directly, without the store's own key naming, so clear() has to leave it in place.
    localStorage.setItem('unrelated', 'stays');
    const storage = TestBed.inject(StorageAdapter);
    expect(await storage.getSecret('token')).toBe('from-before');
    await storage.set('user_id', '4');
    expect((await Preferences.get({ key: 'user_id' })).value).toBe('4');
    await storage.clear();
    expect(readWebStore('token')).toBeNull();
    expect(localStorage.getItem('unrelated')).toBe('stays');
    clearWebStore();
  });
});
