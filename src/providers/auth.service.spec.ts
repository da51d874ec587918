/*
 * Runs AuthService with the real HttpService on Angular's testing backend and with a device store
 * kept in a map. The first tests follow the state streams: what they start with, the order in
 * which token, record and flags are published, and what reaches the store. Then come the requests
 * for exchange, sign-in and removal. The nested block signs a member in with `signedIn`, answers
 * her requests with a 401 through `refuse`, and looks at `sessionEnded`, the streams and the
 * stored token to see whether the session ended.
 */
import { HttpError } from './http-error';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { environment } from '../environments/environment';
import { StorageAdapter } from '../platform/storage';
import { AuthService } from './auth.service';
import { HttpService } from './http.service';
import { AUTH_HEADER_NOT_SET } from './http-error';
import { SIGNED_OUT_TEXT, failureText } from './failure';

/**
 * One map lies behind both the secret and the plain methods, so a test finds the token and the
 * names alike in `data`. The methods are spies, which lets a test replace one to record the order
 * of calls.
 */
function fakeStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getSecret: vi.fn(async (k: string) => data.get(k) ?? null),
    setSecret: vi.fn(async (k: string, v: string) => void data.set(k, v)),
    removeSecret: vi.fn(async (k: string) => void data.delete(k)),
    set: vi.fn(async (k: string, v: string) => void data.set(k, v)),
    remove: vi.fn(async (k: string) => void data.delete(k)),
  };
}

describe('AuthService', () => {
  let auth: AuthService;
  let http: HttpService;
  let backend: HttpTestingController;
  let storage: ReturnType<typeof fakeStorage>;

  beforeEach(() => {
    // A fresh store has to be in place before AuthService is injected, since the injector hands
    // this very object to it.
    storage = fakeStorage();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: StorageAdapter, useValue: storage }],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpService);
    backend = TestBed.inject(HttpTestingController);
  });

  it('starts signed out and hands a new subscriber the empty record', () => {
    const seen: unknown[] = [];
    auth.me().subscribe((u) => seen.push(u));
    // The record arrives during the subscribe call itself, and signed out means an empty record,
    // not null.
    expect(seen).toEqual([{}]);
    expect(auth.token.value).toBe('');
    expect(auth.isLoggedIn.value).toBe(false);
    expect(auth.isCommunityAdmin.value).toBe(false);
  });

  // With the header set first, a subscriber that answers a new token with a request already finds
  // the bearer in place. Header and stream carry the text with `Bearer ` in front; the store gets
  // the token alone.
  it('setToken sets the header, then the stream, then stores the raw token', async () => {
    const order: string[] = [];
    vi.spyOn(http, 'setAuthorizationHeader').mockImplementation((t) => void order.push('header ' + t));
    // The `t &&` skips the empty text that the stream delivers on subscribing.
    auth.token.subscribe((t) => t && order.push('stream ' + t));
    storage.setSecret.mockImplementation(async (k, v) => void order.push(`store ${k}=${v}`));
    await auth.setToken('abc');
    expect(order).toEqual(['header Bearer abc', 'stream Bearer abc', 'store token=abc']);
  });

  // The first two entries are the starting values, delivered on subscribing. After that, whoever
  // reacts to the flag can already read the matching record. One community with the role 'admin'
  // is enough, here the second of two.
  it('setUser publishes the record before the administrator flag', () => {
    const order: string[] = [];
    auth.user.subscribe((u) => order.push('user ' + (u.firstname ?? '-')));
    auth.isCommunityAdmin.subscribe((a) => order.push('admin ' + a));
    auth.setUser({ firstname: 'Ada', communities: [{ id: 1, pivot: { role: 'member' } }, { id: 2, pivot: { role: 'admin' } }] });
    expect(order).toEqual(['user -', 'admin false', 'user Ada', 'admin true']);
  });

  // The role is compared exactly, so 'Admin' does not count, and a community without a `pivot` is
  // passed over without an error.
  it.each([
    [[], false],
    [[{ id: 1, pivot: { role: 'member' } }], false],
    [[{ id: 1, pivot: { role: 'Admin' } }], false],
    [[{ id: 1 }, { id: 2, pivot: { role: 'admin' } }], true],
  ])('communities %j make the administrator flag %s', (communities, admin) => {
    auth.setUser({ id: 1, communities });
    expect(auth.isCommunityAdmin.value).toBe(admin);
  });

  // The change is merged into the present record: `is_new` turns false, while `communities` stays
  // and with it the flag.
  it('updateUser keeps every other member and the administrator flag', () => {
    auth.setUser({ id: 3, firstname: 'Ada', careers: [{ career_id: 1 }], communities: [{ id: 1, pivot: { role: 'admin' } }], is_new: true });
    auth.updateUser({ is_new: false });
    expect(auth.user.value).toEqual({ id: 3, firstname: 'Ada', careers: [{ career_id: 1 }], communities: [{ id: 1, pivot: { role: 'admin' } }], is_new: false });
    expect(auth.isCommunityAdmin.value).toBe(true);
  });

  // Equal values in a row are not filtered out, so subscribers must cope with a repeated true.
  it('delivers a value set again', () => {
    const seen: boolean[] = [];
    auth.isLoggedIn.subscribe((v) => seen.push(v));
    auth.setLoggedIn(true);
    auth.setLoggedIn(true);
    expect(seen).toEqual([false, true, true]);
  });

  it('keeps her id, names and picture in the device store for the older screens, and forgets them at sign-out', async () => {
    auth.setUser({ id: 7, firstname: 'Ada', lastname: 'Byron', img: 'https://x/ada.png' });
    // `setUser` is not awaited, so the test polls until the write to the store shows.
    await vi.waitFor(() => expect(storage.data.get('uimg')).toBe('https://x/ada.png'));
    // The store holds texts, so the numeric id 7 is kept as '7'.
    expect(Object.fromEntries(['id', 'uname', 'lname'].map((k) => [k, storage.data.get(k)]))).toEqual({ id: '7', uname: 'Ada', lname: 'Byron' });
    // A null picture must take `uimg` out of the store and not leave the old address or the text
    // 'null' there.
    auth.updateUser({ firstname: 'Augusta', img: null as unknown as string });
    await vi.waitFor(() => expect(storage.data.get('uname')).toBe('Augusta'));
    await vi.waitFor(() => expect(storage.data.has('uimg')).toBe(false));
    // the empty record of a signed-out start writes nothing
    auth.setUser({});
    await auth.logout();
    expect(['id', 'uname', 'lname', 'uimg'].filter((k) => storage.data.has(k))).toEqual([]);
  });

  it('logout removes the stored token and resets every piece of the state, the bearer header included', async () => {
    await auth.setToken('abc');
    auth.setUser({ id: 1, communities: [{ id: 1, pivot: { role: 'admin' } }] });
    auth.setLoggedIn(true);
    const order: string[] = [];
    // The replacement still deletes from the map, because the check of the stored token further
    // down depends on it.
    storage.removeSecret.mockImplementation(async (k) => void (order.push('removed ' + k), storage.data.delete(k)));
    auth.user.subscribe((u) => order.push('user ' + JSON.stringify(u)));
    auth.token.subscribe((t) => order.push('token ' + t));
    auth.isLoggedIn.subscribe((v) => order.push('in ' + v));
    // Subscribing has just logged the current values; clearing them leaves the steps of `logout`
    // alone in the list.
    order.length = 0;
    await auth.logout();
    // The stored token goes before the streams are reset, and `isLoggedIn` falls last, so its
    // subscribers find the record and the token already empty.
    expect(order).toEqual(['removed token', 'user {}', 'token ', 'in false']);
    expect(auth.isCommunityAdmin.value).toBe(false);
    expect(storage.data.has('token')).toBe(false);
    let error: any;
    // The header has no stream to look at, so a request that needs it is made: it fails at once
    // with AUTH_HEADER_NOT_SET, before any answer from the backend.
    http.get('/api/auth/me', { auth: true }).subscribe({ error: (e) => (error = e) });
    expect(error.errors).toEqual([AUTH_HEADER_NOT_SET]);
  });

  // No token is set beforehand, so the bearer on the request can come from the argument alone.
  it('exchangeToken sends the given header alone and yields the record, or nothing on failure', () => {
    const got: unknown[] = [];
    auth.exchangeToken('Bearer xyz').subscribe({ next: (u) => got.push(u), complete: () => got.push('done') });
    const req = backend.expectOne(environment.BASE_URL + '/api/auth/me');
    expect(req.request.headers.get('Authorization')).toBe('Bearer xyz');
    req.flush({ id: 5 });
    expect(got).toEqual([{ id: 5 }, 'done']);

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const none: unknown[] = [];
    auth.exchangeToken('Bearer bad').subscribe({ next: (u) => none.push(u), complete: () => none.push('done') });
    backend.expectOne(environment.BASE_URL + '/api/auth/me').flush({ errors: { token: 'no' } }, { status: 401, statusText: 'x' });
    // A 401 completes the stream without a value, so a caller waiting for a record has to handle
    // completion as well.
    expect(none).toEqual(['done']);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  // Unlike the 401 above, these reach the error handler. The last two are successes by status, but
  // null and `{}` hold no `id` to know the member by, and that counts as a failed request too.
  it.each<[string, unknown, number]>([
    ['a failure of the server', 'oops', 500],
    ['an answer without her record', null, 200],
    ['a record without an id', {}, 200],
  ])('exchangeToken fails on %s, so it can be told', (_label, body, status) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let error: unknown;
    const got: unknown[] = [];
    auth.exchangeToken('Bearer xyz').subscribe({ next: (u) => got.push(u), error: (e) => (error = e) });
    backend.expectOne(environment.BASE_URL + '/api/auth/me').flush(body as object | null, { status, statusText: 'x' });
    expect(got).toEqual([]);
    expect(error).toBeInstanceOf(HttpError);
    vi.restoreAllMocks();
  });

  // Both ways of signing in post to the same address and differ in the member that names the
  // account. The result is the bare `access_token`, without the `Bearer ` that `setToken` puts in
  // front.
  it.each([
    ['login', () => auth.login('a@b.c', 'pw'), { email: 'a@b.c', password: 'pw' }],
    ['loginWithPhone', () => auth.loginWithPhone('+447700900123', 'pw'), { phone: '+447700900123', password: 'pw' }],
  ])('%s posts its body without bearer and yields the access token', (_n, call, body) => {
    let token = '';
    call().subscribe((t) => (token = t));
    const req = backend.expectOne(environment.BASE_URL + '/api/auth/login');
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ access_token: 'tok' });
    expect(token).toBe('tok');
  });

  it('removeUser deletes the member with bearer', async () => {
    // The bearer has to be set first, because a request made with `auth` fails without one.
    await auth.setToken('abc');
    auth.removeUser(9).subscribe();
    const req = backend.expectOne(environment.BASE_URL + '/api/users/9');
    expect(req.request.method).toBe('DELETE');
    expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
    req.flush({});
  });

  describe('a session refused by the backend', () => {
    // Answers a claimed request with the 401 that stands for a refused session.
    const refuse = (req: { flush(body: unknown, opts: object): void }) =>
      req.flush({ errors: { auth: 'Unauthenticated.' } }, { status: 401, statusText: 'Unauthorized' });
    const API = environment.BASE_URL + '/api';

    // Returns an object and not a number, so that the test sees the count rise after this function
    // has returned. The subscription comes last, when the signed-in state is complete.
    async function signedIn(): Promise<{ ended: number }> {
      await auth.setToken('abc');
      auth.setUser({ id: 4, firstname: 'Amara' });
      auth.setLoggedIn(true);
      const seen = { ended: 0 };
      auth.sessionEnded.subscribe(() => seen.ended++);
      return seen;
    }

    // Both requests are on their way before the first is refused. That refusal clears the token,
    // so the second arrives when its bearer is no longer the current one; it must still get the
    // same text and must not end the session again.
    it('signs her out once, however many of her requests are refused, and each is told in the app words', async () => {
      const seen = await signedIn();
      const told: unknown[] = [];
      http.get('/api/chats', { auth: true }).subscribe({ error: (e) => told.push(e) });
      // the older services send her bearer in their own headers
      http.post('/webservices/Hobby2/get_threadId', {}, { headers: { Authorization: 'Bearer abc' } }).subscribe({ error: (e) => told.push(e) });
      refuse(backend.expectOne(API + '/chats'));
      refuse(backend.expectOne(environment.BASE_URL + '/webservices/Hobby2/get_threadId'));
      // Signing out goes through the asynchronous store, so one task is let pass before the state
      // is checked.
      await new Promise((r) => setTimeout(r));
      expect(seen.ended).toBe(1);
      // The text shown is the app's own, not the 'Unauthenticated.' the server sent.
      expect(told.map(failureText)).toEqual([SIGNED_OUT_TEXT, SIGNED_OUT_TEXT]);
      expect(auth.isLoggedIn.value).toBe(false);
      expect(auth.token.value).toBe('');
      expect(auth.user.value).toEqual({});
      expect(storage.data.has('token')).toBe(false);
    });

    // Ending a session takes a 401 to a request that carried the current bearer. The rows break
    // this in turn: no bearer, an old bearer, and a 403 in place of the 401.
    it.each<[string, () => void]>([
      ['a refusal of her sign-in (no token sent)', () => {
        auth.login('a@b.c', 'wrong').subscribe({ error: () => undefined });
        refuse(backend.expectOne(API + '/auth/login'));
      }],
      ['a token that is not hers now', () => {
        http.get('/api/chats', { headers: { Authorization: 'Bearer old' } }).subscribe({ error: () => undefined });
        refuse(backend.expectOne(API + '/chats'));
      }],
      ['a refusal that is no 401', () => {
        http.get('/api/chats', { auth: true }).subscribe({ error: () => undefined });
        backend.expectOne(API + '/chats').flush({ errors: {} }, { status: 403, statusText: 'Forbidden' });
      }],
    ])('leaves her signed in after %s', async (_label, act) => {
      const seen = await signedIn();
      act();
      // A sign-out started by mistake would need this moment to show, so checking at once could
      // miss it.
      await new Promise((r) => setTimeout(r));
      expect(seen.ended).toBe(0);
      expect(auth.isLoggedIn.value).toBe(true);
      expect(storage.data.get('token')).toBe('abc');
    });

    // Here the refused bearer is the current one and the status is 401, yet the session stays: the
    // exchange is exempt from the rule above. The token is left in the store and in the stream,
    // and the caller sees just a completion without a record.
    it('a stored token refused by the exchange at start-up keeps the token and ends no session', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      storage.data.set('token', 'stale');
      let ended = 0;
      auth.sessionEnded.subscribe(() => ended++);
      await auth.setToken('stale');
      // No error handler is needed, since a 401 to the exchange completes the stream.
      auth.exchangeToken(auth.token.value).subscribe();
      refuse(backend.expectOne(API + '/auth/me'));
      await new Promise((r) => setTimeout(r));
      expect(ended).toBe(0);
      expect(storage.data.get('token')).toBe('stale');
      expect(auth.token.value).toBe('Bearer stale');
      log.mockRestore();
    });
  });
});
