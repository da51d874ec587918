/*
 * Exercises ProfilesPage against a fake HTTP backend, with Ionic controllers, navigation and
 * device adapters replaced by stubs while AuthService and HttpService stay real. In the first
 * block beforeEach builds fresh stubs, then a test calls configure, directly or through open() or
 * render(), which wires them in and signs a member in before the page exists. Requests are
 * answered by hand with flush, so a test decides what is still under way at a given moment.
 * Outcomes are read from the page's lists, the stub calls and the drawn cards. The last block sets
 * up its own providers to check when a position is read.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { NetworkAdapter } from '../../platform/network';
import { PositionAdapter } from '../../platform/position';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { MemberCardBody } from '../../shared-components/member-card/member-card';
import { ProfilesPage } from './profiles';
import { openingRequest } from './opening-request';

const BASE = environment.BASE_URL;
/**
 * Keeps the trailing "?" that the career address has even without a filter; careerQuery's text
 * goes straight behind it, so { mentor: '1' } asks for CAREERS + 'mentor=1&'.
 */
const CAREERS = BASE + '/api/suggestions/careers?';
/**
 * The status is null by default, not absent: statusButton reads null as "Connect", while a card
 * without the key gets no button.
 */
const member = (id: number, status: unknown = null) => ({ id, firstname: 'M' + id, lastname: 'X', connection_status: status });
/**
 * Taken whole from the backend's answer, so it is requested without BASE in front. nextAddress
 * puts "&" and the list's query behind it; with an empty query that gives NEXT + '&'.
 */
const NEXT = 'http://backend.test/api/suggestions/careers?page=2';

describe('ProfilesPage lists', () => {
  let backend: HttpTestingController;
  // configure hands over the nav and errors objects as they are when it runs, so a test changes a
  // mock's behaviour on the object and must not assign a new one afterwards.
  let nav: { openModal: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  let errors: { showErrors: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let overlay: {
    present: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
    onDidDismiss: ReturnType<typeof vi.fn>;
  };
  // Messages in the order the alerts were created; the stub records them at create, before present
  // is called.
  let alerts: string[];

  // Has questions by profileFlags' rule: both groups must be there, even if one is empty, and one
  // known key must count. Here can_we_contact is 1, so haveQuestions is true; without the empty
  // career_preference it would be false.
  const HER = { id: 3, careers: [{}], hobbies: [], work_related: { can_we_contact: 1 }, career_preference: {} };

  // Has to run before anything is injected, since TestBed refuses new providers once its injector
  // exists.
  function configure(user: User = HER): void {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavService, useValue: nav },
        { provide: ErrorToastService, useValue: errors },
        {
          provide: MenuController,
          useValue: { enable: vi.fn(async () => true), open: vi.fn(async () => true), isOpen: vi.fn(async () => true), isAnimating: vi.fn(async () => false) },
        },
        { provide: NetworkAdapter, useValue: { isOffline: vi.fn(async () => false) } },
        { provide: PositionAdapter, useValue: { isLocationEnabled: vi.fn(async () => false), currentPosition: vi.fn() } },
        { provide: LoadingController, useValue: { create: vi.fn(async () => overlay) } },
        { provide: ToastController, useValue: { create: vi.fn(async () => ({ present: vi.fn() })) } },
        {
          provide: AlertController,
          useValue: { create: vi.fn(async (o: { message: string }) => (alerts.push(o.message), { present: vi.fn() })) },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    const auth = TestBed.inject(AuthService);
    auth.token.next('Bearer t');
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    // Signed in before the page is built, because ngOnInit looks at the current user to decide on
    // reading a position and takes the profile flags from me().
    auth.setUser(user);
  }

  async function open(): Promise<ProfilesPage> {
    configure();
    // Built with `new`, without a template or change detection. The inject() calls in its fields
    // need the injection context, and ngOnInit has to be called by hand.
    const page = TestBed.runInInjectionContext(() => new ProfilesPage());
    page.ngOnInit();
    await Promise.resolve();
    return page;
  }

  beforeEach(() => {
    // A failed first page is logged by SuggestionList.load, so the failure tests would otherwise
    // fill the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    nav = { openModal: vi.fn(), push: vi.fn(async () => true) };
    errors = { showErrors: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
    // onDidDismiss stays pending, so in these tests the overlay never reports having been closed.
    overlay = {
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
      onDidDismiss: vi.fn(() => new Promise(() => undefined)),
    };
    alerts = [];
  });

  // Fails a test that leaves a request nobody asked about. expectOne and match take a request off
  // the open list, so one found that way passes here even if it is never answered.
  afterEach(() => backend.verify());

  // SuggestionList.more uses nothing of the event's target but complete(), hence the bare object
  // and the cast.
  const scrollControl = () => ({ target: { complete: vi.fn() } }) as unknown as Event & { target: { complete: ReturnType<typeof vi.fn> } };

  it('pages on with the next address and a lone "&", and stops at the last page', async () => {
    const page = await open();
    backend.expectOne(CAREERS).flush({ data: [member(1)], next_page_url: NEXT });
    expect(page.showIt).toBe(true);
    const scroll = scrollControl();
    page.getCareerScroll(scroll);
    // The second page is appended to the first, giving ids 1 then 2, and its null next_page_url is
    // what sets `ended`.
    backend.expectOne(NEXT + '&').flush({ data: [member(2)], next_page_url: null });
    expect(page.lists.career.cards.map((c) => c.id)).toEqual([1, 2]);
    expect(page.lists.career.ended).toBe(true);
    expect(scroll.target.complete).toHaveBeenCalled();
  });

  it('a failed next page stops the loader, says so, and scrolling again tries the same page', async () => {
    const page = await open();
    backend.expectOne(CAREERS).flush({ data: [member(1)], next_page_url: NEXT });
    const first = scrollControl();
    page.getCareerScroll(first);
    backend.expectOne(NEXT + '&').flush('<html>', { status: 500, statusText: 'Server Error' });
    expect(first.target.complete).toHaveBeenCalled();
    expect(errors.showErrors).toHaveBeenCalledTimes(1);
    // The error path leaves `next` and `ended` alone, which is why the next scroll asks for the
    // same address again.
    expect(page.lists.career.ended).toBe(false);
    page.getCareerScroll(scrollControl());
    backend.expectOne(NEXT + '&').flush({ data: [member(2)], next_page_url: null });
    expect(page.lists.career.cards.map((c) => c.id)).toEqual([1, 2]);
  });

  it('a next page still under way when a new first page comes is dropped', async () => {
    const page = await open();
    backend.expectOne(CAREERS).flush({ data: [member(1)], next_page_url: NEXT });
    page.getCareerScroll(scrollControl());
    // Held unanswered so that the new first page overtakes it; load() unsubscribes from it, which
    // the backend reports as cancelled.
    const late = backend.expectOne(NEXT + '&');
    page.getCareer({ mentor: '1' });
    expect(late.cancelled).toBe(true);
    backend.expectOne(CAREERS + 'mentor=1&').flush({ data: [member(9)], next_page_url: null });
    // Only the new page's card is left: a first page replaces the list, and nothing of the dropped
    // page is appended to it.
    expect(page.lists.career.cards.map((c) => c.id)).toEqual([9]);
    expect(page.lists.career.next).toBeNull();
  });

  it('a failed first page empties the list, closes the overlay and says so in its place; an answer without a list too', async () => {
    const page = await open();
    // A turn of the timer queue lets the promises behind creating and presenting the overlay
    // settle; open() itself waits for a single microtask.
    await new Promise((r) => setTimeout(r));
    expect(overlay.present).toHaveBeenCalled();
    backend.expectOne(CAREERS).flush({ errors: { server: ['Down for a moment.'] } }, { status: 503, statusText: 'x' });
    expect(page.lists.career.cards).toEqual([]);
    expect(page.showIt).toBe(true);
    expect(page.lists.career.failed?.text).toBe('Down for a moment.');
    await new Promise((r) => setTimeout(r));
    expect(overlay.dismiss).toHaveBeenCalled();
    page.getCareer();
    // This answer has status 200 but no list. readPage rejects it inside the map step, so it ends
    // in the same error handler as a failed request, with a general text as the server sent none.
    backend.expectOne(CAREERS).flush({});
    expect(page.lists.career.failed?.text).toBe('Something went wrong on our side. Please try again.');
  });

  it.each<[string, User]>([
    ['careers and questions', HER],
    ['careers, no questions', { id: 3, careers: [{ id: 1 }], hobbies: [] }],
    ['no careers', { id: 3, careers: [], hobbies: [{ id: 2, name: 'Chess' }] }],
    ['no career list at all', { id: 3 }],
  ])('the request named as its opening one is the one it opens with, for a member with %s', async (_label, user) => {
    configure(user);
    const page = TestBed.runInInjectionContext(() => new ProfilesPage());
    page.ngOnInit();
    // Collects whatever was sent, so a surplus request fails the comparison just as a missing one
    // does.
    const sent = backend.match(() => true);
    const opening = openingRequest(user);
    // openingRequest gives a path without BASE, or nothing for a member whose screen opens without
    // a request; then the page must stay silent too.
    expect(sent.map((r) => r.request.urlWithParams)).toEqual(opening ? [BASE + opening] : []);
    sent.forEach((r) => r.flush({ data: [], next_page_url: null }));
  });

  it('opens with the answer asked for ahead for her: no second request, her cards, no overlay made', async () => {
    configure();
    // Asked before the page exists and through the same HttpService instance, which keeps the
    // answer for the page's own call to pick up.
    TestBed.inject(HttpService).ahead(openingRequest(HER)!, { auth: true });
    backend.expectOne(CAREERS).flush({ data: [member(1), member(2)], next_page_url: null });
    const page = TestBed.runInInjectionContext(() => new ProfilesPage());
    page.ngOnInit();
    backend.expectNone(CAREERS);
    // Read without waiting: the kept answer has to reach the list during ngOnInit, not a turn
    // later.
    expect(page.lists.career.cards.map((c) => c.id)).toEqual([1, 2]);
    expect(page.showIt).toBe(true);
    // Gives an overlay made late the chance to show up before its absence is checked.
    await new Promise((r) => setTimeout(r));
    expect(TestBed.inject(LoadingController).create).not.toHaveBeenCalled();
  });

  it('a second press of a tab while its first page loads sends nothing more; once it has come, a press reloads', async () => {
    const page = await open();
    backend.expectOne(CAREERS).flush({ data: [], next_page_url: null });
    const PROXIMITY = BASE + '/api/suggestions/proximities';
    page.setProximity();
    page.setProximity();
    const first = backend.match(PROXIMITY);
    expect(first).toHaveLength(1);
    // A failure ends the loading as well, so the press after it is taken and sends a new request.
    first[0].flush('<html>', { status: 500, statusText: 'x' });
    page.setProximity();
    backend.expectOne(PROXIMITY).flush({ data: [member(5)], next_page_url: null });
    page.setCareer();
    page.setCareer();
    // Two presses, one request. It stays unanswered, which is fine because match has already taken
    // it off the open list.
    expect(backend.match(CAREERS)).toHaveLength(1);
  });

  it('"Try again" asks for the failed first page once more, with the filter it failed with', async () => {
    const page = await open();
    backend.expectOne(CAREERS).flush({ data: [], next_page_url: null });
    // The tab is set directly and the filtered load called by hand, so no unfiltered proximity
    // request from setProximity gets in between.
    page.activeTab = 'proximity';
    page.getProximity({ distance: 20 });
    // proximityQuery turns { distance: 20 } into "?distance=20"; without a place there is no
    // longitude or latitude.
    backend.expectOne(BASE + '/api/suggestions/proximities?distance=20').flush('<html>', { status: 500, statusText: 'x' });
    page.retryFirstPage();
    page.retryFirstPage();
    // Cleared as soon as the retry starts. SuggestionList.load resets `failed` only when a page
    // arrives, so the retry has to do it earlier.
    expect(page.lists.proximity.failed).toBeUndefined();
    expect(page.showIt).toBe(false);
    const again = backend.match(BASE + '/api/suggestions/proximities?distance=20');
    // The second retry finds the first one under way and adds no request.
    expect(again).toHaveLength(1);
    again[0].flush({ data: [member(5)], next_page_url: null });
    expect(page.lists.proximity.cards.map((c) => c.id)).toEqual([5]);
    expect(page.showIt).toBe(true);
  });

  it.each([
    [{ dt: 'yes' }, 'Invitation sent', 'request_sent'],
    [{ dt: 'limit' }, 'You can only connect to 3 people per day', null],
    [{ dt: 'no' }, 'Invitation not sent', null],
    [undefined, 'Invitation not sent', null],
  ])('a request modal closing with %j says %j', async (back, text, status) => {
    const page = await open();
    backend.expectOne(CAREERS).flush({ data: [member(1)], next_page_url: null });
    nav.openModal.mockResolvedValue(back);
    const card = page.lists.career.cards[0];
    await page.openConnect(card);
    // rid is the card's member and sid the signed-in one, HER with id 3; the filter is the tab the
    // card was opened from.
    expect(nav.openModal).toHaveBeenCalledWith('ConnectPage', { name: 'M1', rid: 1, sid: 3, filter: 'career' });
    expect(alerts).toEqual([text]);
    // Only the "yes" answer changes the card, in place, which turns its button from "Connect" into
    // "Cancel Request".
    expect(card.connection_status).toBe(status);
  });

  it('a second tap on a card while its profile opens opens no second one', async () => {
    const page = await open();
    backend.expectOne(CAREERS).flush({ data: [member(1)], next_page_url: null });
    // Assigned when openModal is called, as a promise runs its executor at once; the "!" tells the
    // compiler so. Until close is called the modal counts as open.
    let close!: (v: unknown) => void;
    nav.openModal.mockReturnValue(new Promise((r) => (close = r)));
    const card = page.lists.career.cards[0];
    const first = page.openProfile(card);
    // Can be awaited although the modal is still open, because the ignored tap returns without
    // waiting for it.
    await page.openProfile(card);
    expect(nav.openModal).toHaveBeenCalledTimes(1);
    close(undefined);
    await first;
    nav.openModal.mockResolvedValue(undefined);
    // Opening works again once the first modal has closed, so the block is lifted and not
    // permanent.
    await page.openProfile(card);
    expect(nav.openModal).toHaveBeenCalledTimes(2);
  });

  it('a second tap on "Filter Further" while the filter opens opens no second one', async () => {
    const page = await open();
    backend.expectOne(CAREERS).flush({ data: [member(1)], next_page_url: null });
    let close!: (v: unknown) => void;
    nav.openModal.mockReturnValue(new Promise((r) => (close = r)));
    const first = page.openFilter();
    await page.openFilter();
    expect(nav.openModal).toHaveBeenCalledTimes(1);
    close(undefined);
    await first;
    // Closing the filter without a choice still reloads the first page; that request is taken and
    // answered here so that verify finds nothing open.
    backend.match(() => true).forEach((req) => req.flush({ data: [], next_page_url: null }));
    nav.openModal.mockResolvedValue(undefined);
    await page.openFilter();
    expect(nav.openModal).toHaveBeenCalledTimes(2);
    backend.match(() => true).forEach((req) => req.flush({ data: [], next_page_url: null }));
  });

  describe('a first page of ten cards', () => {
    // the screen's own template, with Ionic's elements left as plain elements
    function render(): ComponentFixture<ProfilesPage> {
      // Must come before the component is created. Only the parts that draw the cards are
      // imported, and the custom elements schema lets the unknown ion- tags through.
      TestBed.overrideComponent(ProfilesPage, {
        set: { imports: [NgTemplateOutlet, MemberCardBody], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
      });
      configure();
      const fixture = TestBed.createComponent(ProfilesPage);
      // The first change detection is what runs ngOnInit and so sends the opening request.
      fixture.detectChanges();
      return fixture;
    }

    // Ids 21 to 30, so the drawn names run from "M21 X" to "M30 X".
    const ten = Array.from({ length: 10 }, (_, i) => member(21 + i));
    // Runs change detection first, so it reports what the present state draws, in document order.
    const shown = (fixture: ComponentFixture<ProfilesPage>) => {
      fixture.detectChanges();
      const cards = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.member-card .name');
      return [...cards].map((name) => name.textContent!.trim());
    };
    // `to` is exclusive, as in slice: names(0, 4) is "M21 X" to "M24 X", the four cards of the
    // first screen.
    const names = (from: number, to: number) => ten.slice(from, to).map((m) => `M${m.id} X`);

    beforeEach(() => {
      // Only timeouts and animation frames are faked, the means by which drawing the rest is put
      // off; promises go on as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    });

    afterEach(() => vi.useRealTimers());

    it('draws the cards of the first screen at once and the rest, in order, after they are on the screen', () => {
      const fixture = render();
      backend.expectOne(CAREERS).flush({ data: ten, next_page_url: NEXT });
      expect(shown(fixture)).toEqual(names(0, 4));
      // the next frame may be the one drawing them
      vi.advanceTimersToNextFrame();
      expect(shown(fixture)).toEqual(names(0, 4));
      vi.advanceTimersToNextFrame();
      // The rest is expected only after a second frame and the timeouts then pending, so the first
      // four cards get on the screen before the work for the other six.
      vi.runOnlyPendingTimers();
      expect(shown(fixture)).toEqual(names(0, 10));
      // The list holds the ten cards throughout; only what is drawn is held back.
      expect(fixture.componentInstance.lists.career.cards).toEqual(ten);
    });

    it.each([
      [
        'a next page',
        (page: ProfilesPage) => {
          // more() draws its whole list at once, so the six cards held back appear together with
          // the new one: eleven in all.
          page.getCareerScroll(scrollControl());
          backend.expectOne(NEXT + '&').flush({ data: [member(31)], next_page_url: null });
        },
        [...names(0, 10), 'M31 X'],
      ],
      [
        'a new first page',
        (page: ProfilesPage) => {
          // Replaces the ten cards with two, fewer than a first screen holds, so nothing is left
          // to draw later.
          page.getCareer({ mentor: '1' });
          backend.expectOne(CAREERS + 'mentor=1&').flush({ data: [member(41), member(42)], next_page_url: null });
        },
        ['M41 X', 'M42 X'],
      ],
    ])('%s that comes before the rest is drawn is drawn at once, and stays', (_label, comes, expected) => {
      const fixture = render();
      backend.expectOne(CAREERS).flush({ data: ten, next_page_url: NEXT });
      expect(shown(fixture)).toEqual(names(0, 4));
      comes(fixture.componentInstance);
      expect(shown(fixture)).toEqual(expected);
      // Lets the drawing planned for the first answer come due; had it not been called off, it
      // could put the old ten cards back.
      vi.advanceTimersToNextFrame();
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      expect(shown(fixture)).toEqual(expected);
    });

    it.each([0, 1, 2])('a screen gone %i frames after the answer, before the rest is drawn, leaves nothing to run', (frames) => {
      const fixture = render();
      backend.expectOne(CAREERS).flush({ data: ten, next_page_url: null });
      expect(shown(fixture)).toEqual(names(0, 4));
      // Stops at different points of the delay, so the teardown has to call off whichever frame or
      // timeout is waiting by then.
      for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame();
      fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('"Message" creates the chat once, then opens the room by name', async () => {
    const page = await open();
    backend.expectOne(CAREERS).flush({ data: [member(1, 'is_friend')], next_page_url: null });
    const card = page.lists.career.cards[0];
    page.message(card);
    // Comes while the chat is still being created, so expectOne below would fail on a second POST.
    page.message(card);
    const create = backend.expectOne({ method: 'POST', url: BASE + '/api/chats' });
    expect(create.request.body).toEqual({ user_id: 1, message: null });
    create.flush({ id: 44 });
    await new Promise((r) => setTimeout(r));
    expect(nav.push).toHaveBeenCalledWith('ChatRoom', { gid: 44, singleChat: true, user: card });
    page.message(card);
    // The room is known by now, so it opens within the call and without another POST. A total of
    // two also shows that the double press before it opened the room once.
    expect(nav.push).toHaveBeenCalledTimes(2);
  });
});


describe('ProfilesPage position', () => {
  it.each([
    ['built at launch, before anyone signed in, asks the device for no position', {}, 0],
    ['built for a signed-in member, asks for it once and sends it', { id: 3, careers: [] }, 1],
  ])('%s', async (_label, user, asked) => {
    const position = {
      isLocationEnabled: vi.fn(async () => true),
      currentPosition: vi.fn(async () => ({ latitude: 51.5, longitude: -0.12 })),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: { set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) } },
        { provide: NavService, useValue: {} },
        { provide: ErrorToastService, useValue: { dismiss: vi.fn(async () => undefined) } },
        { provide: MenuController, useValue: { enable: vi.fn(async () => true), open: vi.fn(async () => true) } },
        { provide: NetworkAdapter, useValue: { isOffline: vi.fn(async () => false) } },
        { provide: PositionAdapter, useValue: position },
        { provide: LoadingController, useValue: { create: vi.fn() } },
      ],
    });
    const backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    // With {} there is no id, so getGeolocation returns before it touches the device.
    TestBed.inject(AuthService).setUser(user);
    const page = TestBed.runInInjectionContext(() => new ProfilesPage());
    page.ngOnInit();
    // Reading the position takes several promise steps, and all of them have to be through before
    // the calls are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(position.currentPosition).toHaveBeenCalledTimes(asked);
    const sent = backend.match(BASE + '/api/users/3/coordinates');
    // The 3 in the address is the member's id, which sendCoord takes from the page's uid.
    expect(sent.map((r) => r.request.body)).toEqual(asked ? [{ latitude: 51.5, longitude: -0.12 }] : []);
    // Also shows that neither member's page sent a request for suggestions.
    backend.verify();
    // Called by hand, as Angular does not manage a page built with `new`.
    page.ngOnDestroy();
  });
});
