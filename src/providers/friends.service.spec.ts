/*
 * Checks the address, method, body and bearer of the connection calls, and how their answers and
 * refusals reach the caller. `FriendsService` and `HttpService` are the real ones; the answers
 * come from Angular's testing backend. A token is set before each case, since these calls ask for
 * the bearer and are refused without one.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { FriendsService } from './friends.service';
import { AUTH_HEADER_NOT_SET, HttpError } from './http-error';
import { HttpService } from './http.service';

const BEARER = 'Bearer member-token';
/**
 * A whole address that already has a query, as `next_page_url` gives it: a type must be joined
 * with "&", and the address must not get the base put before it again.
 */
const NEXT = environment.BASE_URL + '/api/connections?page=2';

describe('FriendsService', () => {
  let friends: FriendsService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    friends = TestBed.inject(FriendsService);
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader(BEARER);
    // `addToFriends` logs its data; the spy keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the case if a request was sent that no expectation picked up.
    backend.verify();
    vi.restoreAllMocks();
  });

  describe('getFriends address', () => {
    // Each row gives the address, the type, whether the address already has a query, and the
    // result. For example "/api/connections?search=ann" with "current" and true ends in
    // "&type=current", while an empty or null type leaves the address as it was, whatever the flag
    // says.
    it.each([
      [
        'current tab: no type',
        '/api/connections',
        undefined,
        false,
        environment.BASE_URL + '/api/connections',
      ],
      [
        'pending tab',
        '/api/connections',
        'pending',
        false,
        environment.BASE_URL + '/api/connections?type=pending',
      ],
      ['next page keeps its own query', NEXT, 'requested', true, NEXT + '&type=requested'],
      [
        'search address',
        '/api/connections?search=ann',
        'current',
        true,
        environment.BASE_URL + '/api/connections?search=ann&type=current',
      ],
      [
        'empty type with search',
        '/api/connections?search=ann',
        '',
        true,
        environment.BASE_URL + '/api/connections?search=ann',
      ],
      [
        'empty type without search',
        '/api/connections',
        '',
        false,
        environment.BASE_URL + '/api/connections',
      ],
      ['null type', NEXT, null, true, NEXT],
    ] as const)('%s', async (_name, url, type, withSearch, expected) => {
      // `firstValueFrom` subscribes at once and so sends the request. Awaiting it here would hang,
      // because the answer is given further down by `flush`.
      const answer = firstValueFrom(friends.getFriends(url, type, withSearch));
      const req = backend.expectOne((r) => r.urlWithParams === expected);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe(BEARER);
      const page = {
        data: [{ id: 3, firstname: 'Ada', connection_status: 'is_friend' }],
        next_page_url: null,
      };
      req.flush(page);
      // The caller gets the whole response, so the page is read from its `body`.
      expect((await answer).body).toEqual(page);
    });
  });

  describe('connection actions', () => {
    // The calls take the service as an argument because this table is built before `beforeEach`
    // has set `friends`. The same rows serve the success and the refusal cases.
    const actions = [
      [
        'addToFriends',
        (f: FriendsService) => f.addToFriends(7, { message: 'Hello Ada' }),
        'POST',
        '/api/connections/7/set-connection',
        { message: 'Hello Ada' },
      ],
      [
        'addToFriends without text',
        (f: FriendsService) => f.addToFriends(7, { message: null }),
        'POST',
        '/api/connections/7/set-connection',
        { message: null },
      ],
      [
        'acceptFriend',
        (f: FriendsService) => f.acceptFriend(8),
        'PUT',
        '/api/connections/8/accept',
        null,
      ],
      [
        'declineFriend',
        (f: FriendsService) => f.declineFriend(9),
        'PUT',
        '/api/connections/9/decline',
        null,
      ],
      [
        'unrequest',
        (f: FriendsService) => f.unrequest(10),
        'PUT',
        '/api/connections/10/unrequest',
        null,
      ],
      [
        'removeFriend',
        (f: FriendsService) => f.removeFriend(11),
        'DELETE',
        '/api/connections/11',
        null,
      ],
    ] as const;

    it.each(actions)(
      '%s sends one bearer request with its body',
      async (_name, call, method, path, body) => {
        const answer = firstValueFrom(call(friends));
        const req = backend.expectOne(environment.BASE_URL + path);
        expect(req.request.method).toBe(method);
        expect(req.request.body).toEqual(body);
        expect(req.request.headers.get('Authorization')).toBe(BEARER);
        // Whatever the success answer holds (here nothing at all), the action succeeded.
        req.flush(null, { status: 204, statusText: 'No Content' });
        // The result is not the body, which is null here, so a check for a truthy result holds
        // even for an answer without content.
        await expect(answer).resolves.toBeTruthy();
      },
    );

    // The backend names its messages by key. `HttpError` keeps the values and drops the keys, so
    // `{ connection: 'You can…' }` arrives as a list of one text.
    it.each(actions)('%s passes a refusal on as HttpError', async (_name, call, _method, path) => {
      const answer = firstValueFrom(call(friends));
      backend
        .expectOne(environment.BASE_URL + path)
        .flush(
          { errors: { connection: 'You can only connect to 3 people per day' } },
          { status: 429, statusText: 'Too Many' },
        );
      // The failure is turned into a plain value to inspect; had the call succeeded, the response
      // would land here and fail the `HttpError` check.
      const err = await answer.catch((e) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect(err).toMatchObject({
        status: 429,
        errors: ['You can only connect to 3 people per day'],
      });
    });
  });

  it('sends nothing before a token is set', async () => {
    TestBed.inject(HttpService).clearAuthorizationHeader();
    // The refusal has to come through the observable: an exception thrown by `getFriends` itself
    // would miss this `catch` and break the test.
    const err = await firstValueFrom(friends.getFriends('/api/connections', 'pending')).catch(
      (e) => e,
    );
    expect(err).toBeInstanceOf(HttpError);
    expect(err.errors).toEqual([AUTH_HEADER_NOT_SET]);
    backend.expectNone(() => true);
  });
});
