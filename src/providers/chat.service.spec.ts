/*
 * Specs for the two chat services, run through the real HTTP service with Angular's testing
 * backend in place of the network. They check what goes out (address, method, body and bearer
 * header) and that answers and refusals come back in the expected form. A bearer value is set
 * before each test, because these calls send nothing without one.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HttpResponse } from '@angular/common/http';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { ChatService } from './chat.service';
import { CommunityChatRoomService } from './community-chat-room.service';
import { AUTH_HEADER_NOT_SET, HttpError } from './http-error';
import { HttpService } from './http.service';

const BEARER = 'Bearer member-token';
const API = environment.BASE_URL;

describe('ChatService and CommunityChatRoomService', () => {
  let chats: ChatService;
  let channels: CommunityChatRoomService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    chats = TestBed.inject(ChatService);
    channels = TestBed.inject(CommunityChatRoomService);
    backend = TestBed.inject(HttpTestingController);
    // The header is set directly on the HTTP service, so neither AuthService nor a device store
    // takes part.
    TestBed.inject(HttpService).setAuthorizationHeader(BEARER);
  });

  // Fails a test that leaves behind a request it never expected, such as a second one sent by
  // mistake.
  afterEach(() => backend.verify());

  describe('history and list reads', () => {
    // Each row holds a function rather than an observable, because the table is built while the
    // specs are collected, before beforeEach assigns the services.
    const reads: [string, () => Observable<HttpResponse<unknown>>, string][] = [
      ['getChatList, first page', () => chats.getChatList('/api/chats'), API + '/api/chats'],
      [
        'getChatList, search',
        () => chats.getChatList('/api/chats?search=ada lov'),
        API + '/api/chats?search=ada lov',
      ],
      [
        'getChatList, next page',
        () => chats.getChatList(API + '/api/chats?page=3&search=x'),
        API + '/api/chats?page=3&search=x',
      ],
      ['getChatRoom, first page', () => chats.getChatRoom('/api/chats/12'), API + '/api/chats/12'],
      [
        'getChatRoom, next page',
        () => chats.getChatRoom(API + '/api/chats/12?page=2'),
        API + '/api/chats/12?page=2',
      ],
      [
        'getMessages, first page',
        () => channels.getMessages('/api/channels/4'),
        API + '/api/channels/4',
      ],
      [
        'getMessages, next page',
        () => channels.getMessages(API + '/api/channels/4?page=5'),
        API + '/api/channels/4?page=5',
      ],
    ];

    it.each(reads)(
      '%s: GET of exactly that address with the bearer header',
      async (_name, call, address) => {
        // firstValueFrom subscribes at once, which sends the request. Awaiting it here would hang,
        // since the answer only comes with the flush below.
        const answer = firstValueFrom(call());
        // The whole address is compared, query included. A path such as '/api/chats/12' gets the
        // backend's base put in front, a full next-page address must not get it twice, and the
        // space in 'ada lov' is expected as typed.
        const req = backend.expectOne((r) => r.urlWithParams === address);
        expect(req.request.method).toBe('GET');
        expect(req.request.body).toBeNull();
        expect(req.request.headers.get('Authorization')).toBe(BEARER);
        const body = {
          messages: { data: [{ id: 2 }, { id: 1 }], next_page_url: API + '/next?page=2' },
        };
        req.flush(body);
        // Handed back whole and unchanged.
        expect((await answer).body).toEqual(body);
      },
    );
  });

  describe('createChat', () => {
    it.each([
      ['a text', 'Hi there', { user_id: 5, message: 'Hi there' }],
      ['null', null, { user_id: 5, message: null }],
    ] as const)(
      'with %s as message sends it as is next to user_id',
      async (_name, message, expected) => {
        const answer = firstValueFrom(chats.createChat(5, message));
        const req = backend.expectOne(API + '/api/chats');
        expect(req.request.method).toBe('POST');
        expect(req.request.body).toEqual(expected);
        // toEqual treats an undefined member like an absent one, so the key is checked by itself:
        // a null message must still be sent.
        expect(Object.keys(req.request.body)).toContain('message');
        expect(req.request.headers.get('Authorization')).toBe(BEARER);
        req.flush({ id: 41 });
        expect((await answer).body?.id).toBe(41);
      },
    );
  });

  describe('removeChat', () => {
    it.each([
      ['an empty 204', null, 204],
      ['a 200 with a message', { message: 'Chat removed' }, 200],
    ] as const)('succeeds on %s', async (_name, body, status) => {
      const answer = firstValueFrom(chats.removeChat(17));
      const req = backend.expectOne(API + '/api/chats/17');
      expect(req.request.method).toBe('DELETE');
      expect(req.request.headers.get('Authorization')).toBe(BEARER);
      req.flush(body, { status, statusText: 'OK' });
      // What resolves is the whole response, not its body, so it is truthy for the 204 with a null
      // body as well.
      await expect(answer).resolves.toBeTruthy();
    });

    it('fails with the HttpError of a refusal', async () => {
      const answer = firstValueFrom(chats.removeChat(17));
      backend
        .expectOne(API + '/api/chats/17')
        .flush({ errors: { chat: 'No such chat.' } }, { status: 404, statusText: 'Not Found' });
      // The messages of the errors object, keyed by field in the answer, come out as a flat list
      // next to the status.
      await expect(answer).rejects.toMatchObject({ status: 404, errors: ['No such chat.'] });
    });
  });

  it('each call is its own request: nothing is cached', () => {
    chats.getChatList('/api/chats').subscribe();
    chats.getChatList('/api/chats').subscribe();
    // Both requests are still open at this point. match collects them all, where expectOne would
    // throw on finding two.
    const reqs = backend.match(API + '/api/chats');
    expect(reqs).toHaveLength(2);
    reqs.forEach((r) => r.flush({ data: [], next_page_url: null }));
  });

  it.each<[string, () => Observable<HttpResponse<unknown>>]>([
    ['getChatList', () => chats.getChatList('/api/chats')],
    ['createChat', () => chats.createChat(5, null)],
    ['getMessages', () => channels.getMessages('/api/channels/4')],
  ])('%s sends nothing before a token is set', async (_name, call) => {
    // Undoes the header that beforeEach set.
    TestBed.inject(HttpService).clearAuthorizationHeader();
    // Turns the rejection into a plain value to inspect. If the call wrongly succeeded, the
    // response would land here and fail the instance check.
    const err = await firstValueFrom(call()).catch((e) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err.errors).toEqual([AUTH_HEADER_NOT_SET]);
    // The predicate accepts every request, so this covers any address, not just the one the call
    // is meant for.
    backend.expectNone(() => true);
  });
});
