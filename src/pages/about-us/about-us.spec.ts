/*
 * Exercises the information modal and its account deletion against faked sign-in, navigation,
 * storage and toast collaborators. Each test calls setup(), which builds the page for one key and
 * hands back the fakes, and then works through the rendered buttons or calls the page directly.
 * The fakes for deletion, storage, sign-out, sign-in screen and toasts write to one shared list,
 * so a test can check their order as well as whether they ran. Navigation to the sign-in screen is
 * held open until a test releases it, which separates what happens before that screen is in place
 * from what happens after.
 */
import { HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { HttpError } from '../../providers/http-error';
import { User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { AboutUsPage, DELETED_TEXT } from './about-us';
import { FAQ_ITEMS } from './documents/faq';

/**
 * Builds a new successful answer on each call. The page acts on the emission alone and never reads
 * this body.
 */
const ok = () =>
  of(new HttpResponse({ status: 200, body: { message: 'Your data has been deleted.' } }));

/**
 * An undefined key gives NavParams no data entry at all, which covers a page opened without a
 * parameter. Passing removeUser lets a test make the deletion fail or stay pending.
 */
function setup(key: unknown, removeUser: () => Observable<unknown> = ok) {
  // A BehaviorSubject emits at once on subscription, so the page already knows member 7 after the
  // first change detection. Tests can push another member later.
  const user = new BehaviorSubject<User>({ id: 7, firstname: 'Ada' });
  // Shared by several fakes, so the position of an entry shows when that step ran relative to the
  // others.
  const calls: string[] = [];
  const toasts: any[] = [];
  const auth = {
    me: () => user.asObservable(),
    removeUser: vi.fn((_id: number) => (calls.push('removeUser'), removeUser())),
    logout: vi.fn(async () => void calls.push('logout')),
  };
  // The promise executor runs synchronously, so signInPlaced is assigned before setup() goes on.
  // Until a test calls it, rootInPlace() stays pending and whatever the page chained to it waits.
  let signInPlaced!: () => void;
  const signIn = new Promise<void>((resolve) => (signInPlaced = resolve));
  const nav = {
    dismissModal: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    rootInPlace: vi.fn(() => signIn.then(() => void calls.push('sign-in screen'))),
  };
  const storage = { set: vi.fn(async () => void calls.push('storage')) };
  // Fakes the controller and not the page's toast service, so the options recorded here are those
  // that reach Ionic.
  const toastCtrl = {
    create: vi.fn(async (opts: any) => {
      calls.push('toast');
      toasts.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  // The page logs a failed deletion, which would otherwise clutter the output of tests that fail
  // on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Screens read their parameters through NavParams, which Ionic reports as deprecated.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Must come before createComponent(), because the page injects its services and reads its key
  // while it is being constructed.
  TestBed.configureTestingModule({
    providers: [
      { provide: NavParams, useValue: new NavParams(key === undefined ? {} : { data: key }) },
      { provide: AuthService, useValue: auth },
      { provide: NavService, useValue: nav },
      { provide: StorageAdapter, useValue: storage },
      { provide: ToastController, useValue: toastCtrl },
    ],
  });
  const fixture = TestBed.createComponent(AboutUsPage);
  // The first pass runs ngOnInit, which subscribes to the member, and renders the template the
  // queries below rely on.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Matches on contained text and yields undefined when no button fits, despite the cast, so a
  // test can assert presence with toBeTruthy().
  const button = (text: string) =>
    Array.from(el.querySelectorAll('ion-button')).find((b) =>
      b.textContent?.includes(text),
    ) as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    button,
    user,
    calls,
    toasts,
    auth,
    nav,
    storage,
    signInPlaced,
  };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the page's then and
 * catch chains are finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AboutUsPage', () => {
  // Puts the real console methods back, so the silencing in setup() does not leak into the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  describe('chooses its page from the key', () => {
    // Each row pairs a key with texts its page must contain. They mix headings, dates and
    // addresses, so an almost empty page would not pass.
    it.each([
      [
        'about_us',
        ['Connect with those worth connecting to', 'What We Stand For', 'The Idea Behind Quenmira'],
      ],
      [
        'contact_us',
        [
          'Connect with those worth connecting to',
          'Contact Us',
          'Support issues please email:',
          environment.SUPPORT_EMAIL,
        ],
      ],
      [
        'privacy',
        [
          'Privacy Statement',
          'June 2019',
          '3.9 Direct and non-public messages',
          '15. Complaints',
          environment.CONTACT_EMAIL,
        ],
      ],
      ['guide', ['Guidelines', 'Post only your own photos']],
      [
        'terms',
        [
          'User Agreement',
          'August 2019',
          'English law',
          '10. How to contact us',
          environment.CONTACT_EMAIL,
        ],
      ],
      ['faq', [FAQ_ITEMS[0].question, FAQ_ITEMS[9].question]],
      ['cookies', ['Cookies Policy', 'June 2019', 'Performance, analytics and research']],
    ])('%s shows its own page and sends nothing', (key, texts) => {
      const { el, auth } = setup(key);
      for (const text of texts) expect(el.textContent).toContain(text);
      expect(el.textContent).not.toContain('Delete all your data');
      expect(auth.removeUser).not.toHaveBeenCalled();
    });

    // None of these is listed in INFO_PAGES, so pageFor() falls back to the deletion view: its own
    // key, an unknown text, a missing key and a number.
    it.each([['delete'], ['something else'], [undefined], [42]])(
      'key %s shows the delete-my-data page',
      (key) => {
        const { el, button } = setup(key);
        expect(el.querySelector('h1')?.textContent).toBe('Delete all your data');
        expect(button('Delete your data')).toBeTruthy();
        expect(button('Cancel')).toBeTruthy();
      },
    );
  });

  describe('FAQ', () => {
    // Taps are item numbers counted from 1, and the last column is the expected shownGroup. For
    // taps 3, 5, 5 the value goes from null to 3, then 5, then back to null.
    it.each([
      ['one tap opens that item', [3], 3],
      ['a second tap on it closes it', [3, 3], null],
      ['another item replaces the open one', [3, 5], 5],
      ['and can be closed again', [3, 5, 5], null],
    ])('%s', (_name, taps, open) => {
      const { fixture, page, el } = setup('faq');
      expect(page.shownGroup).toBeNull();
      // Queried anew on each call, so the checks after the taps read the elements as last
      // rendered.
      const items = () => Array.from(el.querySelectorAll<HTMLElement>('.faq-item'));
      for (const n of taps) {
        items()[n - 1].click();
        fixture.detectChanges();
      }
      expect(page.shownGroup).toBe(open);
      const answers = el.querySelectorAll('.faq-answer');
      // Item numbers start at 1, so null is the one falsy value here and means that no answer is
      // rendered.
      expect(answers.length).toBe(open ? 1 : 0);
      items().forEach((item, i) => {
        const isOpen = open === i + 1;
        expect(item.classList.contains('open')).toBe(isOpen);
        expect((item.querySelector('ion-icon') as HTMLIonIconElement).name).toBe(
          isOpen ? 'remove-circle-outline' : 'add-circle-outline',
        );
      });
      if (open) expect(answers[0].textContent).toContain(FAQ_ITEMS[open - 1].answer);
    });
  });

  // A null selector means the target is found by its button text, which is possible only once
  // setup() has rendered the page.
  it.each([
    ['the back arrow', '.back'],
    ['"Cancel"', null],
  ])('%s closes the modal, handing nothing back and sending nothing', (_name, selector) => {
    const { el, button, nav, auth } = setup('delete');
    const target = selector ? (el.querySelector(selector) as HTMLElement) : button('Cancel');
    target.click();
    // With no arguments listed, this also fails if the page passes a result to dismissModal().
    expect(nav.dismissModal).toHaveBeenCalledWith();
    expect(auth.removeUser).not.toHaveBeenCalled();
  });

  describe('deleting the account', () => {
    it('deletes the signed-in member, signs her out and tells her on the sign-in screen that follows', async () => {
      const { button, user, auth, storage, nav, toasts, calls, signInPlaced } = setup('delete');
      // Replaces member 7 after the page has started, so the id 12 expected below proves that
      // deletion uses the latest member.
      user.next({ id: 12, firstname: 'Ada' });
      button('Delete your data').click();
      await settle();
      expect(auth.removeUser).toHaveBeenCalledWith(12);
      expect(storage.set).toHaveBeenCalledWith('logged_in', '0');
      expect(auth.logout).toHaveBeenCalled();
      expect(nav.dismissModal).toHaveBeenCalled();
      // the sign-out brings the sign-in screen: a root set here too would build a second one
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(nav.rootInPlace).toHaveBeenCalledWith('HomePage');
      // The sign-in screen is still pending at this point, so a toast shown straight after the
      // sign-out would be caught here.
      expect(toasts).toEqual([]);
      // told on the sign-in screen, once it has replaced the screens the toast would go with
      signInPlaced();
      await settle();
      expect(toasts).toEqual([expect.objectContaining({ message: DELETED_TEXT, duration: 3000 })]);
      // Fixes the whole sequence: the stored flag is written before the sign-out begins, and the
      // toast comes after the sign-in screen.
      expect(calls).toEqual(['removeUser', 'storage', 'logout', 'sign-in screen', 'toast']);
    });

    // Status 0 stands for a request that got no answer. Both rows share the opening sentence and
    // differ in the advice after it.
    it.each([
      ['no answer', 0, 'We could not delete your data. Check your connection and try again.'],
      ['a server failure', 500, 'We could not delete your data. Something went wrong on our side. Please try again.'],
    ])('after %s the failure is told, leaves her signed in on the page, and she can try again', async (_w, status, text) => {
      // Counts requests: the first one fails with the row's status and the second succeeds, which
      // lets one test cover both the failure and the retry.
      let attempt = 0;
      const { fixture, page, button, auth, storage, nav, toasts } = setup('delete', () =>
        attempt++ === 0 ? throwError(() => new HttpError([], status)) : ok(),
      );
      button('Delete your data').click();
      await settle();
      expect(toasts.map((t) => [t.message, t.duration, t.buttons])).toEqual([[text, 4000, [{ text: 'Close', role: 'cancel' }]]]);
      expect(auth.logout).not.toHaveBeenCalled();
      expect(storage.set).not.toHaveBeenCalled();
      expect(nav.rootInPlace).not.toHaveBeenCalled();
      expect(nav.dismissModal).not.toHaveBeenCalled();
      fixture.detectChanges();
      // The flag must fall back after a failure, since del() returns at once while it is set and
      // the retry below would send nothing.
      expect(page.deleting).toBe(false);
      button('Delete your data').click();
      await settle();
      expect(auth.removeUser).toHaveBeenCalledTimes(2);
      expect(auth.logout).toHaveBeenCalled();
    });

    it('cannot send twice while the request runs', async () => {
      // Nothing is emitted on this subject, so the request stays under way for the whole test.
      const pending = new Subject<unknown>();
      const { fixture, page, button, auth } = setup('delete', () => pending);
      // Calling del() directly bypasses the disabled button, so the guard inside the method is
      // what gets tested.
      page.del();
      page.del();
      fixture.detectChanges();
      expect(auth.removeUser).toHaveBeenCalledTimes(1);
      expect((button('Delete your data') as HTMLIonButtonElement).disabled).toBe(true);
      // Cancel stays usable during the request. toBeFalsy() also accepts an undefined property,
      // which a button without that binding would have.
      expect((button('Cancel') as HTMLIonButtonElement).disabled).toBeFalsy();
    });

    it('closing the page while the request runs cancels it: nothing follows', async () => {
      const pending = new Subject<unknown>();
      const { fixture, page, auth, storage, nav, toasts } = setup('delete', () => pending);
      page.del();
      fixture.destroy();
      // Shows that destroying the page dropped its subscription to the request, so the answer
      // emitted next has no listener.
      expect(pending.observed).toBe(false);
      pending.next(new HttpResponse({ status: 200 }));
      await settle();
      expect(toasts).toEqual([]);
      expect(storage.set).not.toHaveBeenCalled();
      expect(auth.logout).not.toHaveBeenCalled();
      expect(nav.rootInPlace).not.toHaveBeenCalled();
    });
  });
});
