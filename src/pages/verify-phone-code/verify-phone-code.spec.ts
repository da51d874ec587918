/*
 * Tests the page where a member confirms her phone by code, using the auth and HTTP services
 * against a fake backend. Before each test a signed-in header and an unconfirmed member are set
 * up, then the page is built and started by hand. Tests set page.code, submit it and answer the
 * request themselves, then look at the auth service's state and the recorded toasts. They cover
 * what is sent, the order in which state changes on success, and what a refusal or a departure
 * leaves untouched.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { VerifyPhoneCodePage } from './verify-phone-code';

const VERIFICATIONS = environment.BASE_URL + '/api/auth/verifications';

/** A toast controller that records what is on screen. */
function fakeToasts() {
  // Keeps toasts that were dismissed as well, so a test can check both the whole sequence and the
  // one still showing.
  const made: Array<{ opts: any; shown: boolean }> = [];
  const ctrl = {
    create: vi.fn(async (opts: any) => {
      const toast = {
        opts,
        shown: false,
        present: async () => void (toast.shown = true),
        dismiss: async () => void (toast.shown = false),
      };
      made.push(toast);
      return toast;
    }),
  };
  return { ctrl, made, visible: () => made.filter((t) => t.shown).map((t) => t.opts.message) };
}

describe('VerifyPhoneCodePage', () => {
  let page: VerifyPhoneCodePage;
  let auth: AuthService;
  let backend: HttpTestingController;
  let toasts: ReturnType<typeof fakeToasts>;
  // Collects the keys deleted from storage, in order.
  let removed: string[];
  // Shared by the whole suite, hence the mockClear in beforeEach.
  const nav = { setRoot: vi.fn(async () => true) };
  const settle = () => new Promise((r) => setTimeout(r));

  beforeEach(() => {
    toasts = fakeToasts();
    removed = [];
    nav.setRoot.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toasts.ctrl },
        { provide: NavService, useValue: nav },
        {
          provide: StorageAdapter,
          useValue: {
            setSecret: async () => undefined,
            removeSecret: async (k: string) => void removed.push(k),
          },
        },
      ],
    });
    auth = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
    // The verification request has to carry this header, although isLoggedIn is still false while
    // the phone is unconfirmed.
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer tok');
    auth.setUser({
      id: 7,
      phone: '+447700900123',
      confirmed: false,
      is_new: true,
      communities: [],
    });
    page = TestBed.runInInjectionContext(() => new VerifyPhoneCodePage());
    // No component fixture is used, so the lifecycle hooks are called by the test.
    page.ngOnInit();
  });

  afterEach(() => {
    page.ngOnDestroy();
    backend.verify();
  });

  it('shows the phone of the record and follows its changes', () => {
    expect(page.phone).toBe('+447700900123');
    // An empty phone is shown as empty; the page doesn't hold on to the previous number.
    auth.updateUser({ phone: '' });
    expect(page.phone).toBe('');
  });

  it.each([
    ['a typed code as typed', ' 123456', { code: ' 123456' }],
    ['an emptied box as an empty text', '', { code: '' }],
    ['no code key for an untouched box', undefined, {}],
  ])('sends %s', (_what, code, body) => {
    // The leading space in ' 123456' has to reach the server, as the page doesn't trim.
    page.code = code;
    page.submitCode();
    const req = backend.expectOne(VERIFICATIONS);
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    // Answering with a refusal keeps these rows from signing her in.
    req.flush({}, { status: 422, statusText: 'Invalid' });
  });

  it('marks the member confirmed before she counts as signed in', () => {
    const seen: Array<[boolean, unknown]> = [];
    // Records the confirmed flag at the very moment isLoggedIn emits. The first pair comes from
    // subscribing, which delivers the current value at once.
    auth.isLoggedIn.subscribe((v) => seen.push([v, auth.user.value.confirmed]));
    page.code = '123456';
    page.submitCode();
    backend.expectOne(VERIFICATIONS).flush({ id: 7, confirmed: 1 });
    // Setting isLoggedIn before the record would give [true, false] as the second pair, and
    // listeners would see a signed-in but unconfirmed member.
    expect(seen).toEqual([
      [false, false],
      [true, true],
    ]);
    // is_new and phone are not in the answer, so their survival shows that it is merged into the
    // record. The 1 it sent for confirmed has become true.
    expect(auth.user.value).toMatchObject({ id: 7, is_new: true, phone: '+447700900123' });
  });

  it('shows a refused code as error toasts, the last one staying, and keeps her signed out', async () => {
    page.code = '000000';
    page.submitCode();
    backend
      .expectOne(VERIFICATIONS)
      .flush(
        { errors: { code: ['The code is invalid or has expired.'], other: ['one', 'two'] } },
        { status: 422, statusText: 'Invalid' },
      );
    // Toasts are created through promises, so they exist only after the queue has run.
    await settle();
    // One toast per field: the two messages under other are joined into "one,two".
    expect(toasts.made.map((t) => t.opts.message)).toEqual([
      'Error: The code is invalid or has expired.',
      'Error: one,two',
    ]);
    expect(toasts.visible()).toEqual(['Error: one,two']);
    // Without a duration a toast doesn't close by itself, so the last message waits for its
    // button.
    expect(toasts.made[1].opts.duration).toBeUndefined();
    expect(toasts.made[1].opts.buttons).toHaveLength(1);
    expect(auth.isLoggedIn.value).toBe(false);
    expect(page.code).toBe('000000');
  });

  it('sends one code check however often it is tapped while one runs', () => {
    page.code = '123456';
    page.submitCode();
    // Dropped because the first check is still running; with two requests pending expectOne would
    // fail.
    page.submitCode();
    backend
      .expectOne(VERIFICATIONS)
      .flush({ errors: { code: ['no'] } }, { status: 422, statusText: 'Invalid' });
    // The refusal has ended the first check, so this tap is allowed to send again.
    page.submitCode();
    backend.expectOne(VERIFICATIONS).flush({});
  });

  it('changes nothing when the answer comes after the screen is gone', () => {
    page.code = '123456';
    page.submitCode();
    const req = backend.expectOne(VERIFICATIONS);
    page.ngOnDestroy();
    // Leaving the page unsubscribes, which aborts the request, so no answer can sign her in
    // afterwards.
    expect(req.cancelled).toBe(true);
    expect(auth.isLoggedIn.value).toBe(false);
  });

  it('"Change Phone Number" makes the phone screen the root', () => {
    page.changePhone();
    expect(nav.setRoot).toHaveBeenCalledWith('VerifyPhonePage');
  });

  it('"Logout" removes the stored token and signs out', async () => {
    page.logout();
    // Removing the token from storage is asynchronous, so the results are read after the queue has
    // run.
    await settle();
    expect(removed).toEqual(['token']);
    // The record is emptied to {} and not set to null, so code reading its fields keeps working.
    expect(auth.user.value).toEqual({});
    expect(auth.isLoggedIn.value).toBe(false);
  });
});
