/*
 * Runs the chat list screen against a fake HTTP backend, with navigation, menu, network and toasts
 * replaced by small stubs. The open helper builds the screen and starts its first list request,
 * which a test has to answer before doing anything else. Fake timers let the tests step through
 * the search delay, and answers are flushed out of order on purpose to show which of them reach
 * the rows. The tests call methods on the component directly, because its template is emptied.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { NetworkAdapter } from '../../platform/network';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { chatListPage } from './chat_list';

const CHATS = environment.BASE_URL + '/api/chats';
/**
 * The other member's id is 10 plus the chat's id, so it never meets her own id 1: chat(2, 'Bo')
 * has members 1 and 12.
 */
const chat = (id: number, name: string) => ({
  id,
  users: [
    { id: 1, firstname: 'Me', lastname: 'Self' },
    { id: 10 + id, firstname: name, lastname: 'X' },
  ],
  messages: [],
});
/**
 * With no second argument next_page_url is null, the shape of a last page.
 */
const page = (data: unknown[], next: string | null = null) => ({ data, next_page_url: next });

describe('chatListPage', () => {
  let backend: HttpTestingController;
  let nav: { push: ReturnType<typeof vi.fn>; openModal: ReturnType<typeof vi.fn> };
  let toasts: string[];

  function open(): chatListPage {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavService, useValue: nav },
        { provide: MenuController, useValue: { close: async () => true } },
        { provide: NetworkAdapter, useValue: { isOffline: async () => false } },
        { provide: AlertController, useValue: { create: vi.fn() } },
        {
          provide: ToastController,
          useValue: {
            // Records the text at creation, so a test can compare messages without a real overlay;
            // present only has to resolve.
            create: async (o: { message: string }) => (
              toasts.push(o.message),
              { present: async () => undefined }
            ),
          },
        },
      ],
    });
    // Must come before createComponent. With an empty template and no imports, no Ionic element is
    // rendered and the page's logic runs alone.
    TestBed.overrideComponent(chatListPage, { set: { template: '', imports: [] } });
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    // Signs her in as member 1 before the page exists, so rows leave out user 1 and show the other
    // one.
    TestBed.inject(AuthService).setUser({ id: 1 });
    const fixture = TestBed.createComponent(chatListPage);
    // The first change detection runs ngOnInit, which sends the request for the first page.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    toasts = [];
    nav = { push: vi.fn(async () => true), openModal: vi.fn(async () => undefined) };
  });

  afterEach(() => {
    // Fails the test when a request was sent that it did not expect, such as a second search or a
    // repeated delete.
    backend.verify();
    vi.useRealTimers();
  });

  // Reads the first person left after her own entry is filtered out: chat(1, 'Ann') gives 'Ann'.
  const names = (screen: chatListPage) => screen.list.rows.map((r) => r.people?.[0]?.firstname);

  it('every input sends its own search 700 ms later; a late answer for an older text is dropped', () => {
    const list = open();
    backend.expectOne(CHATS).flush(page([chat(1, 'Ann'), chat(2, 'Bo')]));
    list.getItems('A');
    vi.advanceTimersByTime(300);
    list.getItems('A & B');
    // The clock is now at 700 ms: the wait for 'A', typed at 0, is over, while 'A & B', typed at
    // 300, is due at 1000.
    vi.advanceTimersByTime(400);
    const first = backend.expectOne(`${CHATS}?search=A`);
    vi.advanceTimersByTime(300);
    // The ampersand has to arrive as %26; left bare it would end the search value and begin
    // another parameter.
    const second = backend.expectOne(`${CHATS}?search=A%20%26%20B`);
    // The newer search is answered first, so the older answer comes last and would replace Abe if
    // arrival order decided.
    second.flush(page([chat(3, 'Abe')]));
    first.flush(page([chat(1, 'Ann')]));
    expect(names(list)).toEqual(['Abe']);
    list.ngOnDestroy();
  });

  it('a further page of an older list is not appended to a newer one; failures are told', () => {
    const list = open();
    backend.expectOne(CHATS).flush(page([chat(1, 'Ann')], 'http://x/api/chats?page=2'));
    const loader = { complete: vi.fn() };
    // Asks for page 2 and leaves it unanswered while the search below replaces the list.
    list.getChats({ target: loader } as unknown as Event);
    list.getItems('Bo');
    vi.advanceTimersByTime(700);
    backend.expectOne(`${CHATS}?search=Bo`).flush(page([chat(2, 'Bo')]));
    backend.expectOne('http://x/api/chats?page=2').flush(page([chat(9, 'Old')]));
    expect(names(list)).toEqual(['Bo']);
    // The spinner must be released even though the page it waited for was dropped.
    expect(loader.complete).toHaveBeenCalled();
    list.removeMessage(list.list.rows[0]);
    // Status 0 stands for a request that got no answer from the server; the row has to stay,
    // because the chat was not removed.
    backend.expectOne(`${CHATS}/2`).flush(null, { status: 0, statusText: 'offline' });
    expect(names(list)).toEqual(['Bo']);
    expect(toasts).toEqual(['Could not reach the server. Check your connection and try again.']);
    list.ngOnDestroy();
  });

  it('"+" opens the chat of a connection that has one, and creates it first for one that has none', async () => {
    const list = open();
    backend.expectOne(CHATS).flush(page([]));
    const withChat = {
      id: 5,
      firstname: 'Cy',
      lastname: 'Z',
      connection_status: 'is_friend',
      chat_id: 44,
    };
    nav.openModal.mockResolvedValueOnce(withChat);
    list.addChat();
    // Lets the chain of promises from the picker to the push finish before the calls are checked.
    await vi.runAllTimersAsync();
    expect(nav.push).toHaveBeenCalledWith('ChatRoom', {
      gid: 44,
      singleChat: true,
      user: withChat,
      callback: list.reload,
    });

    // A null chat_id leads to the POST, and the room then opens with the id from its answer, 45.
    const without = { ...withChat, id: 6, chat_id: null };
    nav.openModal.mockResolvedValueOnce(without);
    list.addChat();
    await vi.runAllTimersAsync();
    const req = backend.expectOne({ method: 'POST', url: CHATS });
    expect(req.request.body).toEqual({ user_id: 6, message: null });
    req.flush({ id: 45 });
    await vi.runAllTimersAsync();
    expect(nav.push).toHaveBeenLastCalledWith('ChatRoom', {
      gid: 45,
      singleChat: true,
      user: without,
      callback: list.reload,
    });
    list.ngOnDestroy();
  });

  it('one screen at a time: taps while a room or the picker is opening open nothing more', async () => {
    const list = open();
    backend.expectOne(CHATS).flush(page([chat(1, 'Ann'), chat(2, 'Bo')]));
    let pushed!: () => void;
    // Holds the first push open until pushed is called. The executor runs within goToChat, so
    // pushed is set by then, which the compiler cannot see; hence the exclamation mark.
    nav.push.mockImplementationOnce(() => new Promise<boolean>((r) => (pushed = () => r(true))));
    const [ann, bo] = list.list.rows;
    list.goToChat(ann);
    list.goToChat(ann);
    list.goToChat(bo);
    list.addChat();
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.openModal).not.toHaveBeenCalled();
    // Settling the push ends the opening, and the awaited timers let that take effect before the
    // next tap.
    pushed();
    await vi.runAllTimersAsync();
    // back from the room: a tap opens again
    list.goToChat(bo);
    expect(nav.push).toHaveBeenCalledTimes(2);
    expect(nav.push).toHaveBeenLastCalledWith('ChatRoom', expect.objectContaining({ gid: 2 }));
    list.ngOnDestroy();
  });
});
