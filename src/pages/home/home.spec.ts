/*
 * Checks the sign-in screen with the real auth and HTTP services, replacing only the edges:
 * overlays, network state, navigation, secret storage and the backend. Each test gets a fresh page
 * with ngOnInit already run, calls login() and then answers the request at LOGIN by hand. Time is
 * faked, so toast durations pass only when a test advances the clock. Afterwards the page is
 * destroyed and the backend checked for requests that no test expected.
 */
import { OFFLINE_TEXT, SERVER_FAILURE_TEXT } from '../../providers/failure';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { NetworkAdapter } from '../../platform/network';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { HomePage, flattenMessages } from './home';

const LOGIN = environment.BASE_URL + '/api/auth/login';

/** An overlay controller whose overlays close by themselves after their duration. */
function fakeOverlays() {
  // Holds each overlay ever created, in order and closed ones included; visible() narrows it to
  // those on screen now.
  const made: Array<{
    opts: any;
    shown: boolean;
    present: any;
    dismiss: any;
    onDidDismiss: () => Promise<unknown>;
  }> = [];
  const create = vi.fn(async (opts: any) => {
    // The promise executor runs at once, so closed is set before anyone can call dismiss; the
    // exclamation mark tells the type checker so.
    let closed!: (v: unknown) => void;
    const done = new Promise((r) => (closed = r));
    const overlay = {
      opts,
      shown: false,
      present: vi.fn(async () => {
        overlay.shown = true;
        // The clock starts at present, not at create. An overlay closed early still has its timer,
        // which then finds shown false and does nothing.
        if (opts.duration) setTimeout(() => overlay.dismiss(), opts.duration);
      }),
      dismiss: vi.fn(async () => {
        // Dismissing an overlay that is not up returns false and leaves onDidDismiss pending, so
        // code that closes too early shows up as an overlay that stays.
        if (!overlay.shown) return false;
        overlay.shown = false;
        closed({});
        return true;
      }),
      // Hands out one and the same promise, so asking after the overlay has closed still resolves.
      onDidDismiss: () => done,
    };
    made.push(overlay);
    return overlay;
  });
  return {
    ctrl: { create },
    made,
    visible: () => made.filter((o) => o.shown).map((o) => o.opts.message),
  };
}

describe('HomePage', () => {
  let page: HomePage;
  let backend: HttpTestingController;
  let toasts: ReturnType<typeof fakeOverlays>;
  let loadings: ReturnType<typeof fakeOverlays>;
  let alerts: ReturnType<typeof fakeOverlays>;
  // Read by the network stub at call time, so a test can switch it after the page is built.
  let offline: boolean;
  let stored: Map<string, string>;
  // Shared by all the tests, which is why push is cleared in beforeEach.
  const nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };

  beforeEach(() => {
    // Must come before the page can show anything, because the overlays time themselves with
    // setTimeout.
    vi.useFakeTimers();
    offline = false;
    stored = new Map();
    toasts = fakeOverlays();
    loadings = fakeOverlays();
    alerts = fakeOverlays();
    nav.push.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toasts.ctrl },
        { provide: LoadingController, useValue: loadings.ctrl },
        { provide: AlertController, useValue: alerts.ctrl },
        { provide: NetworkAdapter, useValue: { isOffline: async () => offline } },
        { provide: NavService, useValue: nav },
        {
          provide: StorageAdapter,
          useValue: {
            setSecret: async (k: string, v: string) => void stored.set(k, v),
            removeSecret: async () => undefined,
          },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // The class calls inject() in its field initializers, so it has to be built inside an
    // injection context. No template is rendered; the tests drive the class directly.
    page = TestBed.runInInjectionContext(() => new HomePage());
    page.ngOnInit();
  });

  afterEach(() => {
    page.ngOnDestroy();
    // Fails the test when a request was sent that no expectOne picked up, which catches duplicate
    // sign-ins.
    backend.verify();
    vi.useRealTimers();
  });

  // Advancing by 0 ms lets pending promise callbacks run without any toast or loader duration
  // passing.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  describe('missing values', () => {
    // Each row gives the mode, the filled fields and the word expected in the toast. Rows three
    // and six fill the other mode's field: only the field of the current mode counts, so the page
    // still asks for it.
    it.each([
      ['phone', {}, 'phone'],
      ['phone', { phone: '+447700900123' }, 'password'],
      ['phone', { email: 'a@b.co', password: 'x' }, 'phone'],
      ['e-mail', {}, 'email'],
      ['e-mail', { email: 'a@b.co' }, 'password'],
      ['e-mail', { phone: '+447700900123', password: 'x' }, 'email'],
    ])(
      '%s mode with %o names "%s", sends nothing, and the toast closes',
      async (mode, entries, word) => {
        page.mailAuth = mode === 'e-mail' ? true : undefined;
        Object.assign(page, entries);
        // login() resolves once the toast is up, not once it has closed, so the text can be
        // checked straight away.
        await page.login();
        expect(toasts.visible()).toEqual(['Please enter your ' + word]);
        backend.expectNone(LOGIN);
        await vi.advanceTimersByTimeAsync(3000);
        expect(toasts.visible()).toEqual([]);
      },
    );

    // The page treats only undefined as missing. An empty string means the field was touched and
    // cleared, and it is sent as it is.
    it('lets an emptied field through to the backend', async () => {
      page.mailAuth = true;
      page.email = '';
      page.password = '';
      await page.login();
      expect(backend.expectOne(LOGIN).request.body).toEqual({ email: '', password: '' });
    });
  });

  // Both the e-mail and the phone are filled in for either row, so the body shows that mailAuth
  // alone chooses which one is sent.
  it.each([
    [true, { email: 'demo@quenmira.app', password: 'pw' }],
    [undefined, { phone: '+447700900123', password: 'pw' }],
  ])('mailAuth %s sends %o and stores the token', async (mailAuth, body) => {
    page.mailAuth = mailAuth;
    page.email = 'demo@quenmira.app';
    page.phone = '+447700900123';
    page.password = 'pw';
    await page.login();
    const req = backend.expectOne(LOGIN);
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ access_token: 'tok' });
    // Storing the token is asynchronous, so its effects are visible only after this.
    await settle();
    expect(stored.get('token')).toBe('tok');
    // Storage holds the bare token, while the service's value carries the "Bearer " prefix.
    expect(TestBed.inject(AuthService).token.value).toBe('Bearer tok');
    expect(toasts.made).toEqual([]);
  });

  describe('offline', () => {
    it('warns and still tries a complete form', async () => {
      offline = true;
      Object.assign(page, { phone: '+447700900123', password: 'pw' });
      await page.login();
      // The page does not wait for the alert, so it may still be in creation when login() returns.
      await settle();
      expect(alerts.made.map((a) => [a.opts.header, a.opts.message, a.opts.buttons])).toEqual([
        ['No internet connection', 'Get connected to the internet in order to use the app', ['OK']],
      ]);
      backend.expectOne(LOGIN).flush({ access_token: 'tok' });
    });

    it('warns and names the missing value on an empty form', async () => {
      offline = true;
      await page.login();
      await settle();
      expect(alerts.made).toHaveLength(1);
      expect(toasts.visible()).toEqual(['Please enter your phone']);
      backend.expectNone(LOGIN);
    });
  });

  describe('a refusal', () => {
    // Leaves one request open for each test below to answer in its own way.
    beforeEach(async () => {
      Object.assign(page, { phone: '+447700900123', password: 'wrong' });
      await page.login();
    });

    it('shows each message alone for 3 s, the messages of a list one by one', async () => {
      backend
        .expectOne(LOGIN)
        .flush(
          { errors: { phone: ['first', 'second'], password: ['third'] } },
          { status: 422, statusText: 'Unprocessable' },
        );
      await settle();
      expect(toasts.visible()).toEqual(['first']);
      expect(toasts.made[0].opts.duration).toBe(3000);
      // One millisecond short of the 3000 the first message must still be alone; the next
      // millisecond closes it and brings up the second.
      await vi.advanceTimersByTimeAsync(2999);
      expect(toasts.visible()).toEqual(['first']);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts.visible()).toEqual(['second']);
      await vi.advanceTimersByTimeAsync(3000);
      expect(toasts.visible()).toEqual(['third']);
      await vi.advanceTimersByTimeAsync(3000);
      expect(toasts.visible()).toEqual([]);
      expect(toasts.made.map((t) => t.opts.message)).toEqual(['first', 'second', 'third']);
    });

    it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
      ['no connection', (r) => r.error(new ProgressEvent('error'), { status: 0 }), OFFLINE_TEXT],
      ['an error page', (r) => r.flush('<html>500</html>', { status: 500, statusText: 'x' }), SERVER_FAILURE_TEXT],
      ['an answer without a token', (r) => r.flush({}), SERVER_FAILURE_TEXT],
    ])('closes the loading overlay and tells what failed for %s', async (_label, answer, text) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await settle();
      expect(loadings.visible()).toEqual(['Please wait...']);
      answer(backend.expectOne(LOGIN));
      await settle();
      expect(loadings.visible()).toEqual([]);
      expect(toasts.made.map((t) => t.opts.message)).toEqual([text]);
      expect(TestBed.inject(HttpService).authHeader).toBeUndefined();
    });

    // The second login() starts a new round while 'old 1' is up. When that toast is closed for
    // 'new', the old loop sees the changed round and returns, so 'old 2' is never created.
    it('lets a new attempt end the messages still waiting from the last one', async () => {
      backend
        .expectOne(LOGIN)
        .flush({ errors: { phone: ['old 1', 'old 2'] } }, { status: 401, statusText: 'No' });
      await settle();
      await page.login();
      backend
        .expectOne(LOGIN)
        .flush({ errors: { phone: ['new'] } }, { status: 401, statusText: 'No' });
      // Longer than three toasts of 3000 ms, so a leftover message would have had time to appear.
      await vi.advanceTimersByTimeAsync(10000);
      expect(toasts.made.map((t) => t.opts.message)).toEqual(['old 1', 'new']);
    });
  });

  it('sends one request however often "Enter" is tapped while it runs', async () => {
    Object.assign(page, { phone: '+447700900123', password: 'pw' });
    // The first call sets busy before its first await, so the second returns at once, as does the
    // third while the request is open. expectOne would fail on two requests.
    await Promise.all([page.login(), page.login()]);
    await page.login();
    const req = backend.expectOne(LOGIN);
    // A refusal frees the button again, which the next login() proves by sending a second request.
    req.flush({ errors: { phone: ['no'] } }, { status: 401, statusText: 'No' });
    await settle();
    await page.login();
    backend.expectOne(LOGIN).flush({ access_token: 'tok' });
    await settle();
  });

  it('ignores an answer that arrives after the screen is gone', async () => {
    Object.assign(page, { phone: '+447700900123', password: 'pw' });
    await page.login();
    const req = backend.expectOne(LOGIN);
    page.ngOnDestroy();
    // Destroying the page unsubscribes from the request, and that cancels it. afterEach destroys
    // the page a second time, where unsubscribing again does nothing.
    expect(req.cancelled).toBe(true);
    expect(stored.size).toBe(0);
  });

  it('covers every request with "Please wait...", closing it when the flag drops even mid-creation', async () => {
    const http = TestBed.inject(HttpService);
    // Sent by the test and not by the page: the loader follows the service's shared flag, whoever
    // makes the request.
    http.get('/api/anything').subscribe({ error: () => undefined });
    const req = backend.expectOne(environment.BASE_URL + '/api/anything');
    expect(loadings.made[0].opts).toEqual({ message: 'Please wait...', duration: 2000 });
    // Answered before any promise callback has run, so the overlay is created but not yet
    // presented. The page has to wait for it and then close it.
    req.flush({});
    await settle();
    expect(loadings.visible()).toEqual([]);
  });

  // The actions are functions because the table is built before beforeEach assigns page.
  it.each([
    ['openPage', () => page.openPage('default'), ['Signup1Page', { type: 'default' }]],
    ['passwordReset', () => page.passwordReset(), ['ForgotPasswordPage']],
  ])('%s pushes its screen', (_name, act, args) => {
    act();
    expect(nav.push).toHaveBeenCalledWith(...args);
  });
});

describe('flattenMessages', () => {
  it('spreads lists in order and keeps single texts', () => {
    expect(flattenMessages([['a', 'b'], 'c', ['d']])).toEqual(['a', 'b', 'c', 'd']);
  });
});
