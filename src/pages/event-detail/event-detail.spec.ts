/*
 * Opens the page class without its template and answers its requests by hand, step by step. `open`
 * builds the providers, sets the header and the user, and runs `ngOnInit`, which leaves one GET
 * for the event waiting; each test answers that first. Toasts are collected in `shown`, while
 * errors, navigation and browser calls are spies, all renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { InAppBrowserAdapter } from '../../platform/in-app-browser';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { EventDetailPage, MARKED_TEXT, UNMARKED_TEXT } from './event-detail';

/**
 * The same address serves the first load and the reloads; the toggle posts to its `/users` path.
 */
const EVENT = environment.BASE_URL + '/api/events/7';
const TOGGLE = EVENT + '/users';
const ME = { id: 3, firstname: 'Amara' };
const PRIYA = { id: 5, firstname: 'Priya', is_friend: true };

describe('EventDetailPage', () => {
  let backend: HttpTestingController;
  let nav: { openModal: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  let toasts: { create: ReturnType<typeof vi.fn> };
  let errors: { showErrors: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let browser: { openInApp: ReturnType<typeof vi.fn> };
  let shown: { message: string; duration: number }[];

  // The fake loading overlay's `onDidDismiss` never settles, so nothing that waits for it runs
  // here.
  function open(): EventDetailPage {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavParams, useValue: new NavParams({ eventObject: { event_id: 7 }, event: 'local' }) },
        { provide: NavService, useValue: nav },
        { provide: ToastController, useValue: toasts },
        { provide: ErrorToastService, useValue: errors },
        { provide: InAppBrowserAdapter, useValue: browser },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true, onDidDismiss: () => new Promise(() => undefined) }) },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // Header and user are in place before the page is created, as its first load already needs
    // both.
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    TestBed.inject(AuthService).setUser(ME);
    const page = TestBed.runInInjectionContext(() => new EventDetailPage());
    page.ngOnInit();
    return page;
  }

  // Only the attendee list varies between tests; the start time is fixed for the day and time
  // checks.
  const event = (users: unknown[]) => ({ event_id: 7, event_title: 'Breakfast', start_datetime: '2019-09-05 18:30:00', users });

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shown = [];
    nav = { openModal: vi.fn(async () => undefined), pop: vi.fn(async () => true) };
    toasts = {
      create: vi.fn(async (opts: { message: string; duration: number }) => {
        // Noted when the toast is created, with just the two options the tests compare.
        shown.push({ message: opts.message, duration: opts.duration });
        return { present: async () => undefined };
      }),
    };
    errors = { showErrors: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
    browser = { openInApp: vi.fn(async () => undefined) };
  });

  // A leftover request fails the test, which also covers requests that should not have been sent.
  afterEach(() => backend.verify());

  it('opens with "I am attending" when she is among the attendees, and lays them out three a row', () => {
    const page = open();
    const req = backend.expectOne(EVENT);
    expect(req.request.headers.get('Authorization')).toBe('Bearer t');
    // Four attendees give rows of three and one, and member 3 among them sets `going`.
    req.flush(event([PRIYA, ME, { id: 6 }, { id: 8 }]));
    expect(page.going).toBe(true);
    expect(page.rows.map((r) => r.length)).toEqual([3, 1]);
    expect(page.day()).toBe('05 September 2019');
    expect(page.time()).toBe('6:30 pm');
  });

  it('holds the button while the toggle runs: a second tap sends nothing, the reload sets the button', async () => {
    const page = open();
    backend.expectOne(EVENT).flush(event([PRIYA]));
    expect(page.going).toBe(false);
    page.attending();
    // This call and the next find `sending` set and return, so a single POST is waiting below.
    page.attending();
    page.notAttending();
    const post = backend.expectOne({ method: 'POST', url: TOGGLE });
    expect(post.request.body).toBeNull();
    expect(page.sending).toBe(true);
    post.flush({ event_id: 7, attending: true });
    expect(page.sending).toBe(false);
    // Already true from the toggle's own answer, while the reload is still unanswered.
    expect(page.going).toBe(true);
    // The toggle's success handler sent this reload, and its list replaces the attendees.
    backend.expectOne(EVENT).flush(event([PRIYA, ME]));
    expect(page.going).toBe(true);
    expect(page.attendees.map((a) => a.id)).toEqual([5, 3]);
    await Promise.resolve();
    expect(shown).toEqual([{ message: MARKED_TEXT, duration: 2000 }]);
  });

  it('takes the mark away with its own toast; a failed toggle changes nothing and is told', async () => {
    const page = open();
    backend.expectOne(EVENT).flush(event([ME]));
    page.notAttending();
    backend.expectOne(TOGGLE).flush({ event_id: 7, attending: false });
    backend.expectOne(EVENT).flush(event([]));
    expect(page.going).toBe(false);
    await Promise.resolve();
    expect(shown).toEqual([{ message: UNMARKED_TEXT, duration: 3000 }]);

    page.attending();
    // A failed toggle sends no reload: `going` keeps its value, the button is free again and
    // `shown` still holds just the earlier toast.
    backend.expectOne(TOGGLE).flush({ errors: { server: ['Down.'] } }, { status: 500, statusText: 'x' });
    expect(page.going).toBe(false);
    expect(page.sending).toBe(false);
    expect(errors.showErrors).toHaveBeenCalledTimes(1);
    expect(shown.length).toBe(1);
  });

  it('a reload answer that comes after a newer one is dropped', () => {
    const page = open();
    backend.expectOne(EVENT).flush(event([]));
    page.getEvent();
    page.getEvent();
    // The requests come in the order they were sent. Answering the second one first leaves the
    // older answer with an outdated load number, so its empty list must not replace the one shown.
    const [older, newer] = backend.match(EVENT);
    newer.flush(event([PRIYA]));
    older.flush(event([]));
    expect(page.attendees.map((a) => a.id)).toEqual([5]);
  });

  it('opens another attendee’s profile with her id; her own cell opens nothing; Register opens the event page', () => {
    const page = open();
    backend.expectOne(EVENT).flush({ ...event([ME, PRIYA]), event_viewlink: 'https://e.example/x' });
    // Attendee 0 is member 3, the user herself; attendee 1 is member 5.
    page.viewProfile(page.attendees[0]);
    expect(nav.openModal).not.toHaveBeenCalled();
    page.viewProfile(page.attendees[1]);
    expect(nav.openModal).toHaveBeenCalledWith('PersonPage', { id: 5 });
    page.openLink(page.loaded?.event_viewlink);
    expect(browser.openInApp).toHaveBeenCalledWith('https://e.example/x');
  });

  // No body, no id, and an id that is not a number: each is refused when the record is read, so
  // the error is told once and `loaded` stays unset.
  it.each([[null], [{}], [{ event_id: 'x' }]])('tells an unusable event answer %j and shows no card', (body) => {
    const page = open();
    backend.expectOne(EVENT).flush(body);
    expect(page.loaded).toBeUndefined();
    expect(errors.showErrors).toHaveBeenCalledTimes(1);
  });
});
