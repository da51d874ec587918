/*
 * Runs HttpService against Angular's testing backend: a request is subscribed to, caught with
 * expectOne, checked for its address and headers, then answered with flush so that the reply
 * passes back through the service's own pipeline. The cases cover how addresses are built, which
 * header set wins, which origins receive the stored bearer, how the loading flag moves and what a
 * failure turns into. Requests are cold, so nothing reaches the backend before a test subscribes.
 * Bearer and flag live in the service instance, which is why it is injected anew for each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { AUTH_HEADER_NOT_SET, HttpError, UNHANDLED_ERROR_TEXT } from './http-error';
import { HttpService, PLAIN_HTTP } from './http.service';

describe('HttpService', () => {
  let http: HttpService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // The testing provider has to come second, because it replaces the HttpBackend that
    // provideHttpClient registers. HttpService builds its own HttpClient on the injected
    // HttpBackend, so the replacement catches its requests too.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpService);
    backend = TestBed.inject(HttpTestingController);
  });
  // Throws when a request was sent that no expectOne took, so an extra request fails a test whose
  // own expectations all passed.
  afterEach(() => backend.verify());

  describe('address rule', () => {
    it.each([
      ['/api/appversion?device=ios', environment.BASE_URL + '/api/appversion?device=ios'],
      ['https://other.example/api/chats?page=2', 'https://other.example/api/chats?page=2'],
      ['http://plain.example/x', 'http://plain.example/x'],
      // A typed search text that merely contains "http" is still a path on the backend.
      ['/api/chats?search=http', environment.BASE_URL + '/api/chats?search=http'],
      ['/api/users?search=xhttps://', environment.BASE_URL + '/api/users?search=xhttps://'],
    ])('%s goes to %s', (url, expected) => {
      // The rule is checked on formatUrl alone and again on a request really sent. Only a scheme
      // at the very start makes a whole address, so "/api/chats?search=http" still gets the base
      // address in front.
      expect(http.formatUrl(url)).toBe(expected);
      http.get(url).subscribe();
      backend.expectOne(expected).flush({});
    });
  });

  describe('header sets', () => {
    it('sends the two JSON headers by default', () => {
      http.post('/api/x', { a: 1 }).subscribe();
      const req = backend.expectOne(environment.BASE_URL + '/api/x');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.body).toEqual({ a: 1 });
      req.flush({});
    });

    // The option spread is shallow, so the caller's header record displaces the base record
    // instead of merging with it. A GET has no body, hence no Content-Type is added back; a
    // missing Accept is filled in from DEFAULT_ACCEPT, of which only the beginning is compared.
    it("replaces the base set with the caller's own, still asking for JSON", () => {
      http.get('/api/hobbies', { headers: { Authorization: 'Bearer own' } }).subscribe();
      const req = backend.expectOne(environment.BASE_URL + '/api/hobbies');
      expect(req.request.headers.get('Authorization')).toBe('Bearer own');
      expect(req.request.headers.get('Content-Type')).toBeNull();
      expect(req.request.headers.get('Accept')?.startsWith('application/json')).toBe(true);
      req.flush({});
    });

    // The given headers push out the base Content-Type, and it returns only because the body is an
    // object that is not FormData.
    it('marks a record body as JSON even when the caller gave no Content-Type', () => {
      http.put('/api/x', { a: 1 }, { headers: { Accept: 'application/json' } }).subscribe();
      const req = backend.expectOne(environment.BASE_URL + '/api/x');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush({});
    });
  });

  describe('bearer', () => {
    // The stored bearer options are spread last and bring a header record of their own, so the
    // caller's X-Other is dropped along with the first bearer.
    it('carries exactly the last value given, also over a header set of its own', () => {
      http.setAuthorizationHeader('Bearer one');
      http.setAuthorizationHeader('Bearer two');
      http.get('/api/auth/me', { headers: { 'X-Other': 'x' }, auth: true }).subscribe();
      const req = backend.expectOne(environment.BASE_URL + '/api/auth/me');
      expect(req.request.headers.get('Authorization')).toBe('Bearer two');
      expect(req.request.headers.get('X-Other')).toBeNull();
      req.flush({});
    });

    // No bearer is stored here, so the request ends inside defer before the flag is raised and
    // before the client is called. The catch turns the rejection into a value to inspect, and the
    // lone false is the flag's starting value, delivered on subscribing.
    it('is refused as a failure the caller can handle, with nothing sent and the flag untouched', async () => {
      const flags: boolean[] = [];
      http.isLoading.subscribe((v) => flags.push(v));
      const err = await firstValueFrom(http.get('/api/chats', { auth: true })).catch((e) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect(err.errors).toEqual([AUTH_HEADER_NOT_SET]);
      backend.expectNone(() => true);
      expect(flags).toEqual([false]);
    });

    // A whole address, such as a next-page link, is still requested as it stands; only the bearer
    // is withheld when its origin differs from the backend's.
    it('never goes to another host named in an answer', () => {
      http.setAuthorizationHeader('Bearer secret');
      http.get('https://elsewhere.example/api/chats?page=2', { auth: true }).subscribe();
      const req = backend.expectOne('https://elsewhere.example/api/chats?page=2');
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
      http.get(environment.BASE_URL + '/api/chats?page=2', { auth: true }).subscribe();
      const own = backend.expectOne(environment.BASE_URL + '/api/chats?page=2');
      expect(own.request.headers.get('Authorization')).toBe('Bearer secret');
      own.flush({});
    });

    const base = new URL(environment.BASE_URL);
    // URL.port is empty when the address uses its scheme's default port, so 443 or 80 stands in
    // for it. An https base without a port gives 444, which is sure to be a different origin.
    const otherPort = String(Number(base.port || (base.protocol === 'https:' ? 443 : 80)) + 1);
    // Several rows begin with the full text of the backend's address, so a comparison by prefix
    // would accept them. Comparing parsed origins does not: in the user-info row, everything
    // before the @ is credentials and the host is what follows.
    it.each([
      ['another port', `${base.protocol}//${base.hostname}:${otherPort}/api/chats`],
      ['another scheme', `${base.protocol === 'http:' ? 'https:' : 'http:'}//${base.host}/api/chats`],
      ['a host that starts like the backend', `${environment.BASE_URL}.evil.example/api/chats`],
      ['a longer host name', `${base.protocol}//${base.hostname}.evil.example:${base.port}/api/chats`],
      ['a user-info part before another host', `${environment.BASE_URL}@evil.example/api/chats`],
      ['a port that runs on', `${environment.BASE_URL}0/api/chats`],
      // The real-time server gets the bearer only in its connect data, never over HTTP.
      ['the real-time server over http', `http://${new URL(environment.SOCKET_URL).host}/api/chats`],
      ['the real-time server over https', `https://${new URL(environment.SOCKET_URL).host}/api/chats`],
    ])('stays off a look-alike address: %s (%s)', (_label, address) => {
      http.setAuthorizationHeader('Bearer secret');
      http.get(address, { auth: true }).subscribe({ error: () => undefined });
      // Matches whatever address was sent, so the test does not depend on its spelling, yet still
      // demands exactly one request.
      const req = backend.expectOne(() => true);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
    });

    // The capitals row needs two things: isFullUrl ignores case, and URL parsing lowercases scheme
    // and host before the origins are compared.
    it.each([
      ['a path', '/api/chats'],
      ['the whole address', `${environment.BASE_URL}/api/chats?page=2`],
      ['the address in capitals', `${environment.BASE_URL.toUpperCase()}/api/chats`],
    ])('goes to the backend itself, by %s', (_label, address) => {
      http.setAuthorizationHeader('Bearer secret');
      http.get(address, { auth: true }).subscribe();
      const req = backend.expectOne(() => true);
      expect(req.request.headers.get('Authorization')).toBe('Bearer secret');
      req.flush({});
    });

    it('is gone after clearAuthorizationHeader', async () => {
      http.setAuthorizationHeader('Bearer t');
      http.clearAuthorizationHeader();
      const err = await firstValueFrom(http.delete('/api/users/1', { auth: true })).catch((e) => e);
      expect(err.errors).toEqual([AUTH_HEADER_NOT_SET]);
    });
  });

  describe('loading flag', () => {
    // The flag is a boolean, not a counter. The second request finds it already true and emits
    // nothing; the first answer lowers it in tap, ahead of the subscriber, and the second answer
    // finds it already false.
    it('rises once for two requests and falls with the first answer, before the caller hears', () => {
      const flags: boolean[] = [];
      http.isLoading.subscribe((v) => flags.push(v));
      let flagWhenAnswered: boolean[] = [];
      http.get('/api/a').subscribe(() => (flagWhenAnswered = [...flags]));
      http.get('/api/b').subscribe();
      expect(flags).toEqual([false, true]);
      backend.expectOne(environment.BASE_URL + '/api/a').flush({});
      expect(flagWhenAnswered).toEqual([false, true, false]);
      backend.expectOne(environment.BASE_URL + '/api/b').flush({});
      expect(flags).toEqual([false, true, false]);
    });

    // The failed request lowers the flag through the error side of tap, so the next one finds it
    // false and can raise it again.
    it('goes up and down again for every later request, also after a failure', () => {
      const flags: boolean[] = [];
      http.isLoading.subscribe((v) => flags.push(v));
      http.get('/api/a').subscribe({ error: () => undefined });
      backend.expectOne(environment.BASE_URL + '/api/a').flush('x', { status: 500, statusText: 'x' });
      http.get('/api/b').subscribe();
      backend.expectOne(environment.BASE_URL + '/api/b').flush({});
      expect(flags).toEqual([false, true, false, true, false]);
    });
  });

  describe('error conversion', () => {
    // The order matters: firstValueFrom subscribes at once, so the request exists by the time
    // expectOne looks for it, and the catch is attached before the failure arrives.
    const fail = async (flush: (req: ReturnType<HttpTestingController['expectOne']>) => void) => {
      const pending = firstValueFrom(http.get('/api/x')).catch((e) => e);
      flush(backend.expectOne(environment.BASE_URL + '/api/x'));
      return (await pending) as HttpError;
    };

    // Object.values puts integer-like keys first, so "2" comes ahead of email although it was
    // written after it; the other keys keep their insertion order.
    it('keeps one element per key, in key order, for a 422 with keyed lists', async () => {
      const err = await fail((r) =>
        r.flush({ errors: { email: ['Taken.'], '2': ['Second.'], phone: ['Bad phone.'] } }, { status: 422, statusText: 'x' }),
      );
      expect(err).toBeInstanceOf(HttpError);
      expect(err.status).toBe(422);
      expect(err.errors).toEqual([['Second.'], ['Taken.'], ['Bad phone.']]);
    });

    // Each row is an HttpErrorResponse with a status outside 200 to 299, so its own status is
    // kept, even 0. The list is empty because the page is not JSON, or the body has no errors
    // member.
    it.each([
      ['an HTML 500 page', (r: any) => r.flush('<html>oops</html>', { status: 500, statusText: 'x' }), 500],
      ['JSON without errors', (r: any) => r.flush({ message: 'no' }, { status: 404, statusText: 'x' }), 404],
      ['no connection', (r: any) => r.error(new ProgressEvent('error'), { status: 0, statusText: '' }), 0],
    ])('%s gives an empty list', async (_name, flush, status) => {
      const err = await fail(flush);
      expect(err.status).toBe(status);
      expect(err.errors).toEqual([]);
    });

    // A TypeError is not an HttpErrorResponse, so it takes the fallback branch, which logs the
    // message; the spy checks that and keeps it out of the test output.
    it('gives 500 and the fixed text for a failure that is no answer', () => {
      const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const err = http.handleError(new TypeError('boom'));
      expect(err.status).toBe(500);
      expect(err.errors).toEqual([UNHANDLED_ERROR_TEXT]);
      expect(spy).toHaveBeenCalledWith('boom');
      spy.mockRestore();
    });
  });

  it('is the plain client too, sharing the one loading flag', () => {
    // The token's factory injects HttpService itself, so identity is enough to prove that flag and
    // stored bearer are shared.
    expect(TestBed.inject(PLAIN_HTTP)).toBe(http);
  });
});
