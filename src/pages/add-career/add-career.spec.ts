/*
 * Checks the career editor in two layers. The first calls `careerBody` and `formFromCareer` as
 * plain functions and compares the request body they give. The second builds the page class
 * without its template, over a fake HTTP backend and mocks for navigation, toasts and loading, and
 * reads the outcome from the requests sent, the member record in AuthService and the mocks. Such a
 * test calls `open`, then `answerOptions` to settle the list requests, before it works on the
 * form.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { PlacesAdapter } from '../../platform/places';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { HttpService } from '../../providers/http.service';
import { Career, User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { AddCareerPage } from './add-career';
import {
  FILL_ALL_TEXT,
  OFFLINE_TEXT,
  SAVE_FAILED_TEXT,
  careerBody,
  formFromCareer,
} from './career-form';

const API = environment.BASE_URL + '/api';

/**
 * Keyed by the last part of each list's URL, because `answerOptions` builds the addresses from
 * these keys. Levels and sizes map a code to a label, and the page keeps the labels: ENTRY becomes
 * "Entry level".
 */
const OPTIONS = {
  levels: { ENTRY: 'Entry level', MANAGER: 'Manager' },
  other_levels: ['Partner'],
  sizes: { A: 'Startup', B: 'Scaleup', C: 'Institution', D: 'Micro' },
  industries: {
    FOUNDER: ['Founder'],
    FINANCE: ['Trading'],
    INSURANCE: ['Insurance'],
    CONSULTANCY: ['Consultancy'],
    FINANCIAL_LAW: ['Financial Law'],
    OTHER: ['Other'],
    INVESTOR: ['Investor', 'Angel Investor'],
    TECH: ['Fintech'],
  },
};

/**
 * Shared by many tests, so a test that needs other values spreads it into a new object. It mixes
 * nulls, a numeric current-job flag and industries from two groups, TECH and OTHER.
 */
const STORED: Career = {
  career_id: 7,
  user_id: 3,
  company_name: 'Acme',
  comp_descrip: null,
  company_size: 'Startup',
  industry: ['Fintech', 'Other'],
  job_title: 'CTO',
  level: 'Manager',
  other_level: null,
  locations: 'London, UK',
  start_month: 'March',
  start_year: 2019,
  end_month: null,
  end_year: null,
  iscurrent: 1,
  officeType: null,
  other: 'Payments',
};

describe('career body', () => {
  it('leaves out every key never set and always carries user_id, industry and iscurrent', () => {
    expect(careerBody({ iscurrent: false }, 3, [])).toEqual({
      user_id: 3,
      industry: [],
      iscurrent: false,
    });
  });

  it('keeps the backend key order and sends values taken from a stored entry as they were, null included', () => {
    const body = careerBody(formFromCareer(STORED), 3, ['Fintech', 'Other']);
    // The order comes from the object literal in `careerBody`, not from the order in which the
    // form was filled: `formFromCareer` copies end_month before end_year, yet the body has
    // end_year first.
    expect(Object.keys(body)).toEqual([
      'user_id',
      'company_name',
      'comp_descrip',
      'company_size',
      'industry',
      'job_title',
      'level',
      'other_level',
      'locations',
      'start_month',
      'start_year',
      'end_year',
      'end_month',
      'iscurrent',
      'officeType',
      'other',
    ]);
    expect(body).toMatchObject({
      comp_descrip: null,
      end_year: null,
      officeType: null,
      other: 'Payments',
      start_year: 2019,
    });
  });

  // The stored value wins whenever it is not undefined, so null goes back as null. Only the
  // undefined row falls through to `iscurrent === true`, which gives false.
  it.each([
    [1, 1],
    ['1', '1'],
    [true, true],
    [0, 0],
    [null, null],
    [undefined, false],
  ])('an untouched entry stored with iscurrent %j goes back as %j', (stored, sent) => {
    const body = careerBody(
      formFromCareer({ ...STORED, iscurrent: stored as Career['iscurrent'] }),
      3,
      [],
    );
    expect(body['iscurrent']).toBe(sent);
  });

  // Only undefined removes a key, so the empty company name stays in the body. The flag does not
  // clear May 2020 either; both end values go out beside `iscurrent: true`.
  it('sends the end of a job as it stands while the current-job flag is set, and empty texts as typed', () => {
    const body = careerBody(
      { iscurrent: true, end_month: 'May', end_year: 2020, company_name: '' },
      3,
      ['Founder'],
    );
    expect(body).toEqual({
      user_id: 3,
      company_name: '',
      industry: ['Founder'],
      end_year: 2020,
      end_month: 'May',
      iscurrent: true,
    });
  });
});

describe('AddCareerPage', () => {
  let backend: HttpTestingController;
  let auth: AuthService;
  let nav: { pop: ReturnType<typeof vi.fn>; close: NavService['close'] };
  let toasts: { create: ReturnType<typeof vi.fn>; messages: string[] };
  let loading: { dismiss: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };

  // Providers must be configured before the first `inject`, which fixes the order in here. Without
  // `modal` no IonModalToken is provided, and closing then goes through `nav`.
  function open(
    params: Record<string, unknown>,
    user: User,
    modal?: { dismiss: ReturnType<typeof vi.fn> },
  ): AddCareerPage {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: { setSecret: vi.fn(async () => undefined) } },
        { provide: NavParams, useValue: new NavParams(params) },
        { provide: NavService, useValue: nav },
        { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
        { provide: ToastController, useValue: toasts },
        { provide: PlacesAdapter, useValue: { attach: vi.fn(async () => () => undefined) } },
        ...(modal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    // The member is set before the page exists, so the subscription made in `ngOnInit` finds a
    // record with an id and sends the list requests at once.
    auth.setUser(user);
    // The page's `inject` calls need an injection context, as Angular is not creating the
    // component here. Its hooks do not run by themselves either: `ngOnInit` is called by hand and
    // `ngAfterViewInit` not at all.
    const page = TestBed.runInInjectionContext(() => new AddCareerPage());
    page.ngOnInit();
    return page;
  }

  function answerOptions(): void {
    // `expectOne` throws unless exactly one request matches, so this loop also proves that no list
    // was asked for twice. `flush` delivers synchronously, which lets tests read the page straight
    // afterwards.
    for (const [list, body] of Object.entries(OPTIONS))
      backend.expectOne(`${API}/careers/${list}`).flush(body);
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `close` is the real method borrowed from the prototype. Called on this object it has the
    // mock as its `this`, so tests can watch `pop`.
    nav = { pop: vi.fn(async () => true), close: NavService.prototype.close };
    toasts = {
      messages: [],
      create: vi.fn(
        async (o: { message: string }) => (toasts.messages.push(o.message), { present: vi.fn() }),
      ),
    };
    loading = { dismiss: vi.fn(async () => true), present: vi.fn(async () => undefined) };
  });

  // Fails a test that leaves a request it never expected. A request already matched by `expectOne`
  // counts as dealt with, even when it is not answered.
  afterEach(() => backend.verify());

  it('asks for the choice lists once, however often the member record is published', () => {
    const page = open({ field: 'add' }, { id: 3 });
    // Publishes the member a second time while the lists are still pending; the page's `started`
    // flag must keep this from asking again.
    auth.updateUser({ firstname: 'Ada' });
    answerOptions();
    expect(page.infoLoaded).toBe(true);
    expect(page.levels).toEqual(['Entry level', 'Manager']);
    expect(page.industry.investorChoices().map((c) => c.name)).toEqual(['Angel Investor']);
    expect(page.user.firstname).toBe('Ada');
  });

  it('hides the description when Founder is unticked but still sends what was typed', () => {
    const page = open({ field: 'add' }, { id: 3 });
    answerOptions();
    const founder = page.industry.groups.FOUNDER[0];
    page.industry.change(true, founder);
    expect(page.industry.showDescription).toBe(true);
    page.setValue('comp_descrip', 'We build rockets');
    // Unticking takes "Founder" out of `ticked` and hides the field, but `comp_descrip` lives in
    // the form and is not touched.
    page.industry.change(false, founder);
    expect(page.industry.showDescription).toBe(false);
    expect(page.body()).toMatchObject({ industry: [], comp_descrip: 'We build rockets' });
  });

  it('leaves the stored entry as it was when ticks of an edit are not saved', () => {
    const stored = structuredClone(STORED);
    // The same object serves as the entry to edit and as the member's stored career, so a change
    // to a shared industry array would show up in her record. The ticks go from Fintech, Other to
    // Other, Insurance in the page's copy only.
    const page = open({ field: 'edit', careerId: 7, career: stored }, { id: 3, careers: [stored] });
    answerOptions();
    expect(page.industry.groups.TECH[0].checked).toBe(true);
    expect(page.industry.showOtherTitle).toBe(true);
    page.industry.change(false, page.industry.groups.TECH[0]);
    page.industry.change(true, page.industry.groups.INSURANCE[0]);
    page.ngOnDestroy();
    expect(auth.user.value.careers?.[0].industry).toEqual(['Fintech', 'Other']);
  });

  it('appends a created entry to her careers and closes; a second tap meanwhile sends nothing', () => {
    const page = open({ field: 'add' }, { id: 3, careers: [STORED] });
    answerOptions();
    page.createCareer();
    // The first call has set `saving`, so this one returns before it subscribes; with two POSTs
    // the `expectOne` below would throw.
    page.createCareer();
    const req = backend.expectOne({ method: 'POST', url: `${API}/careers` });
    expect(req.request.headers.get('Authorization')).toBe('Bearer t');
    req.flush({ ...STORED, career_id: 8 });
    expect(auth.user.value.careers?.map((c) => c.career_id)).toEqual([7, 8]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it("sends an edited entry's own current-job value until she touches the box, then true or false", () => {
    const page = open({ field: 'edit', careerId: 7, career: STORED }, { id: 3, careers: [STORED] });
    answerOptions();
    expect(page.body()['iscurrent']).toBe(1);
    page.setValue('iscurrent', false);
    expect(page.body()['iscurrent']).toBe(false);
    page.setValue('iscurrent', true);
    expect(page.body()['iscurrent']).toBe(true);
  });

  it('starts a careers list for a member who has none', () => {
    const page = open({ field: 'addFirst' }, { id: 3 });
    answerOptions();
    page.createCareer();
    // The answer holds just an id, and the careers list ends up with exactly that: what is stored
    // is the backend's answer, not the form.
    backend.expectOne(`${API}/careers`).flush({ career_id: 1 });
    expect(auth.user.value.careers).toEqual([{ career_id: 1 }]);
  });

  it('replaces the edited entry, matched by an id that comes back as text, and closes a modal by dismissing it', () => {
    const modal = { dismiss: vi.fn(async () => true) };
    const other = { ...STORED, career_id: 9 };
    const page = open(
      { field: 'edit', careerId: 7, career: STORED },
      { id: 3, careers: [STORED, other] },
      modal,
    );
    answerOptions();
    page.editCareer();
    const req = backend.expectOne({ method: 'PUT', url: `${API}/careers/7` });
    expect(req.request.body).not.toHaveProperty('career_id');
    // The id is sent as the number 7 in the URL and returns as "7". Both are compared as text, so
    // the first entry is replaced and entry 9 keeps its title.
    req.flush({ ...STORED, career_id: '7', job_title: 'CEO' });
    expect(auth.user.value.careers?.map((c) => c.job_title)).toEqual(['CEO', 'CTO']);
    expect(modal.dismiss).toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it.each([
    [422, FILL_ALL_TEXT],
    [0, OFFLINE_TEXT],
    [500, SAVE_FAILED_TEXT],
  ])(
    'a save refused with status %s says %j, keeps the editor open and lets her tap again',
    async (status, text) => {
      const page = open({ field: 'add' }, { id: 3 });
      answerOptions();
      page.createCareer();
      backend
        .expectOne(`${API}/careers`)
        .flush(
          { errors: { company_name: ['The company name field is required.'] } },
          { status, statusText: 'x' },
        );
      // The toast is created asynchronously, so its text has to be waited for.
      await vi.waitFor(() => expect(toasts.messages).toEqual([text]));
      expect(nav.pop).not.toHaveBeenCalled();
      expect(auth.user.value.careers).toBeUndefined();
      page.createCareer();
      // A second POST can only go out if the failure has reset `saving`.
      backend.expectOne(`${API}/careers`);
    },
  );

  it('a save still under way when the editor closes changes nothing', () => {
    const page = open({ field: 'add' }, { id: 3 });
    answerOptions();
    page.createCareer();
    const req = backend.expectOne(`${API}/careers`);
    page.ngOnDestroy();
    expect(req.cancelled).toBe(true);
    expect(auth.user.value.careers).toBeUndefined();
  });

  it('a place without a formatted address leaves the location unset', () => {
    const page = open({ field: 'add' }, { id: 3 });
    answerOptions();
    page.placeChosen('Paris, France');
    expect(page.body()['locations']).toBe('Paris, France');
    // Undefined deletes the key rather than storing an empty value, so the earlier Paris choice
    // does not linger in the body.
    page.placeChosen(undefined);
    expect(page.body()).not.toHaveProperty('locations');
  });
});
