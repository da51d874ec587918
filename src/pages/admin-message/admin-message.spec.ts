import { TestBed } from '@angular/core/testing';
import { NavParams } from '@ionic/angular/nav-params';
import { of } from 'rxjs';
import { StorageAdapter } from '../../platform/storage';
import { TreeDatabase } from '../../platform/tree';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import { OlderService } from '../../providers/older.service';
import { AdminMessagePage } from './admin-message';

// The join mode for company 22 of community 5, by member 1.
describe('AdminMessagePage: the join check', () => {
  let posted: [string, Record<string, unknown>][];
  let notices: { toast: ReturnType<typeof vi.fn>; failed: ReturnType<typeof vi.fn> };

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
    const page = TestBed.runInInjectionContext(() => new AdminMessagePage());
    page.ngOnInit();
    await vi.waitFor(() => expect(notices.toast.mock.calls.length + notices.failed.mock.calls.length + Number(page.canJoin)).toBe(1));
    return page;
  }

  beforeEach(() => {
    posted = [];
    notices = { toast: vi.fn(async () => undefined), failed: vi.fn() };
  });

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
