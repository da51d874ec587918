/*
 * Checks the two modes of AdminMessagePage against fakes for the backend, storage, tree database,
 * navigation and notices. The first group feeds different answers to the join check and expects
 * one of three outcomes: the join offer, the "already asked" toast, or a reported failure. The
 * second group takes a decision and follows it through the request, the three chat writes and the
 * closing of the modal. The fakes record their calls in arrays that beforeEach renews, so each
 * case starts from nothing.
 */
import { TestBed } from '@angular/core/testing';
import { NavParams } from '@ionic/angular/nav-params';
import { of } from 'rxjs';
import { StorageAdapter } from '../../platform/storage';
import { TreeDatabase, TreeUnavailableError } from '../../platform/tree';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import { OlderService } from '../../providers/older.service';
import { AdminMessagePage } from './admin-message';

// The join mode for company 22 of community 5, by member 1.
describe('AdminMessagePage: the join check', () => {
  let posted: [string, Record<string, unknown>][];
  let notices: { toast: ReturnType<typeof vi.fn>; failed: ReturnType<typeof vi.fn> };

  // Builds the page in join mode, since 'qna' is not 'community', and returns once the check has
  // settled.
  async function openWith(answer: unknown): Promise<AdminMessagePage> {
    TestBed.configureTestingModule({
      providers: [
        { provide: NavParams, useValue: new NavParams({ page: 'qna', cid: 22, comm_id: 5 }) },
        {
          provide: OlderService,
          useValue: { post: (action: string, body: Record<string, unknown>) => (posted.push([action, body]), of(answer)) },
        },
        { provide: StorageAdapter, useValue: { get: async (key: string) => (key === 'id' ? '1' : null) } },
        { provide: TreeDatabase, useValue: {} },
        { provide: NavService, useValue: {} },
        { provide: OlderNotices, useValue: notices },
      ],
    });
    // The class is built without rendering its template, so Angular does not run the lifecycle
    // hooks and ngOnInit is called by hand.
    const page = TestBed.runInInjectionContext(() => new AdminMessagePage());
    page.ngOnInit();
    // The three outcomes are added up: a toast, a failure, or canJoin as 0 or 1. The sum is 0
    // while the check runs and must reach 1, so the wait ends whichever way the answer is taken.
    await vi.waitFor(() => expect(notices.toast.mock.calls.length + notices.failed.mock.calls.length + Number(page.canJoin)).toBe(1));
    return page;
  }

  beforeEach(() => {
    posted = [];
    notices = { toast: vi.fn(async () => undefined), failed: vi.fn() };
  });

  // Zero, its text form, an empty text and an empty list mean "not asked yet"; 1 or a record with
  // an id means a request exists. Undefined, null and an empty record settle nothing, so they must
  // be reported and not read as zero.
  it.each<[string, unknown, 'join' | 'asked' | 'told']>([
    ['0', 0, 'join'],
    ['"0"', '0', 'join'],
    ['an empty text', '', 'join'],
    ['an empty list', [], 'join'],
    ['1', 1, 'asked'],
    ['a request record', { id: 4 }, 'asked'],
    ['no body', undefined, 'told'],
    ['null', null, 'told'],
    ['an empty record', {}, 'told'],
  ])('an answer of %s: %s', async (_name, answer, outcome) => {
    const page = await openWith(answer);
    expect(posted).toEqual([['get_user_request', { uid: '1', cid: 22, tid: 5 }]]);
    expect(page.canJoin).toBe(outcome === 'join');
    expect(notices.toast.mock.calls).toEqual(outcome === 'asked' ? [['Admin to accept', 2000]] : []);
    expect(notices.failed).toHaveBeenCalledTimes(outcome === 'told' ? 1 : 0);
  });
});

// The administrator (2) decides on request 9 of member 6; the decision's thread is 40.
describe('AdminMessagePage: the decision', () => {
  let posted: string[];
  let appended: string[];
  let closed: ReturnType<typeof vi.fn>;
  let notices: { tellChatsNotUpdated: ReturnType<typeof vi.fn>; failed: ReturnType<typeof vi.fn> };

  // Decision mode reads nothing from storage, hence the empty StorageAdapter. The append fake
  // notes the path before it runs the given outcome, so a rejected write still shows up in
  // appended.
  function open(app: string, answer: unknown, append: () => Promise<number>): AdminMessagePage {
    TestBed.configureTestingModule({
      providers: [
        { provide: NavParams, useValue: new NavParams({ page: 'community', sid: 9, fid: 6, id: 2, app, fname: 'Nia' }) },
        { provide: OlderService, useValue: { post: (action: string) => (posted.push(action), of(answer)) } },
        { provide: StorageAdapter, useValue: {} },
        { provide: TreeDatabase, useValue: { append: (path: string) => (appended.push(path), append()) } },
        { provide: NavService, useValue: { close: closed } },
        { provide: OlderNotices, useValue: notices },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new AdminMessagePage());
    page.ngOnInit();
    page.text = 'Welcome';
    return page;
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    posted = [];
    appended = [];
    closed = vi.fn(async () => true);
    notices = { tellChatsNotUpdated: vi.fn(async () => undefined), failed: vi.fn() };
  });

  // A function, so that each append gets a fresh rejection at the moment it is called and
  // Promise.all is there to handle it.
  const unconfirmed = () => Promise.reject(new TreeUnavailableError());
  it.each<[string, string, unknown, () => Promise<number>, string | null]>([
    ['an approval', 'yes', 40, async () => 0, null],
    ['a rejection', 'no', '40', async () => 0, null],
    ['an approval the database does not confirm', 'yes', 40, unconfirmed, 'The request has been approved'],
    ['a rejection the database does not confirm', 'no', 40, unconfirmed, 'The request has been rejected'],
    ['an approval answered with no thread', 'yes', {}, async () => 0, 'The request has been approved'],
  ])('%s is sent once and closes the modal, telling what was not done', async (_name, app, answer, append, done) => {
    const page = open(app, answer, append);
    page.decide();
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    // The second tick comes after the close and must do nothing; the timer turn that follows gives
    // a wrongly sent request time to appear in posted.
    page.decide();
    await new Promise((r) => setTimeout(r));
    expect(posted).toEqual([app === 'yes' ? 'approve_user' : 'reject_user']);
    expect(closed.mock.calls.map((c) => c[1].data)).toEqual([{ dt: 'yes' }]);
    // With id 2, fid 6 and thread 40 the three paths follow in this order. The answer {} names no
    // thread, so the page stops before the first write and the list stays empty.
    expect(appended).toEqual(answer === 40 || answer === '40' ? ['/list/2', '/list/6', '/messages/40'] : []);
    expect(notices.tellChatsNotUpdated.mock.calls).toEqual(done ? [[done]] : []);
    expect(notices.failed).not.toHaveBeenCalled();
  });
});
