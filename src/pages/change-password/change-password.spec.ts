/*
 * Drives ChangePasswordPage through its two steps, with the real AuthService and HttpService over
 * a mocked HTTP backend. updatePassword asks for a code and moves to step 2; submitCode then sends
 * the password with that code. The fake overlays, the modal, the store and the sign-out write to
 * one shared log, which lets a test check the order of effects across services. Failure cases look
 * at the toasts still visible and at what must stay untouched: the step, the session and the
 * stored token.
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
import { CODE_NOT_SENT, ChangePasswordPage, PASSWORD_NOT_CHANGED } from './change-password';

const RESETS = environment.BASE_URL + '/api/auth/password_resets';

/**
 * Stands in for a toast or alert controller. Each overlay made is kept with a shown flag, so
 * visible lists what is on screen now and not all that was ever created. The log line takes the
 * header if there is one, else the message.
 */
function fakeOverlays(log: string[], kind: string) {
  const made: Array<{ opts: any; shown: boolean }> = [];
  const ctrl = {
    create: vi.fn(async (opts: any) => {
      const overlay = {
        opts,
        shown: false,
        present: async () => {
          overlay.shown = true;
          log.push(kind + ' ' + (opts.header ?? opts.message));
        },
        dismiss: async () => void (overlay.shown = false),
      };
      made.push(overlay);
      return overlay;
    }),
  };
  return { ctrl, made, visible: () => made.filter((t) => t.shown).map((t) => t.opts.message) };
}

describe('ChangePasswordPage', () => {
  let page: ChangePasswordPage;
  let auth: AuthService;
  let backend: HttpTestingController;
  let log: string[];
  let toasts: ReturnType<typeof fakeOverlays>;
  let store: Map<string, string>;
  let nav: { dismissModal: ReturnType<typeof vi.fn> };
  // A timer turn runs after the pending promise callbacks, so the chained async steps of the page
  // and the fakes are finished when it resolves.
  const settle = () => new Promise((r) => setTimeout(r));
  const refuse = (errors: Record<string, string[]>) =>
    [{ errors }, { status: 422, statusText: 'Invalid' }] as const;

  beforeEach(() => {
    log = [];
    toasts = fakeOverlays(log, 'toast');
    // The second key has nothing to do with the session; it shows that a password change empties
    // the whole store and not just the token.
    store = new Map([
      ['token', 'tok'],
      ['other', 'x'],
    ]);
    nav = { dismissModal: vi.fn(async () => void log.push('modal closed')) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toasts.ctrl },
        { provide: AlertController, useValue: fakeOverlays(log, 'alert').ctrl },
        { provide: NavService, useValue: nav },
        {
          provide: StorageAdapter,
          useValue: {
            setSecret: async (k: string, v: string) => void store.set(k, v),
            removeSecret: async (k: string) => void store.delete(k),
            clear: async () => {
              store.clear();
              log.push('store emptied');
            },
          },
        },
      ],
    });
    auth = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer tok');
    auth.setUser({ id: 7, phone: '+447700900123', confirmed: true, communities: [] });
    auth.setLoggedIn(true);
    // Subscribed after setLoggedIn(true), because the current value arrives at once: with false it
    // would put 'signed out' in the log before the test began.
    auth.isLoggedIn.subscribe((v) => !v && log.push('signed out'));
    page = TestBed.runInInjectionContext(() => new ChangePasswordPage());
    page.ngOnInit();
  });

  afterEach(() => {
    page.ngOnDestroy();
    // Fails the test if a request was sent that no expectation picked up, so the cases also prove
    // that nothing extra goes out.
    backend.verify();
  });

  // Two equal but empty fields stay disabled, so equality alone is not enough, and the comparison
  // minds case: Secret12 and secret12 do not match.
  it.each([
    ['', '', false],
    ['Secret12', '', false],
    ['Secret12', 'secret12', false],
    ['Secret12', 'Secret12', true],
  ])('"Update" with %o and %o is enabled: %s', (password, confirmPassword, enabled) => {
    Object.assign(page, { password, confirmPassword });
    expect(page.canUpdate).toBe(enabled);
  });

  describe('with the new password typed twice', () => {
    beforeEach(() => {
      page.password = 'NewPass99';
      page.confirmPassword = 'NewPass99';
    });

    it('first sends only the phone of her record, then the password with the code', async () => {
      page.updatePassword();
      const post = backend.expectOne(RESETS);
      expect(post.request.method).toBe('POST');
      expect(post.request.body).toEqual({ phone: '+447700900123' });
      // A bearer header was set in beforeEach, so its absence shows that the reset call leaves it
      // out on purpose.
      expect(post.request.headers.has('Authorization')).toBe(false);
      post.flush({});
      expect(page.step.value).toBe(2);

      page.code = '654321';
      page.submitCode();
      const put = backend.expectOne(RESETS);
      expect(put.request.method).toBe('PUT');
      expect(put.request.body).toEqual({
        phone: '+447700900123',
        password: 'NewPass99',
        password_confirmation: 'NewPass99',
        code: '654321',
      });
      put.flush({});
      await settle();
      // The order matters: she is signed out and the modal is closed before the store is emptied,
      // and the alert comes last, so the final step does not take it away.
      expect(log).toEqual([
        'signed out',
        'modal closed',
        'store emptied',
        'alert Password changed',
      ]);
      expect(store.size).toBe(0);
    });

    it.each([
      [
        'the server messages',
        { errors: { phone: ['Unknown phone.'] } },
        422,
        'Error: Unknown phone.',
      ],
      ['a fixed text when the server gave none', null, 0, 'Error: ' + CODE_NOT_SENT],
    ])('says when the code cannot be sent: %s', async (_what, body, status, shown) => {
      page.updatePassword();
      const req = backend.expectOne(RESETS);
      // Status 0 plays a request that got no response, so there are no server messages to show and
      // the fixed text must appear.
      if (status) req.flush(body, { status, statusText: 'No' });
      else req.error(new ProgressEvent('error'), { status: 0 });
      await settle();
      expect(toasts.visible()).toEqual([shown]);
      expect(page.step.value).toBe(1);
    });

    it('says so when the password is not changed, and she stays signed in at step 2', async () => {
      page.updatePassword();
      backend.expectOne(RESETS).flush({});
      page.submitCode();
      backend.expectOne(RESETS).error(new ProgressEvent('error'), { status: 0 });
      await settle();
      expect(toasts.visible()).toEqual(['Error: ' + PASSWORD_NOT_CHANGED]);
      // Trying again without going back shows that the first failure released the button. The
      // single toast expected afterwards proves that the earlier one was dismissed.
      page.submitCode();
      backend.expectOne(RESETS).flush(...refuse({ code: ['The code is invalid or has expired.'] }));
      await settle();
      expect(toasts.visible()).toEqual(['Error: The code is invalid or has expired.']);
      expect(page.step.value).toBe(2);
      expect(auth.isLoggedIn.value).toBe(true);
      expect(store.get('token')).toBe('tok');
    });

    it('sends one call however often a button is tapped while it runs', () => {
      page.updatePassword();
      page.updatePassword();
      // expectOne throws when two requests match, so this line is the check that the double tap
      // sent one; the same holds for the code below.
      backend.expectOne(RESETS).flush({});
      page.submitCode();
      page.submitCode();
      backend.expectOne(RESETS).flush(...refuse({ code: ['no'] }));
    });
  });

  it('sends a null phone for a record without one', () => {
    auth.updateUser({ phone: null });
    Object.assign(page, { password: 'NewPass99', confirmPassword: 'NewPass99' });
    page.updatePassword();
    // The key must be present with null: leaving phone undefined would not match. Taking the
    // request here also satisfies verify, though it is not answered.
    expect(backend.expectOne(RESETS).request.body).toEqual({ phone: null });
  });

  it('the back arrow closes the modal and changes nothing', () => {
    page.closeModal();
    // Called with no arguments, so the opener receives no result from the back arrow.
    expect(nav.dismissModal).toHaveBeenCalledWith();
    expect(auth.isLoggedIn.value).toBe(true);
    backend.expectNone(RESETS);
  });
});
