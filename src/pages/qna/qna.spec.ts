/*
 * Drives the community directory page against a fake HTTP backend, with nav, toasts and the
 * loading overlay stubbed. A test calls open(), which signs a member in, builds the page and so
 * sends a first sections request. The test has to claim that request itself, because the check
 * after each test fails on a request nobody matched. Taps then go through companyIn, and the
 * outcome is read from the stubs, the member's record and the page's fields.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { QnaPage } from './qna';

const SECTIONS = environment.BASE_URL + '/api/communities/sections';
const TAPPED = { id: 5, title: 'Angels' };

describe('QnaPage', () => {
  let backend: HttpTestingController;
  let auth: AuthService;
  let nav: { push: ReturnType<typeof vi.fn>; openModal: ReturnType<typeof vi.fn> };
  let errors: { showErrors: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  // Reads nav and errors while configuring the providers, so it relies on beforeEach having made
  // them. The header and the user are set before the page is built, so ngOnInit finds both and the
  // first load is already pending when this returns.
  function open(): QnaPage {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavService, useValue: nav },
        { provide: ErrorToastService, useValue: errors },
        { provide: LoadingController, useValue: { create: vi.fn(async () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) })) } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    auth.setUser({ id: 3, communities: [{ id: 1, title: 'Mine' }] });
    const page = TestBed.runInInjectionContext(() => new QnaPage());
    page.ngOnInit();
    return page;
  }

  // A timer callback runs after the promise callbacks already queued, so the awaits inside the
  // join have finished by then.
  const settle = () => new Promise((r) => setTimeout(r));

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav = { push: vi.fn(async () => true), openModal: vi.fn() };
    errors = { showErrors: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  });

  afterEach(() => backend.verify());

  it('shows only the latest load: an older answer arriving late changes nothing', () => {
    const page = open();
    // Any change of the record makes the page load again, so two requests to the same URL are now
    // pending, in the order they were sent.
    auth.updateUser({ firstname: 'Ada' });
    const [older, newer] = backend.match(SECTIONS);
    newer.flush([{ section_name: 'New', communities: [TAPPED] }]);
    // The older answer belongs to load 1 while the page is already at load 2, so it is dropped.
    older.flush([{ section_name: 'Old', communities: [{ id: 2, title: 'Gone' }] }]);
    expect(page.community?.map((s) => s.section_name)).toEqual(['New']);
    expect(page.freshArr.map((c) => c.title)).toEqual(['Angels']);
  });

  it('after an immediate admission adds the community to her list and opens the tapped one', async () => {
    const page = open();
    backend.expectOne(SECTIONS).flush([]);
    // Has to be set before the 403 is flushed, since the refusal opens the modal at once.
    nav.openModal.mockResolvedValue({ userJoined: true, community: { id: 5, title: 'Angels', channels: [] } });
    page.companyIn(TAPPED);
    // The second tap meets the raised isClickedOnce. Without that guard expectOne below would find
    // two requests and fail.
    page.companyIn(TAPPED);
    backend.expectOne(environment.BASE_URL + '/api/communities/5').flush({ errors: {} }, { status: 403, statusText: 'x' });
    expect(nav.openModal).toHaveBeenCalledWith('JoinCommunityModal', { comp: TAPPED, uid: 3 });
    await settle();
    expect(auth.user.value.communities?.map((c) => c.id)).toEqual([1, 5]);
    expect(nav.push).toHaveBeenCalledWith('GroupsPage', { comp: TAPPED });
    expect(page.isClickedOnce).toBe(false);
    backend.expectOne(SECTIONS).flush([]); // the change of her record reloads the directory
  });

  it.each([401, 500])('tells a failed membership check (%s) and lets her tap again', (status) => {
    const page = open();
    backend.expectOne(SECTIONS).flush([]);
    page.companyIn(TAPPED);
    // Neither 401 nor 500 is the 403 that leads to the join modal, so both end in a toast.
    backend.expectOne(environment.BASE_URL + '/api/communities/5').flush({}, { status, statusText: 'x' });
    expect(nav.openModal).not.toHaveBeenCalled();
    expect(errors.showErrors).toHaveBeenCalled();
    expect(page.isClickedOnce).toBe(false);
  });
});
