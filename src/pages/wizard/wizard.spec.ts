/*
 * Exercises the first-run welcome page against fakes, with no real backend, menu or modal behind
 * it. The setup helper renders the page and hands back the fakes it was given. A fake modal stays
 * pending in a shared list until a test resolves or rejects it, which is how a test drives the
 * walk through the editors. The fake update, sign-in change and navigation write their names to
 * one shared log, so their order can be checked. The page resumes in promise callbacks, so tests
 * let those run before checking what follows an editor or an alert.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { HttpResponse } from '@angular/common/http';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from '../../providers/auth.service';
import { HttpError } from '../../providers/http-error';
import { HttpService } from '../../providers/http.service';
import { User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { WizardPage, autoplayAddress } from './wizard';

/** A modal that stays open until the test closes it. */
interface OpenEditor {
  name: string;
  params: unknown;
  close: () => void;
  /**
   * Rejects the promise openModal returned, as when an editor cannot be shown.
   */
  fail: (err: unknown) => void;
}

/**
 * Emits and completes during subscribe, so the page's success handler has run by the time finish()
 * returns.
 */
const ok = () => of(new HttpResponse({ status: 200, body: {} }));

/**
 * The put argument is a factory, run once per request, so a test can answer the first attempt
 * differently from the second.
 */
function setup(put: () => Observable<unknown> = ok) {
  // A BehaviorSubject hands its value over on subscribe, so the page has id 7 before a test acts;
  // a later next() stands for a change of the signed-in user.
  const user = new BehaviorSubject<User>({ id: 7, firstname: 'Ada', is_new: true });
  const editors: OpenEditor[] = [];
  const calls: string[] = [];
  const alerts: any[] = [];
  const auth = { me: () => user.asObservable(), updateUser: vi.fn(() => calls.push('updateUser')) };
  // The name is logged when put is called, before the answer is built, so a refused update is
  // logged too.
  const http = { put: vi.fn(() => (calls.push('put'), put())) };
  const nav = {
    openModal: vi.fn(
      (name: string, params: unknown) =>
        new Promise((resolve, reject) =>
          editors.push({ name, params, close: () => resolve(undefined), fail: reject }),
        ),
    ),
    setRoot: vi.fn(async () => (calls.push('setRoot'), true)),
  };
  const menu = { enable: vi.fn(async () => true) };
  const alertCtrl = {
    create: vi.fn(async (opts: any) => {
      // The options are kept so that tests can read the message and call a button's handler
      // themselves; nothing is drawn.
      alerts.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  // The page logs editor and update failures with console.error; the spy keeps those expected
  // errors out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: HttpService, useValue: http },
      { provide: NavService, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: AlertController, useValue: alertCtrl },
    ],
  });
  const fixture = TestBed.createComponent(WizardPage);
  // The first change detection runs ngOnInit, which subscribes to the user and turns the menu off.
  // Without it the id would stay undefined and finish() would report a failure instead of sending
  // the update.
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    user,
    editors,
    calls,
    alerts,
    auth,
    http,
    nav,
    menu,
  };
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Closes each editor as it appears, from the `from`th up to the `to`th. */
async function closeEditors(editors: OpenEditor[], to: number, from = 0) {
  for (let i = from; i < to; i++) {
    // The next editor is pushed only after the previous promise has resolved and the page's loop
    // has resumed, so editors[i] may not exist before this wait.
    await settle();
    editors[i].close();
  }
  // Lets the page go on after the last close: to the next editor, or to the update and its
  // outcome.
  await settle();
}

describe('WizardPage', () => {
  // Puts the real console.error back, which setup() replaces for each test.
  afterEach(() => vi.restoreAllMocks());

  it('greets the signed-in member by first name and switches the side menu off', () => {
    const { fixture, user, menu } = setup();
    const text = () => fixture.nativeElement.textContent as string;
    expect(text()).toContain('Hi Ada');
    expect(text()).toContain('Welcome to QM');
    expect(text()).toContain(
      "Before you explore the app, we have a few questions that'll help us personalise your experience",
    );
    expect(menu.enable).toHaveBeenCalledWith(false, 'first');
    // The same member arrives with another name while the page is open; the greeting must follow
    // the stream, not just its first value.
    user.next({ id: 7, firstname: 'Grace' });
    fixture.detectChanges();
    expect(text()).toContain('Hi Grace');
  });

  it('shows the welcome video from the setting, asking it to play at once', () => {
    const { fixture } = setup();
    const frame = fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.src).toBe(autoplayAddress(environment.WELCOME_VIDEO_URL));
    expect(frame.getAttribute('allow')).toContain('autoplay');
    expect(frame.getAttribute('allow')).toContain('fullscreen');
  });

  // The last row shows that the parameter is set, not appended: autoplay=0 becomes autoplay=1 and
  // does not appear twice. The middle row shows that other parameters survive.
  it.each([
    [
      'a plain address',
      'https://video.example/embed/welcome',
      'https://video.example/embed/welcome?autoplay=1',
    ],
    [
      'an address with a query',
      'https://video.example/embed?v=12',
      'https://video.example/embed?v=12&autoplay=1',
    ],
    [
      'an address that already asks',
      'https://video.example/e?autoplay=0',
      'https://video.example/e?autoplay=1',
    ],
  ])('autoplayAddress of %s', (_name, address, expected) => {
    expect(autoplayAddress(address)).toBe(expected);
  });

  it('"Add later" opens no editor: one update, the sign-in state, then the suggestions root', async () => {
    const { page, http, auth, nav, calls } = setup();
    page.skipInfo();
    await settle();
    expect(nav.openModal).not.toHaveBeenCalled();
    expect(http.put).toHaveBeenCalledTimes(1);
    expect(http.put).toHaveBeenCalledWith('/api/users/7', { is_new: false }, { auth: true });
    expect(auth.updateUser).toHaveBeenCalledWith({ is_new: false });
    expect(nav.setRoot).toHaveBeenCalledWith('ProfilesPage');
    // The sign-in state must change before the navigation, and both only after the update was
    // sent.
    expect(calls).toEqual(['put', 'updateUser', 'setRoot']);
  });

  it('forward opens the four editors in first-run mode one at a time, and updates only after the last', async () => {
    const { page, editors, http, nav } = setup();
    // Not awaited: this promise settles only once the four editors have closed, and the loop below
    // is what closes them.
    void page.openPage();
    const order = ['AddCareerPage', 'AddSkillsPage', 'AddHobbyPage', 'AddQuestionsPage'];
    for (let i = 0; i < order.length; i++) {
      await settle();
      // Only the current editor exists; the next one waits for it to close.
      expect(editors.map((e) => e.name)).toEqual(order.slice(0, i + 1));
      expect(editors[i].params).toEqual({ field: 'addFirst' });
      expect(http.put).not.toHaveBeenCalled();
      editors[i].close();
    }
    await settle();
    expect(http.put).toHaveBeenCalledTimes(1);
    expect(nav.setRoot).toHaveBeenCalledWith('ProfilesPage');
  });

  it('an editor that cannot be shown does not stop the walk', async () => {
    const { page, editors, http } = setup();
    void page.openPage();
    await settle();
    editors[0].close();
    await settle();
    // The page catches this rejection inside its loop, so only this editor is given up and the
    // next one opens.
    editors[1].fail(new Error('could not load'));
    // Editors 0 and 1 have already ended, so closing starts at index 2 and stops after index 3.
    await closeEditors(editors, 4, 2);
    expect(editors.map((e) => e.name)).toEqual([
      'AddCareerPage',
      'AddSkillsPage',
      'AddHobbyPage',
      'AddQuestionsPage',
    ]);
    expect(http.put).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the walk runs opens nothing more', async () => {
    const { page, editors } = setup();
    void page.openPage();
    // The busy flag is set before the first await, so it already blocks this call and the
    // skipInfo() below, though neither waits for the first.
    void page.openPage();
    page.skipInfo();
    await settle();
    expect(editors).toHaveLength(1);
  });

  describe('when the update fails', () => {
    // Status 0 is the case the table below calls no answer.
    const refusal = () => throwError(() => new HttpError([], 0));

    it.each([
      ['no answer', 0, 'We could not finish setting up your profile. Check your connection and try again.'],
      ['a server failure', 500, 'We could not finish setting up your profile. Something went wrong on our side. Please try again.'],
    ])('after %s tells her so, keeps her new and on the welcome, with both buttons usable', async (_w, status, text) => {
      const { page, editors, auth, nav, alerts } = setup(() => throwError(() => new HttpError([], status)));
      void page.openPage();
      // The update fails once the fourth editor closes; the final wait inside also gives the page
      // time to create its alert.
      await closeEditors(editors, 4);
      expect(alerts).toHaveLength(1);
      expect(alerts[0].message).toBe(text);
      expect(auth.updateUser).not.toHaveBeenCalled();
      expect(nav.setRoot).not.toHaveBeenCalled();
      // A busy flag left on would make both buttons return at once, leaving her stuck on the
      // welcome.
      expect(page.busy).toBe(false);
    });

    // All three routes must end in a second update. Forward and the alert's button skip the
    // editors because the page remembers they are done; "Add later" does not open them in the
    // first place.
    it.each([
      ['forward', (p: WizardPage) => void p.openPage()],
      ['"Add later"', (p: WizardPage) => p.skipInfo()],
      [
        '"Try again" on the alert',
        (_p: WizardPage, alerts: any[]) => alerts[0].buttons[1].handler(),
      ],
    ])(
      'after the editors, %s sends the update again without reopening them',
      async (_name, retry) => {
        let attempt = 0;
        // The counter rises with each request: attempt 0 is refused and attempt 1 succeeds, which
        // gives the two put calls expected below.
        const { page, editors, http, nav, alerts } = setup(() =>
          attempt++ === 0 ? refusal() : ok(),
        );
        void page.openPage();
        await closeEditors(editors, 4);
        retry(page, alerts);
        await settle();
        // Still the four from the first walk; a fifth entry would mean the retry had reopened an
        // editor.
        expect(editors).toHaveLength(4);
        expect(http.put).toHaveBeenCalledTimes(2);
        expect(nav.setRoot).toHaveBeenCalledWith('ProfilesPage');
      },
    );

    // Skipping does not count as having been through the editors, so a failed "Add later" must
    // leave the walk available from its first editor.
    it('after "Add later", forward still offers the editors', async () => {
      const { page, editors } = setup(refusal);
      page.skipInfo();
      await settle();
      void page.openPage();
      await settle();
      expect(editors.map((e) => e.name)).toEqual(['AddCareerPage']);
    });
  });

  it('an update answer that arrives after the screen is gone changes nothing', async () => {
    // A Subject stays silent until next() is called, which lets the screen be destroyed while the
    // update is still on its way.
    const answer = new Subject<unknown>();
    const { fixture, page, auth, nav } = setup(() => answer);
    page.skipInfo();
    fixture.destroy();
    answer.next(new HttpResponse({ status: 200 }));
    await settle();
    // Destroying the page drops its subscription, so the late answer finds no listener and the
    // success handler does not run.
    expect(answer.observed).toBe(false);
    expect(auth.updateUser).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('stops the walk when the screen is gone', async () => {
    const { fixture, page, editors, http } = setup();
    void page.openPage();
    await settle();
    fixture.destroy();
    // Closing the editor resumes the loop after the screen has gone; the page checks for that
    // after each editor and returns before opening a second one or sending the update.
    editors[0].close();
    await settle();
    expect(editors).toHaveLength(1);
    expect(http.put).not.toHaveBeenCalled();
  });
});
