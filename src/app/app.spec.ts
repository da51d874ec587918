/*
 * Checks how MyApp starts: the version check that gates the launch, the member record asked for
 * with her stored token, and the screens, menu and push tag that follow. The auth and push
 * services are real, while storage, app info, alerts, menu and navigation are stubs.
 * HttpTestingController holds the requests until a test answers them, so each test decides whether
 * the version or the record comes first. The helpers start and launch call checkVersion directly;
 * tests that call ngAfterViewInit also see the root it sets itself. One inner group swaps the
 * navigation stub for the real service, to see which screens get built.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { environment } from '../environments/environment';
import { AppInfoAdapter } from '../platform/app-info';
import { BrowserAdapter } from '../platform/browser';
import { PlacesAdapter } from '../platform/places';
import { PushAdapter } from '../platform/push';
import { StorageAdapter } from '../platform/storage';
import { AuthService } from '../providers/auth.service';
import { EventsService } from '../providers/events.service';
import { NavService } from '../providers/nav.service';
import { MyApp } from './app';
import { PAGES } from './pages';

/**
 * Lets a zero-delay timer fire, which happens after the promise callbacks already queued have run.
 * It does not wait for longer timers; tests that meet those use vi.waitFor.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A confirmed member who has been through the welcome. */
const ADA = { id: 4, firstname: 'Ada', confirmed: true, is_new: false, communities: [] };

describe('MyApp start-up', () => {
  let app: MyApp;
  let backend: HttpTestingController;
  let auth: AuthService;
  // Names given to the stubbed setRoot, in call order; it stays empty as long as no screen has
  // been chosen.
  let roots: string[];
  let stored: Map<string, string>;
  let alerts: any[];
  let info: { version: any; device: any; hideSplash: any; ready: any };
  let menu: { enable: any; open: any; close: any };
  let push: PushAdapter;

  beforeEach(() => {
    roots = [];
    alerts = [];
    stored = new Map();
    info = {
      ready: vi.fn(async () => undefined),
      version: vi.fn(async () => '2.2.0'),
      device: vi.fn(() => 'android'),
      hideSplash: vi.fn(async () => undefined),
    };
    menu = { enable: vi.fn(async () => undefined), open: vi.fn(async () => true), close: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppInfoAdapter, useValue: info },
        { provide: MenuController, useValue: menu },
        { provide: BrowserAdapter, useValue: { openSystem: vi.fn(async () => undefined) } },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (opts: any) => {
              const alert = { opts, present: vi.fn(async () => undefined) };
              alerts.push(alert);
              return alert;
            }),
          },
        },
        {
          provide: StorageAdapter,
          useValue: {
            getSecret: async (k: string) => stored.get(k) ?? null,
            setSecret: async (k: string, v: string) => void stored.set(k, v),
            removeSecret: async (k: string) => void stored.delete(k),
            set: async (k: string, v: string) => void stored.set(k, v),
            remove: async (k: string) => void stored.delete(k),
          },
        },
        {
          provide: NavService,
          useValue: { setRoot: vi.fn(async (name: string) => (roots.push(name), true)), openModal: vi.fn(), attach: vi.fn() },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    push = TestBed.inject(PushAdapter);
    // Built with new in an injection context, without rendering a template, so Angular calls no
    // lifecycle hook: a test has to call checkVersion or ngAfterViewInit itself.
    app = TestBed.runInInjectionContext(() => new MyApp());
  });

  // expectOne throws unless exactly one open request matches, so answering is also a check that it
  // was sent once. The device in the address comes from the AppInfoAdapter stub.
  const answerVersion = (version: unknown) =>
    backend.expectOne(environment.BASE_URL + '/api/appversion?device=android').flush(version === undefined ? {} : { version });
  // A null user answers 401, as for a refused token. The request is handed back so a caller can
  // look at its Authorization header.
  const answerMe = (user: object | null) => {
    const req = backend.expectOne(environment.BASE_URL + '/api/auth/me');
    if (user) req.flush(user);
    else req.flush({ errors: { token: 'Unauthenticated.' } }, { status: 401, statusText: 'x' });
    return req;
  };

  /** Starts the version check with her stored `token`, if any: the early requests are out. */
  async function start(token?: string): Promise<{ gate: Promise<void> }> {
    if (token) stored.set('token', token);
    const gate = app.checkVersion();
    await flush();
    // The object is needed: an async function that returned the bare promise would wait for it,
    // and the gate settles only after the version is answered, which the caller does next.
    return { gate };
  }

  /**
   * Launches as the device does: with her stored `token`, if any, the version check is answered
   * with `version`, her record (`early`) first where given, while the version is checked.
   */
  async function launch(
    { token, version = '2.2.0', early }: { token?: string; version?: unknown; early?: object } = {},
  ): Promise<void> {
    const { gate } = await start(token);
    if (early) answerMe(early);
    answerVersion(version);
    await gate;
    await flush();
  }

  /** Launches with her stored token past a passing gate, then her record (null: the token refused). */
  async function launchWithToken(record: object | null, token = 'tok') {
    await launch({ token });
    const req = answerMe(record);
    await flush();
    return req;
  }

  it.each([
    ['with a maps key, loads the maps service', 'maps-key', true],
    ['without a maps key, loads nothing', '', false],
  ])('at launch, %s', async (_name, key, loads) => {
    const places = TestBed.inject(PlacesAdapter);
    const load = vi.spyOn(places, 'loadMaps').mockResolvedValue(true);
    const saved = environment.MAPS_KEY;
    environment.MAPS_KEY = key;
    // environment is one object shared by the tests here, so the key is restored even if the call
    // throws.
    try {
      app.ngAfterViewInit();
    } finally {
      environment.MAPS_KEY = saved;
    }
    // Without a key the callback returns at once and this waits for nothing; the flush after it
    // then gives an unwanted load the chance to show.
    await vi.waitFor(() => (loads ? expect(load).toHaveBeenCalled() : undefined));
    await flush();
    if (loads) expect(load).toHaveBeenCalled();
    else expect(load).not.toHaveBeenCalled();
    // The version request is left unanswered, so this root is the one ngAfterViewInit sets before
    // the gate. Tests that start at checkVersion do not have it in `roots`.
    expect(roots).toEqual(['ProfilesPage']);
  });

  it('without a stored token shows the sign-in screen, no menu, splash hidden', async () => {
    await launch();
    expect(roots).toEqual(['HomePage']);
    expect(app.showMenu).toBe(false);
    expect(info.hideSplash).toHaveBeenCalled();
    backend.expectNone(environment.BASE_URL + '/api/auth/me');
  });

  it('with a stored token of a confirmed member: sign-in first, then suggestions with the menu open', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await launch({ token: 'tok' });
    expect(roots).toEqual(['HomePage']);
    const req = answerMe(ADA);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    await flush();
    expect(roots).toEqual(['HomePage', 'ProfilesPage']);
    expect(app.showMenu).toBe(true);
    expect(menu.open).toHaveBeenCalledWith('first');
    expect(app.pages.map((p) => p.title)).toHaveLength(6);
  });

  it.each([
    ['careers: her first suggestions are asked for', [{ id: 1 }], 1],
    ['no careers: nothing is asked for', [], 0],
  ])('as the stored token leads to her suggestions, with %s before their screen is set', async (_label, careers, asked) => {
    const sent: Array<{ url: string; bearer: string | null }> = [];
    // Looks for the request at the moment the suggestions screen is set: match takes what is open
    // then and gives an empty list instead of failing. A request sent later would be missing from
    // `sent`. The name still has to be pushed, as this replaces the stub that did so.
    vi.mocked(TestBed.inject(NavService).setRoot).mockImplementation(async (name: string) => {
      if (name === 'ProfilesPage') {
        for (const req of backend.match(environment.BASE_URL + '/api/suggestions/careers?')) {
          sent.push({ url: req.request.urlWithParams, bearer: req.request.headers.get('Authorization') });
          req.flush({ data: [], next_page_url: null });
        }
      }
      roots.push(name);
      return true;
    });
    await launchWithToken({ ...ADA, careers });
    await vi.waitFor(() => expect(roots).toEqual(['HomePage', 'ProfilesPage']));
    expect(sent).toEqual(
      asked ? [{ url: environment.BASE_URL + '/api/suggestions/careers?', bearer: 'Bearer tok' }] : [],
    );
  });

  describe('the screens built at launch, with the real navigation', () => {
    let built: Array<{ page: unknown; user: unknown }>;
    let launched: MyApp;

    beforeEach(() => {
      built = [];
      for (const name of ['ProfilesPage', 'HomePage', 'VerifyPhonePage'] as const) {
        vi.spyOn(PAGES[name], 'load').mockResolvedValue(class {});
      }
      const stack = {
        // a screen is built when it is put on the stack: what it reads of the member then is kept
        setRoot: vi.fn(async (_screen: unknown, props: { pageName: string }) => {
          built.push({ page: props.pageName, user: auth.user.value });
          await new Promise((r) => setTimeout(r, 5));
          return true;
        }),
        push: vi.fn(),
        pop: vi.fn(),
      };
      // The child injector lists NavService again and so builds the real class in place of the
      // stub. Auth and HTTP fall through to the TestBed, which is why `auth` and the answer
      // helpers work for this second MyApp too.
      const injector = Injector.create({
        providers: [{ provide: NavService }, { provide: ModalController, useValue: {} }],
        parent: TestBed.inject(Injector),
      });
      launched = runInInjectionContext(injector, () => new MyApp());
      // No template is rendered to supply the stack, so it is set by hand, before ngAfterViewInit
      // runs.
      (launched as unknown as { navStack: unknown }).navStack = stack;
    });
    // PAGES is shared by the whole file; its stubbed loaders must not reach the next test.
    afterEach(() => vi.restoreAllMocks());

    it.each<[string, string | undefined, (step: 'version' | 'me') => void, string[]]>([
      ['no stored token: only the sign-in screen', undefined, () => answerVersion('2.2.0'), ['HomePage']],
      ['a blocked version: only the sign-in screen', 'tok', () => answerVersion('0.0.1'), ['HomePage']],
      [
        'her record in before the gate passes: only her suggestions',
        'tok',
        (step) => (step === 'me' ? answerMe(ADA) : answerVersion('2.2.0')),
        ['ProfilesPage'],
      ],
    ])('%s', async (_name, token, answer, pages) => {
      if (token) stored.set('token', token);
      launched.ngAfterViewInit();
      await flush();
      // Only the last row answers her record, and before the version. In the blocked row that
      // request gets no answer, and `answer` ignores its step.
      if (token && pages[0] !== 'HomePage') answer('me');
      answer('version');
      await vi.waitFor(() => expect(info.hideSplash).toHaveBeenCalled());
      // Time for an unwanted extra root to be built, since each takes 5 ms; without it a second
      // screen could appear after the comparison.
      await new Promise((r) => setTimeout(r, 30));
      expect(built.map((b) => b.page)).toEqual(pages);
      if (pages[0] === 'ProfilesPage') {
        expect(built[0].user).toMatchObject({ id: 4 });
        expect(menu.open).toHaveBeenCalledWith('first');
        // the sign-in screen the first root choice asked for was replaced before it was loaded
        expect(PAGES.HomePage.load).not.toHaveBeenCalled();
      }
    });

    it('her record after the sign-in screen was built: sign-in screen, then her suggestions', async () => {
      stored.set('token', 'tok');
      launched.ngAfterViewInit();
      await flush();
      answerVersion('2.2.0');
      // The record is held back until the sign-in screen is built; answered sooner, it could
      // replace that screen before it was loaded, as in the table above.
      await vi.waitFor(() => expect(built.map((b) => b.page)).toEqual(['HomePage']));
      await vi.waitFor(() => expect(info.hideSplash).toHaveBeenCalled());
      answerMe(ADA);
      await vi.waitFor(() => expect(built.map((b) => b.page)).toEqual(['HomePage', 'ProfilesPage']));
    });

    it('a failed version check: the suggestions screen set at launch, built with the empty record', async () => {
      stored.set('token', 'tok');
      launched.ngAfterViewInit();
      await flush();
      answerMe(ADA);
      backend.expectOne(environment.BASE_URL + '/api/appversion?device=android').error(new ProgressEvent('error'), { status: 0 });
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      // Her record was answered, yet the screen has the empty user: nothing of it is applied until
      // the gate passes, and a failed check adds no other root.
      await vi.waitFor(() => expect(built).toEqual([{ page: 'ProfilesPage', user: {} }]));
    });
  });

  it('puts the roots chosen behind the splash screen in place at once, later ones with their transition', async () => {
    stored.set('token', 'tok');
    // a screen takes a little while to be built and put in place
    (TestBed.inject(NavService).setRoot as unknown as ReturnType<typeof vi.fn>).mockImplementation(
      (name: string) => new Promise((resolve) => setTimeout(() => resolve((roots.push(name), true)), 20)),
    );
    await launch({ token: 'tok', early: ADA });
    await vi.waitFor(() => expect(info.hideSplash).toHaveBeenCalled());
    await flush();
    await auth.logout();
    await vi.waitFor(() => expect(roots).toEqual(['HomePage', 'ProfilesPage', 'HomePage']));
    // The third argument of setRoot holds its options: the two roots chosen before the splash is
    // hidden are not animated, and the one after logout passes none.
    const setRoot = TestBed.inject(NavService).setRoot as unknown as { mock: { calls: unknown[][] } };
    expect(setRoot.mock.calls.map((c) => c[2])).toEqual([{ animated: false }, { animated: false }, undefined]);
  });

  it('asks the menu again when it refuses to open while it settles', async () => {
    // Two refusals, then the stub's default true: open is called three times. The later 250 ms
    // wait shows that it stops asking once the menu has opened.
    menu.open.mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    Object.assign(menu, { isOpen: vi.fn(async () => false), isAnimating: vi.fn(async () => false) });
    await launchWithToken(ADA);
    await vi.waitFor(() => expect(menu.open).toHaveBeenCalledTimes(3), { timeout: 2000 });
    await new Promise((r) => setTimeout(r, 250));
    expect(menu.open).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['her record answered after the gate', false],
    ['her record answered while the version was checked', true],
  ])('sends a new member to the welcome, without opening the menu: %s', async (_label, early) => {
    // Flags come as 1 here instead of true and must count the same. The admin role puts 'Manage
    // Community' last among the menu pages.
    const record = { id: 4, confirmed: 1, is_new: 1, communities: [{ id: 1, pivot: { role: 'admin' } }] };
    // '1.3.7' has to pass although the stub reports '2.2.0', while '0.0.1' and '3.0.0' are blocked
    // in other tests, so the gate is not a plain comparison for equality.
    await launch({ token: 'tok', version: '1.3.7', early: early ? record : undefined });
    if (!early) answerMe(record);
    await vi.waitFor(() => expect(roots).toEqual(['HomePage', 'WizardPage']));
    await flush();
    expect(roots).toEqual(['HomePage', 'WizardPage']);
    expect(menu.open).not.toHaveBeenCalled();
    expect(app.pages.at(-1)?.title).toBe('Manage Community');
  });

  it('keeps the member on the sign-in screen when the stored token is refused', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await launchWithToken(null, 'old');
    expect(roots).toEqual(['HomePage']);
    expect(auth.isLoggedIn.value).toBe(false);
    // A refused token stays in storage, unlike with a blocked version, which removes it.
    expect(stored.get('token')).toBe('old');
  });

  it.each([
    [{ confirmed: false, phone: '' }, ['HomePage', 'VerifyPhonePage'], false],
    [{ confirmed: false, phone: '+447700900123' }, ['HomePage', 'VerifyPhoneCodePage'], true],
  ])('routes an unconfirmed member %j to %j', async (user, expected, asksCode) => {
    await launchWithToken({ id: 4, ...user, communities: [] });
    // A member with a phone has a code requested with her token; one without goes to the screen
    // for the number first. Neither counts as logged in while unconfirmed, although the token was
    // accepted.
    if (asksCode) {
      const code = backend.expectOne(environment.BASE_URL + '/api/auth/verifications');
      expect(code.request.method).toBe('POST');
      expect(code.request.headers.get('Authorization')).toBe('Bearer tok');
      code.flush({});
      await flush();
    }
    expect(roots).toEqual(expected);
    expect(auth.isLoggedIn.value).toBe(false);
  });

  it('blocks another version: signs out, sign-in screen, splash hidden, an update prompt that stays', async () => {
    await launch({ token: 'tok', version: '3.0.0' });
    expect(stored.has('token')).toBe(false);
    expect(roots).toEqual(['HomePage']);
    expect(info.hideSplash).toHaveBeenCalled();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].opts).toMatchObject({ header: 'UPDATE!', backdropDismiss: false });
    expect(alerts[0].opts.buttons[0].text).toBe('UPDATE');
    expect(app.showMenu).toBe(false);
    // her record, asked for while the version was checked, is not waited for
    expect(backend.expectOne(environment.BASE_URL + '/api/auth/me').cancelled).toBe(true);
  });

  it('asks for her record while the version is checked, and uses that one answer once the gate has passed', async () => {
    const { gate } = await start('tok');
    // both requests are out; her record comes first
    const me = answerMe(ADA);
    expect(me.request.headers.get('Authorization')).toBe('Bearer tok');
    await flush();
    // The record is in, but no root, user or login state may change before the version is
    // accepted: until then it is only held.
    expect(roots).toEqual([]);
    expect(auth.user.value).toEqual({});
    expect(auth.isLoggedIn.value).toBe(false);
    answerVersion('2.2.0');
    await gate;
    await vi.waitFor(() => expect(roots).toEqual(['HomePage', 'ProfilesPage']));
    expect(auth.user.value.id).toBe(4);
    expect(app.showMenu).toBe(true);
    // no second request for the same token
    backend.expectNone(environment.BASE_URL + '/api/auth/me');
  });

  it.each([
    ['her record answered before the gate failed', true],
    ['the gate failed before her record was answered', false],
  ])('uses nothing of her early record when the gate fails: %s', async (_label, recordFirst) => {
    const { gate } = await start('tok');
    const me = backend.expectOne(environment.BASE_URL + '/api/auth/me');
    // Made a community admin, so that a record applied despite the failed gate would show in the
    // admin flag as well as in the user, the menu and the push tag.
    const member = { ...ADA, communities: [{ id: 9, pivot: { role: 'admin' } }] };
    if (recordFirst) me.flush(member);
    await flush();
    answerVersion('3.0.0');
    await gate;
    // Only an unanswered request can be cancelled; in the other row the answer had arrived and
    // must simply go unused.
    if (!recordFirst) expect(me.cancelled).toBe(true);
    await flush();
    expect(roots).toEqual(['HomePage']);
    expect(auth.user.value).toEqual({});
    expect(auth.isLoggedIn.value).toBe(false);
    expect(auth.isCommunityAdmin.value).toBe(false);
    expect(app.showMenu).toBe(false);
    expect(app.id).toBeUndefined();
    expect(push.tags()).toEqual({});
    expect(alerts.map((a) => a.opts.header)).toEqual(['UPDATE!']);
  });

  it('keeps her on the sign-in screen when the early answer refuses her token, asking nothing more', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { gate } = await start('old');
    answerMe(null);
    await flush();
    answerVersion('2.2.0');
    await gate;
    // Two turns, so a second request made in a later step would be there for expectNone to find.
    // The early 401 is a final answer, unlike a lost connection.
    await flush();
    await flush();
    expect(roots).toEqual(['HomePage']);
    expect(auth.isLoggedIn.value).toBe(false);
    expect(stored.get('token')).toBe('old');
    backend.expectNone(environment.BASE_URL + '/api/auth/me');
  });

  it('asks for her record again once the gate passes when the early request found no connection', async () => {
    const { gate } = await start('tok');
    // Status 0 means no server answered. Unlike a 401, this leaves her token unjudged, so a second
    // request must go out after the gate; answerMe fails if there is none.
    backend.expectOne(environment.BASE_URL + '/api/auth/me').error(new ProgressEvent('error'), { status: 0 });
    answerVersion('2.2.0');
    await gate;
    await flush();
    answerMe(ADA);
    await vi.waitFor(() => expect(roots).toEqual(['HomePage', 'ProfilesPage']));
  });

  it('does not hang behind the splash when the version check fails, and can try again', async () => {
    const { gate } = await start();
    backend.expectOne(environment.BASE_URL + '/api/appversion?device=android').error(new ProgressEvent('error'), { status: 0 });
    await gate;
    expect(info.hideSplash).toHaveBeenCalled();
    expect(alerts[0].opts.message).toBe('We could not check for updates. Check your connection and try again.');
    expect(alerts[0].opts.buttons[0].text).toBe('Try again');
    expect(roots).toEqual([]);
    // Not awaited yet: the handler runs the check again and its promise settles only after the
    // version is answered, which happens below.
    const retry = alerts[0].opts.buttons[0].handler();
    await flush();
    answerVersion('2.2.0');
    await retry;
    await flush();
    expect(roots).toEqual(['HomePage']);
  });

  it.each<[string, unknown]>([
    ['no version', {}],
    ['an empty answer', null],
    ['an empty version', { version: '' }],
  ])('treats an answer with %s as a failed check, not an outdated app', async (_label, body) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { gate } = await start('tok');
    // These answers arrive with a success status and yet hold no version to compare. They must
    // lead to the retry prompt, with the token kept, and not to the sign-out that a blocked
    // version causes.
    backend.expectOne(environment.BASE_URL + '/api/appversion?device=android').flush(body as object | null);
    await gate;
    expect(alerts).toHaveLength(1);
    expect(alerts[0].opts.header).toBe('Quenmira could not start');
    // the server answered: nothing of her connection
    expect(alerts[0].opts.message).toBe('We could not check for updates. Something went wrong on our side. Please try again.');
    expect(alerts[0].opts.buttons[0].text).toBe('Try again');
    expect(stored.get('token')).toBe('tok');
    expect(roots).toEqual([]);
    vi.restoreAllMocks();
  });

  it('opens the store page in the system browser from the update prompt', async () => {
    await launch({ version: '3.0.0' });
    alerts[0].opts.buttons[0].handler();
    expect(TestBed.inject(BrowserAdapter).openSystem).toHaveBeenCalledWith(environment.ANDROID_STORE_URL);
  });

  it('tags the device with the id of a member signed in by her stored token, without any announcement', async () => {
    await launchWithToken({ id: 31, confirmed: true, communities: [] });
    expect(push.tags()).toEqual({ userId: '31' });
  });

  it('never shows the menu before she is known to be signed in, and closes it before it goes', async () => {
    const shown: boolean[] = [];
    let value = false;
    // Replaces the field with an accessor that notes each value written, since looking at the end
    // would miss a menu that was shown briefly.
    Object.defineProperty(app, 'showMenu', { get: () => value, set: (v: boolean) => (shown.push(v), (value = v)) });
    await launch({ token: 'tok' });
    expect(shown.every((v) => !v)).toBe(true);
    answerMe({ id: 12, confirmed: true, communities: [] });
    await flush();
    expect(value).toBe(true);
    // Forgets close calls made during the launch, so the one expected below must come from the
    // sign-out.
    menu.close.mockClear();
    await auth.logout();
    await flush();
    expect(menu.close).toHaveBeenCalledWith('first');
    expect(value).toBe(false);
  });

  it('tags the device on each "notification" once signed in, and removes the tag at sign-out', async () => {
    await launchWithToken({ id: 12, confirmed: true, communities: [] });
    TestBed.inject(EventsService).publish('notification');
    expect(push.tags()).toEqual({ userId: '12' });
    await auth.logout();
    await flush();
    expect(push.tags()).toEqual({});
  });

  it('opens the chat list for an opened notification, or after sign-in when it came while signed out', async () => {
    await launch();
    // Opened while signed out: no chat list yet, but it is remembered and takes the place of the
    // suggestions at the next sign-in.
    push.simulateOpened();
    await flush();
    expect(roots).toEqual(['HomePage']);
    // setToken signs her in without another version check: her record is asked for at once, and
    // its answer picks the screen.
    await auth.setToken('tok');
    answerMe({ id: 12, confirmed: true, communities: [] });
    await flush();
    expect(roots).toEqual(['HomePage', 'chatListPage']);
    expect(push.tags()).toEqual({ userId: '12' });
    push.simulateOpened();
    await flush();
    expect(roots.at(-1)).toBe('chatListPage');

    // The notification is honoured once: a later sign-out and sign-in lands on her suggestions.
    await auth.logout();
    await flush();
    expect(roots.at(-1)).toBe('HomePage');
    expect(push.tags()).toEqual({});
    await auth.setToken('tok2');
    answerMe({ id: 13, confirmed: true, communities: [] });
    await flush();
    expect(roots.at(-1)).toBe('ProfilesPage');
    expect(push.tags()).toEqual({ userId: '13' });
  });
});
