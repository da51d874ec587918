/*
 * Drives the thread page as a plain class against a fake tree database, without rendering its
 * template. The fake keeps the callbacks the page hands to follow, so a test plays the database by
 * calling deliver or fail at the moment it chooses. Appends and toast texts are collected in
 * arrays that the tests compare whole, which also proves that nothing extra was sent or told. This
 * shared state is reset before each test, and open must run before deliver or fail is used.
 */
import { TestBed } from '@angular/core/testing';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { of } from 'rxjs';
import { TreeDatabase, TreeUnavailableError } from '../../platform/tree';
import { AuthService } from '../../providers/auth.service';
import { NavService } from '../../providers/nav.service';
import { OlderThreadPage } from './older-thread';
import { MESSAGE_MAX_LENGTH, threadKey } from './older-thread-rules';

// Own id 1 writes to member 3 in thread 31; thread 32 is someone else's.
describe('OlderThreadPage', () => {
  // Stays undefined until the page calls follow, so it also shows whether the page followed at
  // all.
  let deliver: ((tree: unknown) => void) | undefined;
  let fail: ((err: unknown) => void) | undefined;
  let follows: number;
  let appended: [string, Record<string, unknown>, unknown][];
  // When set, the fake append throws it in place of recording the call.
  let appendFails: unknown;
  let toasts: string[];

  // Thread 31 is the default; passing undefined would also give 31, so a missing id is tested with
  // null.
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
            follow: (onTree: (t: unknown) => void, onError: (e: unknown) => void) => {
              follows++;
              deliver = onTree;
              fail = onError;
              // Stopping does nothing here, so an old callback could still be called; follows
              // counts the starts, not the active ones.
              return () => undefined;
            },
            // Runs the entry callback with 4 as the position, as the database would, so that the
            // finished record is compared and not the function.
            append: async (path: string, entry: (n: number) => Record<string, unknown>, options: unknown) => {
              if (appendFails) throw appendFails;
              appended.push([path, entry(4), options]);
              return 4;
            },
          },
        },
        { provide: NavService, useValue: { pop: vi.fn(async () => true) } },
        {
          provide: ToastController,
          useValue: {
            // The comma expression records the text first, then yields a toast with just the two
            // methods needed to show it and take it away.
            create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => undefined, dismiss: async () => true }),
          },
        },
      ],
    });
    // The injection context lets the inject calls in the field initialisers work. Angular runs no
    // lifecycle hooks on an object built this way, so ngOnInit is called by hand.
    const page = TestBed.runInInjectionContext(() => new OlderThreadPage());
    page.ngOnInit();
    return page;
  }

  const m = (message: string, sender_id: number) => ({ message, sender_id, thread_id: 31 });

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Clearing these matters to the refused ids below, which expect deliver to be undefined; a
    // callback left from an earlier test would break that check.
    deliver = fail = undefined;
    follows = 0;
    appended = [];
    appendFails = undefined;
    toasts = [];
  });

  it("shows the thread's messages in order, passing over removed ones, and follows it", () => {
    const page = open();
    expect(page.title).toBe('Priya Sharma');
    // The null at position 1 stands for a removed message: three positions give two messages, with
    // their order kept. Thread 32 must not leak in.
    deliver!({
      messages: { 31: [m('Welcome!', 1), null, m('Thank you', 3)], 32: [m('Not hers', 5)] },
    });
    expect(page.messages.map((x) => x.message)).toEqual(['Welcome!', 'Thank you']);
    expect(page.messages.map((x) => page.mine(x))).toEqual([true, false]);
    deliver!({
      messages: { 31: [m('Welcome!', 1), null, m('Thank you', 3), m('When do we start?', 3)] },
    });
    expect(page.messages).toHaveLength(3);
    // An empty tree arrives as null and must clear the list, not throw or leave the old messages.
    deliver!(null);
    expect(page.messages).toEqual([]);
  });

  it('tells in place that the messages cannot be loaded until they come, and follows again on "Try again"', () => {
    const page = open();
    // Nothing has been delivered yet, so the failure belongs in the page and no toast may appear.
    fail!(new TreeUnavailableError());
    expect(page.loadFailure).toBe('The messages cannot be loaded now. Check your connection and try again.');
    expect(toasts).toEqual([]);
    page.follow();
    expect(follows).toBe(2);
    // The old failure is cleared as soon as following restarts, before any new answer arrives.
    expect(page.loadFailure).toBeNull();
    fail!(new Error('permission_denied'));
    expect(page.loadFailure).toBe('The messages cannot be loaded now. Something went wrong on our side. Please try again.');
    deliver!({ messages: { 31: [m('Welcome!', 1)] } });
    expect(page.loadFailure).toBeNull();
    expect(page.messages).toHaveLength(1);
    // once shown, a later failure keeps them and is told
    fail!(new Error('permission_denied'));
    expect(page.messages).toHaveLength(1);
    expect(page.loadFailure).toBeNull();
    // The toast lacks the "cannot be loaded" lead, since the messages are still on screen.
    expect(toasts).toEqual(['Something went wrong on our side. Please try again.']);
  });

  it('appends what she wrote at the end of the thread, given up when not confirmed in time, and empties the box', async () => {
    // The id comes as text here, yet the record must hold the number 31, while the path uses the
    // digits.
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
        { takeBack: true },
      ],
    ]);
    expect(page.text).toBe('');

    // Blank text stops before the append, so the count stays at the one message sent above.
    page.text = '  \n ';
    await page.send();
    expect(appended).toHaveLength(1);
  });

  it.each([
    ['not confirmed in time', new TreeUnavailableError(), 'Your message was not sent. Check your connection and try again.'],
    ['refused', new Error('permission_denied'), 'Your message was not sent. Something went wrong on our side. Please try again.'],
  ])('a message %s is told as not sent, her text kept and Send usable again', async (_name, err, told) => {
    const page = open();
    appendFails = err;
    page.text = 'Hello';
    // send handles the failure itself, so this await resolves even though the append threw.
    await page.send();
    expect(page.text).toBe('Hello');
    expect(page.sending).toBe(false);
    expect(toasts).toEqual([told]);
  });

  it('does not send a message longer than the database keeps, and says so', async () => {
    const page = open();
    // The limit is inclusive: 5,001 characters are refused before any append, and exactly 5,000 go
    // through. The second send also shows that a refusal does not leave the page stuck in sending.
    page.text = 'x'.repeat(MESSAGE_MAX_LENGTH + 1);
    await page.send();
    expect(appended).toEqual([]);
    expect(toasts).toEqual(['Your message is too long: at most 5,000 characters.']);
    page.text = 'x'.repeat(MESSAGE_MAX_LENGTH);
    await page.send();
    expect(appended).toHaveLength(1);
  });

  // Each id fails the key pattern in its own way: path characters, a leading zero, no digits, a
  // value that is neither number nor text, a minus sign.
  it.each([['31/../../list'], ['0'], [''], [null], [{ thread_id: 31 }], ['-4']])(
    'refuses the thread id %j: no path is built from it',
    async (id) => {
      expect(threadKey(id)).toBeNull();
      const page = open(id);
      expect(deliver).toBeUndefined();
      expect(page.loadFailure).toBe('The messages cannot be loaded now. Something went wrong on our side. Please try again.');
      page.text = 'Hello';
      // Sending must stop on the missing key as well, since the box can hold text although no
      // thread was opened.
      await page.send();
      expect(appended).toEqual([]);
    },
  );
});
