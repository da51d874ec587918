/*
 * Tests CompanyPage on a fixed tree with five companies in community 5. The fake tree delivers
 * that record as soon as the page follows it and keeps the callback in deliver, so a test can send
 * a further change. Backend answers are looked up by action and company id at the moment of the
 * call, which lets tests change them after opening the page. The cases cover the request marks,
 * the membership check behind a tap, and answers that cannot be read as either yes or no.
 */
import { TestBed } from '@angular/core/testing';
import { NavParams } from '@ionic/angular/nav-params';
import { Observable, of, throwError } from 'rxjs';
import { StorageAdapter } from '../../platform/storage';
import { TreeDatabase } from '../../platform/tree';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import { OlderService } from '../../providers/older.service';
import { CompanyPage, REQUESTED } from './company';

// Community 5 with companies whose ids differ from it and from each other.
const TREE = {
  community: [
    {
      comm_id: 5,
      companies: [
        { cid: 21, company: 'beta', description: 'b' },
        { cid: 22, company: 'Alpha', admin: 'alpha@x.test' },
        { cid: 23, company: 'Gamma' },
        { cid: 24, company: 'Delta' },
        { cid: 25, company: 'Epsilon' },
      ],
    },
  ],
};

// Two actions are faked: get_user_request decides the marks, get_user_comp decides where a tap
// leads.
describe('CompanyPage', () => {
  let answers: Record<string, unknown>;
  let posted: [string, Record<string, unknown>][];
  let nav: { push: ReturnType<typeof vi.fn>; openModal: ReturnType<typeof vi.fn> };
  let failed: ReturnType<typeof vi.fn>;
  let deliver: (tree: unknown) => void;

  function open(): CompanyPage {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NavParams,
          useValue: new NavParams({ comm_id: 5, comm_name: 'Women in Fintech' }),
        },
        {
          provide: TreeDatabase,
          useValue: {
            // Calls back before returning, so the sorted companies are in place when open()
            // returns. The marks come later, after the page has read the user id from storage.
            follow: (onTree: (t: unknown) => void) => ((deliver = onTree), onTree(TREE), () => undefined),
          },
        },
        {
          provide: OlderService,
          useValue: {
            post: (action: string, body: Record<string, unknown>): Observable<unknown> => {
              posted.push([action, body]);
              // The key joins action and id, as in 'get_user_comp 22'. A key that was not set
              // gives undefined, which the page treats as an unreadable answer.
              const answer = answers[`${action} ${body['cid']}`];
              return answer instanceof Error ? throwError(() => answer) : of(answer);
            },
          },
        },
        {
          provide: StorageAdapter,
          useValue: { get: async (key: string) => (key === 'id' ? '1' : null) },
        },
        { provide: NavService, useValue: nav },
        { provide: OlderNotices, useValue: { failed } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new CompanyPage());
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    // By default nobody has asked to join: the five checks answer 0, and a test overrides the ones
    // it cares about.
    answers = Object.fromEntries([21, 22, 23, 24, 25].map((cid) => [`get_user_request ${cid}`, 0]));
    posted = [];
    nav = { push: vi.fn(async () => true), openModal: vi.fn(async () => undefined) };
    failed = vi.fn();
  });

  it('marks a company "Requested" for every answer that is not 0', async () => {
    // Covers 0 as number, as string and as empty array, against a record and a 1. The keys are
    // deliberately not in display order, so a mark put on the wrong row would show.
    answers = {
      'get_user_request 22': 0,
      'get_user_request 24': '0',
      'get_user_request 25': [],
      'get_user_request 21': { id: 9 },
      'get_user_request 23': 1,
    };
    const page = open();
    await vi.waitFor(() => expect(posted.length).toBe(5));
    // 'beta' comes last although b precedes G: the order is case-sensitive, with capitals before
    // small letters.
    expect(page.companies.map((c) => c.company)).toEqual([
      'Alpha',
      'Delta',
      'Epsilon',
      'Gamma',
      'beta',
    ]);
    // In display order the ids are 22, 24, 25, 23, 21, with answers 0, '0', [], 1 and a record:
    // three empty marks, then two requested.
    expect(page.marks).toEqual(['', '', '', REQUESTED, REQUESTED]);
    expect(failed).not.toHaveBeenCalled();
  });

  it("takes a member (an answer other than 0) to the company's own channels in the tree", async () => {
    const page = open();
    answers['get_user_comp 22'] = 1;
    // After sorting, the first row is Alpha, company 22, although it is second in the tree.
    await page.companyIn(page.companies[0]);
    // The company id goes out as cid and the community id as tid; with 22 and 5 a swap would be
    // noticed.
    expect(posted.at(-1)).toEqual(['get_user_comp', { uid: '1', cid: 22, tid: 5 }]);
    expect(nav.push).toHaveBeenCalledWith('GroupsPage', { cid: 22, cname: 'Alpha', comm_id: 5 });
    expect(nav.openModal).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  // no body, null and an empty record say neither 0 nor a count
  describe.each([
    ['no body', undefined],
    ['null', null],
    ['an empty record', {}],
  ])('an answer of %s', (_name, bad) => {
    it('to the join check is told once and leaves the marks as they were', async () => {
      const answer = (cid: number, a: unknown) => (answers[`get_user_request ${cid}`] = a);
      [21, 23, 24, 25].forEach((cid) => answer(cid, 0));
      answer(22, 1);
      const page = open();
      await vi.waitFor(() => expect(page.marks).toEqual([REQUESTED, '', '', '', '']));
      // the next change of the tree asks again: Alpha and Delta get no answer that says anything
      answer(22, bad);
      answer(24, bad);
      answer(25, 1);
      deliver(TREE);
      // Five checks from opening plus five from the second delivery.
      await vi.waitFor(() => expect(posted.length).toBe(10));
      // Alpha keeps its earlier mark and Delta its empty one, since their answers say nothing,
      // while Epsilon's 1 still sets a mark. One bad answer does not stop the others.
      expect(page.marks).toEqual([REQUESTED, '', REQUESTED, '', '']);
      // Two answers were unreadable in this round, yet one notice is expected for the whole list.
      expect(failed).toHaveBeenCalledTimes(1);
    });

    it('to the membership check is told and opens nothing', async () => {
      const page = open();
      answers['get_user_comp 22'] = bad;
      await page.companyIn(page.companies[0]);
      expect(failed).toHaveBeenCalledTimes(1);
      expect(nav.push).not.toHaveBeenCalled();
      expect(nav.openModal).not.toHaveBeenCalled();
      // The tap lock is released after a failure too, so another tap is possible.
      expect(page.opening).toBe(false);
    });
  });

  it('offers anyone else the join modal', async () => {
    const page = open();
    // The string '0' counts as not being a member, just like the number.
    answers['get_user_comp 22'] = '0';
    await page.companyIn(page.companies[0]);
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.openModal).toHaveBeenCalledWith(
      'AdminMessagePage',
      expect.objectContaining({
        page: 'qna',
        cid: 22,
        comm_id: 5,
        cname: 'Alpha',
        email: 'alpha@x.test',
      }),
    );
  });
});
