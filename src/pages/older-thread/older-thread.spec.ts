import { TestBed } from '@angular/core/testing';
import { NavParams } from '@ionic/angular/nav-params';
import { of } from 'rxjs';
import { TreeDatabase } from '../../platform/tree';
import { AuthService } from '../../providers/auth.service';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import { OlderThreadPage } from './older-thread';
import { threadKey } from './older-thread-rules';

// Own id 1 writes to member 3 in thread 31; thread 32 is someone else's.
describe('OlderThreadPage', () => {
  // Still undefined after opening means that the page never began to follow the tree.
  let deliver: ((tree: unknown) => void) | undefined;
  let appended: [string, Record<string, unknown>][];
  // Switched on by a test after opening; append reads it at the time of the call.
  let appendFails: boolean;
  let failed: ReturnType<typeof vi.fn>;

  function open(threadId: unknown = 31): OlderThreadPage {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NavParams,
          useValue: new NavParams({ fid: 3, name: 'Priya', lname: 'Sharma', thread_id: threadId }),
        },
        { provide: AuthService, useValue: { me: () => of({ id: 1 }) } },
        {
          provide: TreeDatabase,
          useValue: {
            // The comma expression stores the callback and then returns a function that does
            // nothing, in place of the one that ends the following.
            follow: (onTree: (t: unknown) => void) => ((deliver = onTree), () => undefined),
            // Being async, the stub turns its throw into a rejected promise, as a refused write
            // would arrive.
            append: async (path: string, entry: (n: number) => Record<string, unknown>) => {
              if (appendFails) throw new Error('refused');
              // The entry builder is run with a fixed position of 4, so the record that the page
              // would write can be compared.
              appended.push([path, entry(4)]);
              return 4;
            },
          },
        },
        { provide: NavService, useValue: { pop: vi.fn(async () => true) } },
        { provide: OlderNotices, useValue: { failed } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new OlderThreadPage());
    // Without a rendered component Angular doesn't call this hook, so the test does.
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    deliver = undefined;
    appended = [];
    appendFails = false;
    failed = vi.fn();
  });

  it("shows the thread's messages in order, passing over removed ones, and follows it", () => {
    const page = open();
    expect(page.title).toBe('Priya Sharma');
    const m = (message: string, sender_id: number) => ({ message, sender_id, thread_id: 31 });
    // The null is a removed position between two messages: it yields no gap in the list, and
    // thread 32 is not looked at.
    deliver!({
      messages: { 31: [m('Welcome!', 1), null, m('Thank you', 3)], 32: [m('Not hers', 5)] },
    });
    expect(page.messages.map((x) => x.message)).toEqual(['Welcome!', 'Thank you']);
    expect(page.messages.map((x) => page.mine(x))).toEqual([true, false]);
    deliver!({
      messages: { 31: [m('Welcome!', 1), null, m('Thank you', 3), m('When do we start?', 3)] },
    });
    expect(page.messages).toHaveLength(3);
    // An empty tree must clear the list instead of leaving the earlier messages standing.
    deliver!(null);
    expect(page.messages).toEqual([]);
  });

  it('appends what she wrote at the end of the thread and empties the box', async () => {
    // The id is given as text here, yet the record below holds the number 31, because the key is
    // converted when the record is built.
    const page = open('31');
    page.text = 'See you on Monday';
    await page.send();
    expect(appended).toEqual([
      [
        '/messages/31',
        {
          message: 'See you on Monday',
          sender_id: 1,
          user_id: 1,
          receiver_id: 3,
          date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          delete_status: '0',
          read_status: '0',
          thread_id: 31,
        },
      ],
    ]);
    expect(page.text).toBe('');

    // Blank text is refused after trimming, so the count of appended records stays at 1.
    page.text = '  \n ';
    await page.send();
    expect(appended).toHaveLength(1);
  });

  it('keeps the text and tells a failed write', async () => {
    const page = open();
    appendFails = true;
    page.text = 'Hello';
    await page.send();
    expect(page.text).toBe('Hello');
    expect(failed).toHaveBeenCalledTimes(1);
  });

  // The first id would add segments to the path; '0' and '-4' fail because the first character
  // must be 1 to 9; null and the object are neither number nor text and are treated as empty.
  it.each([['31/../../list'], ['0'], [''], [null], [{ thread_id: 31 }], ['-4']])(
    'refuses the thread id %j: no path is built from it',
    async (id) => {
      expect(threadKey(id)).toBeNull();
      const page = open(id);
      expect(deliver).toBeUndefined();
      expect(failed).toHaveBeenCalledTimes(1);
      // Even with text in the box, sending has to stop at the missing key.
      page.text = 'Hello';
      await page.send();
      expect(appended).toEqual([]);
    },
  );
});
