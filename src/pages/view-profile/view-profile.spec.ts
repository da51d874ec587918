/*
 * Exercises the profile page as a plain class, without rendering its template, against the real
 * auth and HTTP services. Requests end in Angular's testing backend, while navigation, alerts,
 * storage and image picking are mocks whose calls are checked. Most checks follow one loop: call a
 * page method, answer the request it sent, then read the shared user record or the page fields
 * redrawn from it. Setup and teardown run around each case, so a case starts with a fresh record
 * and must account for its own requests.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { HttpService } from '../../providers/http.service';
import { ImageUploadService } from '../../providers/image-upload.service';
import { User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { ViewProfilePage } from './view-profile';

/**
 * The page asks for paths such as /api/users/3; the requests are expected with this base in front.
 */
const URL = environment.BASE_URL;

describe('ViewProfilePage', () => {
  let backend: HttpTestingController;
  let auth: AuthService;
  let nav: Record<'push' | 'setRoot' | 'openModal', ReturnType<typeof vi.fn>>;
  let storage: { clear: ReturnType<typeof vi.fn>; removeSecret: ReturnType<typeof vi.fn> };
  let images: { pickAndUploadImage: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn>; options?: any };
  let page: ViewProfilePage;

  // One ended and one current career, two skills and no img: the cases below rely on these ids and
  // on the missing picture.
  const member: User = {
    id: 3,
    firstname: 'Ada',
    lastname: 'Byron',
    location: 'London, UK',
    careers: [
      { career_id: 1, company_name: 'Acme', iscurrent: 0 },
      { career_id: 2, company_name: 'Initech', iscurrent: 1 },
    ],
    skills: [
      { id: 5, name: 'Python', can: 'Happy to teach others' },
      { id: 6, name: 'Talks', can: 'Can speak on conferences/panels' },
    ],
    hobbies: [{ id: 1, name: 'Reading' }],
  };

  beforeEach(() => {
    // Keeps errors the page logs out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav = {
      push: vi.fn(async () => true),
      setRoot: vi.fn(async () => true),
      openModal: vi.fn(async () => undefined),
    };
    storage = { clear: vi.fn(async () => undefined), removeSecret: vi.fn(async () => undefined) };
    images = { pickAndUploadImage: vi.fn(async () => null) };
    alerts = {
      create: vi.fn(
        async (o: unknown) => ((alerts.options = o), { present: vi.fn(async () => undefined) }),
      ),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: storage },
        { provide: NavService, useValue: nav },
        { provide: MenuController, useValue: { close: vi.fn(async () => true) } },
        { provide: AlertController, useValue: alerts },
        { provide: ImageUploadService, useValue: images },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    // The member object is built once for the whole suite, so each case works on a clone and
    // cannot pass its changes on to the next.
    auth.setUser(structuredClone(member));
    // The page's field initialisers call inject(), which throws outside an injection context.
    // Since no component is created by Angular, the lifecycle hooks are called by hand.
    page = TestBed.runInInjectionContext(() => new ViewProfilePage());
    page.ngOnInit();
  });

  // Fails a case that leaves a request unclaimed, so unexpected traffic is caught even where a
  // case doesn't look for it.
  afterEach(() => backend.verify());

  it('redraws from every published record and counts missing lists as empty', () => {
    // Career 1 has iscurrent 0 and is filtered out, which leaves 2.
    expect(page.currentCareers.map((c) => c.career_id)).toEqual([2]);
    auth.updateUser({ careers: undefined, skills: undefined, location: null });
    expect([page.careers, page.skills, page.location]).toEqual([[], [], null]);
  });

  it('keeps at most one accordion group open', () => {
    page.toggleGroup(1);
    // Opening 8 replaces 1 as the open group; the next toggle of 8 closes it and leaves null.
    page.toggleGroup(8);
    expect([page.isGroupShown(1), page.isGroupShown(8)]).toEqual([false, true]);
    page.toggleGroup(8);
    expect(page.shownGroup).toBeNull();
  });

  it('drops the removed career named by the answer, an id given as text included', () => {
    page.removeCareer(1);
    // The entry is dropped by the id given to removeCareer, so the text '1' in the answer plays no
    // part in the result.
    backend.expectOne({ method: 'DELETE', url: `${URL}/api/careers/1` }).flush({ career_id: '1' });
    expect(auth.user.value.careers?.map((c) => c.career_id)).toEqual([2]);
  });

  it('sends one removal for two taps on the same bin, and both skills removed one after another go', () => {
    page.removeSkill(5);
    // The mark skills:5 is still set from the first tap, so this call returns early: three calls
    // give two requests.
    page.removeSkill(5);
    page.removeSkill(6);
    const reqs = backend.match((r) => r.method === 'DELETE');
    expect(reqs.map((r) => r.request.url)).toEqual([`${URL}/api/skills/5`, `${URL}/api/skills/6`]);
    // Answered in reverse order. Each answer filters the record as it stands then: first [5] is
    // left, then nothing. Filtering a list remembered from the time of the tap would bring one
    // skill back.
    reqs[1].flush({ id: 6 });
    reqs[0].flush({ id: 5 });
    expect(auth.user.value.skills).toEqual([]);
  });

  it('a removal still waiting when the screen goes changes nothing', () => {
    page.removeSkill(5);
    const req = backend.expectOne(`${URL}/api/skills/5`);
    // The page's destroy signal ends the pending DELETE through takeUntil, so its callback never
    // runs and both skills stay.
    page.ngOnDestroy();
    expect(req.cancelled).toBe(true);
    expect(auth.user.value.skills?.length).toBe(2);
  });

  // An empty string counts as a chosen location and is sent; only null and undefined mean no
  // choice.
  it.each([
    [{ location: 'Paris, France' }, 'Paris, France'],
    [{ location: '' }, ''],
  ])('the city picker handing back %j saves that location', async (result, sent) => {
    nav.openModal.mockResolvedValueOnce(result);
    // The PUT goes out after the modal's promise has resolved, so the call must be awaited before
    // looking for the request.
    await page.editLocation();
    expect(nav.openModal).toHaveBeenCalledWith('AddLocationPage', {});
    const req = backend.expectOne({ method: 'PUT', url: `${URL}/api/users/3` });
    expect(req.request.body).toEqual({ location: sent });
    req.flush({ ...member, location: sent });
    expect(page.location).toBe(sent);
  });

  // A null location, a result without the key and no result at all each end before saving.
  it.each([[{ location: null }], [{}], [undefined]])(
    'the city picker handing back %j changes nothing',
    async (result) => {
      nav.openModal.mockResolvedValueOnce(result);
      await page.editLocation();
      backend.expectNone(`${URL}/api/users/3`);
    },
  );

  it('submits the name exactly as typed and merges the answer even after the screen is gone', async () => {
    await page.editName();
    expect(alerts.options.inputs.map((i: any) => [i.name, i.placeholder, i.value])).toEqual([
      ['FirstName', 'FirstName', 'Ada'],
      ['LastName', 'LastName', 'Byron'],
    ]);
    const submit = alerts.options.buttons.find((b: any) => b.text === 'Submit');
    // Empty first name and leading space must reach the request unchanged, so trimming or falling
    // back to the old name would break this case.
    submit.handler({ FirstName: '', LastName: ' Lovelace' });
    // Unlike a removal, a save is not tied to the page's life: the request can still be answered
    // afterwards, and flushing a cancelled one would throw.
    page.ngOnDestroy();
    const req = backend.expectOne({ method: 'PUT', url: `${URL}/api/users/3` });
    expect(req.request.body).toEqual({ firstname: '', lastname: ' Lovelace' });
    req.flush({ ...member, firstname: '', lastname: ' Lovelace' });
    expect(auth.user.value.lastname).toBe(' Lovelace');
  });

  it.each([
    ['a stored file name', '123_users_attachment.jpg', true],
    ['no picture', null, false],
  ])('a picture change yielding %s', async (_what, filename, sends) => {
    images.pickAndUploadImage.mockResolvedValueOnce(filename);
    await page.editImage();
    expect(images.pickAndUploadImage).toHaveBeenCalledWith('users');
    // match also accepts finding nothing, which the row without a picture needs; expectOne would
    // fail there.
    const reqs = backend.match(`${URL}/api/users/3`);
    expect(reqs.length > 0).toBe(sends);
    if (sends) {
      expect(reqs[0].request.body).toEqual({ img: filename });
      // The page sends the bare file name but shows the address from the answer, so the two values
      // differ on purpose in this check.
      reqs[0].flush({ ...member, img: 'http://x/storage/users/' + filename });
      expect(page.img).toBe('http://x/storage/users/' + filename);
    }
  });

  it('shows her picture from every published record', () => {
    expect(page.img).toBeUndefined();
    auth.updateUser({ img: 'http://x/p.jpg' });
    expect(page.img).toBe('http://x/p.jpg');
  });

  it('opens the editors and pages by name with their parameters', async () => {
    const c = auth.user.value.careers![0];
    // A zero timer lets the mock's promise settle between taps. Without it the page would still
    // count the previous screen as opening and ignore the next tap.
    const settled = () => new Promise((r) => setTimeout(r, 0));
    for (const tap of [
      () => page.editCareer(1, c),
      () => page.editHobby(),
      () => page.addHobby(),
      () => page.toCommunity(4),
      () => page.goToCommunityList(),
      () => page.delete_all(),
    ]) {
      tap();
      await settled();
    }
    // Six taps give five pushes, because delete_all opens a modal and is checked separately.
    expect(nav.push.mock.calls).toEqual([
      ['AddCareerPage', { field: 'edit', careerId: 1, career: c }],
      ['AddHobbyPage', { field: 'edit', hobbies: [{ id: 1, name: 'Reading' }] }],
      ['AddHobbyPage', { field: 'add' }],
      ['GroupsPage', { comp: { id: 4 } }],
      ['QnaPage'],
    ]);
    expect(nav.openModal).toHaveBeenCalledWith('AboutUsPage', { data: 'delete' });
  });

  it('opens one screen for two taps while the first is still being opened, and again once it is in place', async () => {
    let inPlace!: () => void;
    // This push stays pending until inPlace is called, which holds the page in its opening state.
    nav.push.mockImplementationOnce(() => new Promise<boolean>((r) => (inPlace = () => r(true))));
    page.toCommunity(4);
    page.toCommunity(4);
    page.goToCommunityList();
    // The second tap on the community and the tap on the list are both dropped while the first
    // push is pending.
    expect(nav.push).toHaveBeenCalledTimes(1);
    inPlace();
    await new Promise((r) => setTimeout(r, 0));
    page.toCommunity(4);
    expect(nav.push).toHaveBeenCalledTimes(2);
  });

  it('signs out: the sign-in state, the sign-in screen as root and the whole device store cleared', async () => {
    page.logout();
    expect(nav.setRoot).toHaveBeenCalledWith('HomePage');
    expect(storage.clear).toHaveBeenCalled();
    // The page does not wait for the auth service's logout, so the state is polled here, while the
    // navigation and storage calls can be checked right after the call.
    await vi.waitFor(() => expect(auth.isLoggedIn.value).toBe(false));
    expect(auth.user.value).toEqual({});
  });
});
