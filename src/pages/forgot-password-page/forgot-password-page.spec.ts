/*
 * Drives the password reset page against a mocked HTTP backend, without rendering its template. A
 * test calls the page's methods, answers the request they sent and then reads the step, the
 * recorded overlays and the navigation spies. AuthService and HttpService are not replaced here,
 * while the toast and alert controllers, navigation and storage are fakes. The navigation spies
 * are shared by the tests and cleared before each one; the page and the overlay fakes are built
 * anew.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { ForgotPasswordPage, canSetPassword } from './forgot-password-page';

const RESETS = environment.BASE_URL + '/api/auth/password_resets';

/**
 * Keeps each created overlay in made, even after it is dismissed, while visible() filters by the
 * flag at the moment of the call. A test can so tell "was created" from "is on screen now".
 */
function fakeOverlays() {
  const made: Array<{ opts: any; shown: boolean }> = [];
  const ctrl = {
    create: vi.fn(async (opts: any) => {
      // The overlay needs a name because present and dismiss flip the flag on the very object that
      // made holds.
      const overlay = {
        opts,
        shown: false,
        present: async () => void (overlay.shown = true),
        dismiss: async () => void (overlay.shown = false),
      };
      made.push(overlay);
      return overlay;
    }),
  };
  return { ctrl, made, visible: () => made.filter((t) => t.shown).map((t) => t.opts.message) };
}

describe('ForgotPasswordPage', () => {
  let page: ForgotPasswordPage;
  let auth: AuthService;
  let backend: HttpTestingController;
  let toasts: ReturnType<typeof fakeOverlays>;
  let alerts: ReturnType<typeof fakeOverlays>;
  const nav = {
    setRoot: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    popToRoot: vi.fn(async () => true),
  };
  // A timer fires only after the pending promise callbacks have run, so awaited steps such as
  // creating and presenting an overlay are done before the assertions.
  const settle = () => new Promise((r) => setTimeout(r));
  // The const assertion keeps the pair a tuple, which lets it be spread into flush as body and
  // options.
  const refuse = (errors: Record<string, string[]>) =>
    [{ errors }, { status: 422, statusText: 'Invalid' }] as const;

  beforeEach(() => {
    // The fakes must be replaced before the module is configured, because the providers take their
    // ctrl objects by value.
    toasts = fakeOverlays();
    alerts = fakeOverlays();
    // nav outlives a single test, so calls left from an earlier one would break the "not called"
    // checks. Clearing keeps the implementations.
    nav.setRoot.mockClear();
    nav.pop.mockClear();
    nav.popToRoot.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toasts.ctrl },
        { provide: AlertController, useValue: alerts.ctrl },
        { provide: NavService, useValue: nav },
        { provide: StorageAdapter, useValue: {} },
      ],
    });
    auth = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
    // The page calls inject() in its field initialisers, so constructing it outside an injection
    // context would throw.
    page = TestBed.runInInjectionContext(() => new ForgotPasswordPage());
  });

  afterEach(() => {
    page.ngOnDestroy();
    // Fails the test when a request was sent that no expectation picked up, which is how surplus
    // calls show.
    backend.verify();
  });

  describe('the confirm button', () => {
    it.each([
      ['123456', 'Secret12', 'Secret12', true],
      [undefined, 'Secret12', 'Secret12', false],
      ['', 'Secret12', 'Secret12', false],
      ['123456', 'Secret12', 'secret12', false],
      ['123456', '', '', false],
      ['123456', 'Secret12', 'Secret12 ', false],
    ])('code %o, password %o, again %o: enabled %s', (code, password, again, enabled) => {
      // The rows cover a missing code, a difference in case, a trailing space, and two empty
      // passwords that equal each other and are still refused.
      expect(canSetPassword(code, password, again)).toBe(enabled);
    });
  });

  it('asks for a code for the phone without the bearer header, then shows step 2', () => {
    // A header is set first, otherwise its absence from the request would prove nothing.
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer old');
    expect(page.step.value).toBe(1);
    page.setPhone('+447700900123');
    page.checkPhone();
    const req = backend.expectOne(RESETS);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ phone: '+447700900123' });
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({});
    expect(page.step.value).toBe(2);
  });

  it('stays at step 1 with the server messages when the phone is refused', async () => {
    page.setPhone('+440000');
    page.checkPhone();
    backend
      .expectOne(RESETS)
      .flush(...refuse({ phone: ["We can't find a member with that phone number."] }));
    // The refusal is delivered at once, but the toast appears through promises, so it has to be
    // waited for.
    await settle();
    expect(page.step.value).toBe(1);
    expect(toasts.visible()).toEqual(["Error: We can't find a member with that phone number."]);
  });

  it('sends nothing before the phone field has reported', () => {
    // phone is still the empty string here, and checkPhone returns before it posts.
    page.checkPhone();
    backend.expectNone(RESETS);
  });

  describe('at step 2', () => {
    beforeEach(() => {
      page.setPhone('+447700900123');
      page.checkPhone();
      // The answer moves the page to step 2 and also clears busy; without it createPasssubmitCode
      // would return early.
      backend.expectOne(RESETS).flush({});
      page.enterCode('123456');
      page.password = 'NewPass99';
      page.password_confirmation = 'NewPass99';
    });

    it('sets the password, marks the record confirmed, says so and shows a new sign-in screen', async () => {
      page.createPasssubmitCode();
      const req = backend.expectOne(RESETS);
      // Both steps use the same URL and expectOne matches by URL alone, so the method is checked
      // separately.
      expect(req.request.method).toBe('PUT');
      expect(req.request.body).toEqual({
        phone: '+447700900123',
        password: 'NewPass99',
        password_confirmation: 'NewPass99',
        code: '123456',
      });
      req.flush({ message: 'ok' });
      await settle();
      expect(auth.user.value).toEqual({ confirmed: true });
      // The reset changes the user record but does not sign the member in.
      expect(auth.isLoggedIn.value).toBe(false);
      expect(alerts.made.map((a) => [a.opts.header, a.opts.subHeader, a.opts.buttons])).toEqual([
        ['Password changed', 'Login to app', ['OK']],
      ]);
      expect(nav.setRoot).toHaveBeenCalledWith('HomePage');
    });

    it('keeps step 2 and the entries after a wrong code, one toast at a time', async () => {
      page.createPasssubmitCode();
      backend
        .expectOne(RESETS)
        .flush(
          ...refuse({ code: ['The code is invalid or has expired.'], password: ['too', 'short'] }),
        );
      await settle();
      // Two fields are refused, yet one toast stays visible: the one for password, its messages
      // "too" and "short" joined by a comma.
      expect(toasts.visible()).toEqual(['Error: too,short']);
      expect(page.step.value).toBe(2);
      expect([page.code, page.password]).toEqual(['123456', 'NewPass99']);
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it('sends the new password once however often it is tapped while the call runs', () => {
      page.createPasssubmitCode();
      page.createPasssubmitCode();
      // expectOne fails on two matches, so this proves the second tap sent nothing. The refusal
      // clears busy, and the third tap sends again.
      backend.expectOne(RESETS).flush(...refuse({ code: ['no'] }));
      page.createPasssubmitCode();
      backend.expectOne(RESETS).flush({});
    });
  });

  it('sends one code however often "Submit Phone" is tapped while the call runs', () => {
    page.setPhone('+447700900123');
    page.checkPhone();
    page.checkPhone();
    backend.expectOne(RESETS).flush({});
  });

  it.each([1, 2])('"Back" at step %i returns to the root of the stack without animation', (step) => {
    // The step is set directly, so "Back" is tested without any request.
    page.step.next(step);
    page.toHome();
    expect(nav.popToRoot).toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
