/*
 * Runs PopoverPage against stubbed services and checks what a tap on a menu entry leads to. A test
 * sets what the backend or the tree database answers, opens the page outside any template, finds
 * an entry by its label and hands it to act(). Since act() returns nothing to await, the helpers
 * poll the spies until the outcome shows. Spies and recording arrays are made afresh before a test
 * runs, and the stubs read the answer when they are called, so a test has to set it before
 * tapping.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { of, throwError } from 'rxjs';
import { TreeDatabase, TreeUnavailableError } from '../../platform/tree';
import { AuthService } from '../../providers/auth.service';
import { ChatService } from '../../providers/chat.service';
import { EventsService } from '../../providers/events.service';
import { HttpError } from '../../providers/http-error';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import { OlderService } from '../../providers/older.service';
import { PopoverService } from '../../providers/popover.service';
import { PopoverPage } from './popover';

// Own id 1, the other member 3, their older thread 31 (no REST chat has any of these ids).
describe('PopoverPage: "Send a message" to a member who asked to join', () => {
  // What the stubbed post gives back: a body to emit, or an Error to fail with. It is a function
  // so that a test can choose it after the stubs are described.
  let answer: () => unknown;
  let posted: [string, Record<string, unknown>][];
  let nav: { push: ReturnType<typeof vi.fn>; openModal: ReturnType<typeof vi.fn> };
  let dismissed: ReturnType<typeof vi.fn>;
  let failed: ReturnType<typeof vi.fn>;
  let createChat: ReturnType<typeof vi.fn>;

  function open(): PopoverPage {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NavParams,
          useValue: new NavParams({
            page: 'community',
            sid: 12,
            fid: 3,
            name: 'Priya',
            lname: 'Sharma',
          }),
        },
        { provide: AuthService, useValue: { me: () => of({ id: 1 }) } },
        {
          provide: OlderService,
          useValue: {
            // The comma expression records the call first and then returns the answer, so refused
            // requests are recorded too. answerOf is declared further down, which works because
            // this runs at tap time, after the constant is set.
            post: (action: string, body: Record<string, unknown>) => (
              posted.push([action, body]),
              answerOf()
            ),
          },
        },
        { provide: ChatService, useValue: { createChat } },
        { provide: TreeDatabase, useValue: {} },
        { provide: NavService, useValue: nav },
        { provide: PopoverService, useValue: { dismiss: dismissed } },
        { provide: AlertController, useValue: {} },
        { provide: OlderNotices, useValue: { failed, toast: vi.fn() } },
      ],
    });
    // The page's field initialisers call inject(), which throws outside an injection context.
    const page = TestBed.runInInjectionContext(() => new PopoverPage());
    // No fixture drives the lifecycle here, so the hook is called by hand. It builds the entries,
    // and because the stubbed me() emits synchronously, the own id is already 1 when it returns.
    page.ngOnInit();
    return page;
  }

  // An Error becomes a failing observable, as a refused request would be. Other values, an empty
  // list and null included, are emitted as the body, so it is the code reading the answer that
  // must turn them down.
  const answerOf = () => {
    const a = answer();
    return a instanceof Error ? throwError(() => a) : of(a);
  };

  async function tapSendMessage(page: PopoverPage): Promise<void> {
    const entry = page.entries.find((e) => e.label === 'Send a message')!;
    page.act(entry);
    // Either ending will do: a push on success or a told failure. With neither, waitFor times out
    // and the test fails here.
    await vi.waitFor(() =>
      expect(nav.push.mock.calls.length + failed.mock.calls.length).toBeGreaterThan(0),
    );
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    posted = [];
    nav = { push: vi.fn(async () => true), openModal: vi.fn() };
    dismissed = vi.fn(async () => true);
    failed = vi.fn();
    // Answers with 77, an id unlike thread 31, so a chat made through this service could not pass
    // for the older thread.
    createChat = vi.fn(() => of({ body: { id: 77 } }));
  });

  it('asks for the thread of the two members and opens the thread of its first item', async () => {
    // Two items, so the test also shows that 31 is taken from the first and 32 is passed over.
    answer = () => [{ thread_id: 31 }, { thread_id: 32 }];
    const page = open();
    await tapSendMessage(page);
    expect(posted).toEqual([['get_threadId', { uid: 1, fid: 3 }]]);
    expect(createChat).not.toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith('OlderThreadPage', {
      fid: 3,
      name: 'Priya',
      lname: 'Sharma',
      thread_id: 31,
    });
    // Waiting for the push is enough to check this, because message() closes the menu before it
    // navigates.
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
  });

  // In the third case the second item does hold a thread, 32, but the first item is 31, a bare
  // number: the lookup must fail instead of moving on to the next item.
  it.each([
    ['an empty list', []],
    ['a first item without a thread', [{ id: 31 }]],
    ['a first item that is no record', [31, { thread_id: 32 }]],
    ['a record', { thread_id: 31 }],
    ['no body', null],
    ['a refusal', new HttpError(['The member is not known.'], 422)],
  ])('tells %s and stays open', async (_name, bad) => {
    answer = () => bad;
    const page = open();
    await tapSendMessage(page);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();
    // The thread is looked up before close() is called, so a failed lookup leaves the menu on the
    // screen.
    expect(dismissed).not.toHaveBeenCalled();
  });
});

// Own id 1 answers member 3's request (or cancels hers); their thread is 31, its chat-list
// entries sit at different positions on the two sides.
describe('PopoverPage: "Reject" and "Cancel Request" while the tree database is away', () => {
  let readOnce: () => Promise<unknown>;
  let updated: [string, Record<string, unknown>][];
  let notices: { toast: ReturnType<typeof vi.fn>; tellChatsNotUpdated: ReturnType<typeof vi.fn>; failed: ReturnType<typeof vi.fn> };
  let dismissed: ReturnType<typeof vi.fn>;
  let published: string[];

  // Thread 31 is at index 1 in member 1's list and at index 0 in member 3's, which gives the paths
  // /list/1/1 and /list/3/0. With equal positions, a mix-up of the two sides would go unnoticed.
  const TREE = { list: { 1: [{ thread_id: 30 }, { thread_id: 31 }], 3: [{ thread_id: 31 }] } };

  function open(page: 'profiles' | 'person'): PopoverPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: NavParams, useValue: new NavParams({ page, fid: 3 }) },
        { provide: AuthService, useValue: { me: () => of({ id: 1 }) } },
        { provide: OlderService, useValue: { post: () => of(null), thread: () => of({ thread_id: 31 }) } },
        {
          provide: TreeDatabase,
          useValue: {
            // Wrapped in a function so that the variable is looked up at call time and a test can
            // swap in a failing read.
            readOnce: () => readOnce(),
            update: async (path: string, fields: Record<string, unknown>) => void updated.push([path, fields]),
          },
        },
        { provide: NavService, useValue: {} },
        { provide: PopoverService, useValue: { dismiss: dismissed } },
        { provide: AlertController, useValue: {} },
        { provide: OlderNotices, useValue: notices },
        { provide: EventsService, useValue: { on: () => of(), publish: (e: string) => published.push(e) } },
      ],
    });
    const menu = TestBed.runInInjectionContext(() => new PopoverPage());
    menu.ngOnInit();
    return menu;
  }

  // Both handlers close the menu as their last step, so once dismiss has been called the updates,
  // the event and the message are there to be checked.
  async function tap(menu: PopoverPage, label: string): Promise<void> {
    menu.act(menu.entries.find((e) => e.label === label)!);
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalled());
  }

  beforeEach(() => {
    // The unreachable-tree tests make the page log the error it catches; the spy keeps that out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    readOnce = async () => TREE;
    updated = [];
    notices = { toast: vi.fn(async () => undefined), tellChatsNotUpdated: vi.fn(async () => undefined), failed: vi.fn() };
    dismissed = vi.fn(async () => true);
    published = [];
  });

  it.each([
    ['profiles', 'Reject', 'You have rejected the request from this request', 'refresh'],
    ['person', 'Cancel Request', 'The request has been cancelled', 'reloadPage'],
  ] as const)('%s "%s": marks both entries, then says it was done', async (mode, label, done, event) => {
    await tap(open(mode), label);
    // Own side first, then the other member's, in the order in which markNotFriends collects the
    // paths.
    expect(updated).toEqual([
      ['/list/1/1', { friends: 'no' }],
      ['/list/3/0', { friends: 'no' }],
    ]);
    expect(notices.toast.mock.calls).toEqual([[done, 3000]]);
    expect(published).toEqual([event]);
    expect(notices.tellChatsNotUpdated).not.toHaveBeenCalled();
  });

  it.each([
    ['profiles', 'Reject', 'You have rejected the request from this request'],
    ['person', 'Cancel Request', 'The request has been cancelled'],
  ] as const)('%s "%s" with the tree unreachable: one message of what was done and what was not', async (mode, label, done) => {
    readOnce = async () => {
      throw new TreeUnavailableError();
    };
    await tap(open(mode), label);
    // The read fails before any path is worked out, so neither side is written.
    expect(updated).toEqual([]);
    expect(notices.tellChatsNotUpdated.mock.calls).toEqual([[done]]);
    expect(notices.toast).not.toHaveBeenCalled();
    // The request itself went through, so the failure of the tree must not be told as a failure of
    // the request.
    expect(notices.failed).not.toHaveBeenCalled();
  });
});
