/*
 * Drives VerifyPhonePage without rendering it, using the real AuthService and HttpService over a
 * fake HTTP backend, with stubs for navigation, storage and toasts. A test submits, answers the
 * PUT to the user record and, where it gets that far, the POST that asks for the code. Toasts
 * appear asynchronously, so tests that look at them wait on settle() first.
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
import { VerifyPhonePage } from './verify-phone';

const USER = environment.BASE_URL + '/api/users/7';
const VERIFICATIONS = environment.BASE_URL + '/api/auth/verifications';

/**
 * Replaces ToastController. The made array keeps each toast ever created, while visible() gives
 * the messages of those presented and not dismissed, so a replaced toast can be told from one that
 * never existed.
 */
function fakeToasts() {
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

describe('VerifyPhonePage', () => {
  let page: VerifyPhonePage;
  let auth: AuthService;
  let backend: HttpTestingController;
  let toasts: ReturnType<typeof fakeToasts>;
  const nav = { setRoot: vi.fn(async () => true) };
  // A timer callback runs after the promise jobs already queued, so the awaits behind creating and
  // presenting toasts are done by then.
  const settle = () => new Promise((r) => setTimeout(r));

  beforeEach(() => {
    toasts = fakeToasts();
    // The nav mock is shared by the whole suite, so calls recorded by one test would otherwise
    // count in the next.
    nav.setRoot.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toasts.ctrl },
        { provide: NavService, useValue: nav },
        {
          provide: StorageAdapter,
          useValue: { setSecret: async () => undefined, removeSecret: async () => undefined },
        },
      ],
    });
    auth = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer tok');
    auth.setUser({ id: 7, firstname: 'Ada', confirmed: false, communities: [] });
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context. The member is set beforehand because ngOnInit takes id 7 from me(), and the PUT
    // address expected in USER ends in it.
    page = TestBed.runInInjectionContext(() => new VerifyPhonePage());
    page.ngOnInit();
  });

  afterEach(() => {
    page.ngOnDestroy();
    // Fails a test that left a request unclaimed, which is how a surplus PUT or POST shows up.
    backend.verify();
  });

  it('saves the phone, merges the answer, then has a code sent and shows the code screen', () => {
    page.setPhone('+447700900123');
    page.submitPhone();
    const put = backend.expectOne(USER);
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toEqual({ phone: '+447700900123' });
    expect(put.request.headers.get('Authorization')).toBe('Bearer tok');
    put.flush({ id: 7, phone: '+447700900123' });
    expect(auth.user.value).toMatchObject({ firstname: 'Ada', phone: '+447700900123' });
    expect(nav.setRoot).not.toHaveBeenCalled();
    const post = backend.expectOne(VERIFICATIONS);
    expect(post.request.method).toBe('POST');
    expect(post.request.headers.get('Authorization')).toBe('Bearer tok');
    post.flush({});
    expect(nav.setRoot).toHaveBeenCalledWith('VerifyPhoneCodePage');
  });

  it('sends no phone key while the field has not reported, and shows the refusal as toasts', async () => {
    page.submitPhone();
    const put = backend.expectOne(USER);
    expect(put.request.body).toEqual({});
    put.flush(
      { errors: { phone: ['The phone field is required.'], x: ['a', 'b'] } },
      { status: 422, statusText: 'Invalid' },
    );
    await settle();
    // Two fields are refused, so two toasts are made, but the second takes the first one's place.
    // Its two messages read as one, joined by a comma.
    expect(toasts.visible()).toEqual(['Error: a,b']);
    expect(toasts.made).toHaveLength(2);
    backend.expectNone(VERIFICATIONS);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('stays on the screen, the number saved, when the code cannot be sent, and "Submit" tries both again', async () => {
    page.setPhone('+447700900123');
    page.submitPhone();
    backend.expectOne(USER).flush({ id: 7, phone: '+447700900123' });
    backend
      .expectOne(VERIFICATIONS)
      .flush({ errors: { phone: ['Try later.'] } }, { status: 429, statusText: 'Busy' });
    await settle();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(toasts.visible()).toEqual(['Error: Try later.']);
    // The failure cleared busy, so this tap starts over with the PUT although the number is
    // already saved.
    page.submitPhone();
    backend.expectOne(USER).flush({ id: 7, phone: '+447700900123' });
    backend.expectOne(VERIFICATIONS).flush({});
    expect(nav.setRoot).toHaveBeenCalledWith('VerifyPhoneCodePage');
  });

  it('sends the phone once however often "Submit" is tapped while it runs', () => {
    page.setPhone('+447700900123');
    page.submitPhone();
    page.submitPhone();
    backend.expectOne(USER).flush({ id: 7 });
    // The PUT is answered but the POST is still open, so busy holds and this third tap is dropped
    // too.
    page.submitPhone();
    backend.expectOne(VERIFICATIONS).flush({});
  });

  it('abandons its calls when it is destroyed', () => {
    page.setPhone('+447700900123');
    page.submitPhone();
    const put = backend.expectOne(USER);
    page.ngOnDestroy();
    // Unsubscribing aborts the request, so next never runs and the record gets no phone.
    expect(put.cancelled).toBe(true);
    expect(auth.user.value.phone).toBeUndefined();
  });
});
