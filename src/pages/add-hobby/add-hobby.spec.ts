/*
 * Checks the hobby editor in two layers: the pure functions that change a selection and merge a
 * save's reply, then the page class against a fake HTTP backend. The page is built without its
 * template, so tests call its lifecycle methods and box changes by hand. A typical test answers
 * the list request, changes boxes, saves, answers the save, and then reads the request body, the
 * user held by AuthService and the navigation stubs. Those stubs are rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { Hobby, User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { AddHobbyPage } from './add-hobby';
import { FILL_ALL_TEXT, SAVE_FAILED_TEXT, applyHobbyReply, changeSelection } from './hobby-sets';

const HOBBIES = environment.BASE_URL + '/api/hobbies';
const SAVE = environment.BASE_URL + '/api/users/3/hobbies';

/**
 * Ids 13 and 15 count as extracurricular. 13 stands before 3, so an order taken from this list
 * differs from an order by id.
 */
const LIST: Hobby[] = [
  { id: 1, name: 'Reading' },
  { id: 2, name: 'Running' },
  { id: 13, name: 'Volunteering' },
  { id: 3, name: 'Yoga' },
  { id: 15, name: 'School board' },
];

describe('hobby sets', () => {
  const mine: Hobby[] = [{ id: 2, name: 'Running', pivot: { user_id: 3 } }];

  // Her hobbies start as [2]. Attached [13, 1] is looked up by walking LIST, which meets 1 before
  // 13, hence [2, 1, 13]. With attached [3] and detached [2] the list grows to [2, 3] first and
  // then loses 2.
  it.each([
    ['no change', { attached: [], detached: [] }, [2]],
    ['attached, in the full list order', { attached: [13, 1] }, [2, 1, 13]],
    ['detached as a list', { attached: [3], detached: [2] }, [3]],
    ['detached as an object', { detached: { 0: 2 } }, []],
    ['no reply', null, [2]],
  ])('%s', (_w, reply, ids) => {
    expect(applyHobbyReply(mine, LIST, reply).map((h) => h.id)).toEqual(ids);
  });

  it('keeps the entries she had as they were', () => {
    // Compares by identity: her own entry carries a pivot that the entry of the same id in LIST
    // lacks, so swapping one for the other would lose it.
    expect(applyHobbyReply(mine, LIST, { attached: [1] })[0]).toBe(mine[0]);
  });

  // Checking an id takes it out and appends it again, so 2 stays single in [1, 2]. Unchecking
  // removes every copy, as with the two 1s, and an id that is not held changes nothing.
  it.each([
    [[1, 2], 3, true, [1, 2, 3]],
    [[1, 2], 2, true, [1, 2]],
    [[1, 2, 1], 1, false, [2]],
    [[2], 5, false, [2]],
  ])('selection %j with %s set to %s gives %j', (sel, id, checked, result) => {
    expect(changeSelection(sel, id, checked)).toEqual(result);
  });
});

describe('AddHobbyPage', () => {
  let backend: HttpTestingController;
  let auth: AuthService;
  let nav: {
    pop: ReturnType<typeof vi.fn>;
    dismissModal: ReturnType<typeof vi.fn>;
    /**
     * The real close method, run with this stub as its `this`, so a test sees whether it ends in
     * pop or in dismissModal.
     */
    close: NavService['close'];
  };
  let toasts: { create: ReturnType<typeof vi.fn>; messages: string[] };
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  // Token and user are set before the page exists, because ngOnInit takes the user once and starts
  // the list request with the token at hand. A modal is provided only when given; otherwise the
  // page's optional modal element is missing.
  function open(
    params: Record<string, unknown>,
    user: User,
    modal?: { dismiss: ReturnType<typeof vi.fn> },
  ): AddHobbyPage {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavParams, useValue: new NavParams(params) },
        { provide: NavService, useValue: nav },
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
        ...(modal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    auth.token.next('Bearer t');
    auth.setUser(user);
    const page = TestBed.runInInjectionContext(() => new AddHobbyPage());
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    // The page logs a failed save to the console, which would clutter the output of the failure
    // tests.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav = {
      pop: vi.fn(async () => true),
      dismissModal: vi.fn(async () => true),
      close: NavService.prototype.close,
    };
    toasts = {
      messages: [],
      create: vi.fn(
        async (o: { message: string }) => (toasts.messages.push(o.message), { present: vi.fn() }),
      ),
    };
    loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  });

  // Fails a test that leaves a request it never expected, so a stray second save is caught here
  // too.
  afterEach(() => backend.verify());

  it.each([
    ['with her hobbies passed', { field: 'edit', hobbies: [{ id: 2, name: 'Running' }] }],
    ['without a hobby list (first run shown again)', { field: 'addFirst' }],
  ])(
    'opened %s, her boxes start checked and an unchanged save sends each id once',
    (_w, params) => {
      // Both cases expect the same boxes because they come from the user's own hobbies; the page
      // reads only field and modal from the params.
      const page = open(params, { id: 3, hobbies: [{ id: 2, name: 'Running' }] });
      const list = backend.expectOne(HOBBIES);
      expect(list.request.headers.get('Authorization')).toBe('Bearer t');
      list.flush(LIST);
      expect(page.hobbiesCheck.filter((h) => h.checked).map((h) => h.id)).toEqual([2]);
      expect(page.extracurricularItems.map((h) => h.name)).toEqual([
        'Volunteering',
        'School board',
      ]);
      expect(page.hobbyItems.map((h) => h.id)).toEqual([1, 2, 3]);
      // Box 1 is Running, id 2, already selected. Checking it again must still send [2], not [2,
      // 2].
      page.changeHobby(page.hobbiesCheck[1], true);
      page.createHobby();
      expect(backend.expectOne({ method: 'POST', url: SAVE }).request.body).toEqual({
        hobby_ids: [2],
      });
    },
  );

  it('saves the whole selection, merges the reply into her hobbies and closes as a modal when asked', () => {
    const page = open(
      { field: 'add', modal: true, hobbies: [] },
      { id: 3, hobbies: [{ id: 2, name: 'Running' }] },
    );
    backend.expectOne(HOBBIES).flush(LIST);
    // The boxes follow LIST: unchecking Running empties [2], then Volunteering gives [13] and
    // Reading gives [13, 1], so ids are sent in the order they were checked.
    page.changeHobby(page.hobbiesCheck[1], false);
    page.changeHobby(page.hobbiesCheck[2], true);
    page.changeHobby(page.hobbiesCheck[0], true);
    page.createHobby();
    // The second call returns early because a save is under way; expectOne below would fail on two
    // requests.
    page.createHobby();
    const save = backend.expectOne(SAVE);
    expect(save.request.body).toEqual({ hobby_ids: [13, 1] });
    // Starting from [2], the reply adds 1 and 13 in list order and then drops 2, leaving [1, 13].
    // The detached ids come as an object here.
    save.flush({ attached: [13, 1], detached: { 0: 2 } });
    expect(auth.user.value.hobbies?.map((h) => h.id)).toEqual([1, 13]);
    expect(nav.dismissModal).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('with the list unavailable a save sends her current ids unchanged', () => {
    const modal = { dismiss: vi.fn(async () => true) };
    const page = open(
      { field: 'addFirst' },
      {
        id: 3,
        hobbies: [
          { id: 2, name: 'Running' },
          { id: 13, name: 'Volunteering' },
        ],
      },
      modal,
    );
    // Without a list there are no boxes, but the selection was already filled from the user, so it
    // still holds 2 and 13.
    backend.expectOne(HOBBIES).flush(null, { status: 500, statusText: 'x' });
    expect(page.infoLoaded).toBe(false);
    page.createHobby();
    backend.expectOne(SAVE).flush({ attached: [], detached: [] });
    expect(auth.user.value.hobbies?.map((h) => h.id)).toEqual([2, 13]);
    // No modal param was passed, yet the injected modal element is the one dismissed.
    expect(modal.dismiss).toHaveBeenCalled();
  });

  it.each([
    [422, FILL_ALL_TEXT],
    [500, SAVE_FAILED_TEXT],
  ])(
    'a save failing with %s says %j and leaves her hobbies and the screen as they were',
    async (status, text) => {
      const page = open({ field: 'edit', hobbies: [] }, { id: 3, hobbies: [] });
      backend.expectOne(HOBBIES).flush(LIST);
      page.changeHobby(page.hobbiesCheck[0], true);
      page.createHobby();
      backend.expectOne(SAVE).flush(null, { status, statusText: 'x' });
      // The toast is created asynchronously, so its text may not be there yet when flush returns.
      await vi.waitFor(() => expect(toasts.messages).toEqual([text]));
      expect(auth.user.value.hobbies).toEqual([]);
      // The selection survives the failure, so she can save again without checking the box anew.
      expect(page.currentHobbies).toEqual([1]);
      expect(nav.pop).not.toHaveBeenCalled();
    },
  );

  it('"Skip step" sends nothing; the list still loading and the overlay end with the screen', async () => {
    const page = open({ field: 'addFirst' }, { id: 3 });
    const list = backend.expectOne(HOBBIES);
    page.closeModal();
    page.ngOnDestroy();
    expect(nav.pop).toHaveBeenCalled();
    expect(list.cancelled).toBe(true);
    // Lets pending promises settle; an overlay still being created when the page ended would be
    // presented by now.
    await new Promise((r) => setTimeout(r));
    expect(loading.present).not.toHaveBeenCalled();
  });

  it('the overlay closes once the list has arrived', async () => {
    open({ field: 'add' }, { id: 3 });
    // Waits until the overlay is really up before the list arrives, so that dismiss is what has to
    // take it down.
    await vi.waitFor(() => expect(loading.present).toHaveBeenCalled());
    backend.expectOne(HOBBIES).flush(LIST);
    expect(loading.dismiss).toHaveBeenCalled();
  });
});
