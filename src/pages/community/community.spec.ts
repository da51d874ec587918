/*
 * Drives the page class directly, without rendering its template, over Angular's testing HTTP
 * backend and with stubs for modals, alerts, loading and error toasts. `open` builds a page for
 * one feature text and starts it, which for the list features already sends the first request. A
 * test then answers requests by hand and reads the page's fields, the recorded alerts and the
 * error stub. `errors` is handed to the providers when `open` runs, so it has to be filled
 * beforehand.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { ImageUploadService } from '../../providers/image-upload.service';
import { NavService } from '../../providers/nav.service';
import { CommunityPage } from './community';

const COMMUNITY = { id: 4, title: 'Fintech', description: 'About', image: 'https://x/a.png', section: 'Industry' };
const API = environment.BASE_URL + '/api/communities/4';

describe('CommunityPage', () => {
  let backend: HttpTestingController;
  let alerts: Array<Record<string, unknown>>;
  // Read by the openModal stub at the moment it is called, so a test may set it after `open` but
  // before the page opens the modal.
  let modalResult: unknown;
  let errors: { showErrors: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  function open(feat: string): CommunityPage {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavParams, useValue: new NavParams({ feat, community: COMMUNITY }) },
        { provide: NavService, useValue: { openModal: vi.fn(async () => modalResult), pop: vi.fn(async () => true) } },
        { provide: ImageUploadService, useValue: {} },
        { provide: ErrorToastService, useValue: errors },
        { provide: LoadingController, useValue: { create: vi.fn(async () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) })) } },
        { provide: AlertController, useValue: { create: vi.fn(async (o: Record<string, unknown>) => (alerts.push(o), { present: vi.fn(async () => undefined) })) } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    // The page takes its own id from AuthService, and the member filter compares against it: user
    // 7 is the one left out below.
    TestBed.inject(AuthService).setUser({ id: 7 });
    // The page's field initialisers call inject(), which throws outside an injection context.
    const page = TestBed.runInInjectionContext(() => new CommunityPage());
    // No fixture exists to run the lifecycle, so the hook is called by hand.
    page.ngOnInit();
    return page;
  }

  // Waits for a timer turn, by which time promise steps already queued have run.
  const settle = () => new Promise((r) => setTimeout(r));

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    alerts = [];
    errors = { showErrors: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  });

  // Fails a test that leaves a request unanswered. This is what catches an unwanted reload after
  // the refused removal.
  afterEach(() => backend.verify());

  it.each([
    [{ saved: true }, ['Community info edited']],
    [{ saved: false }, []],
    [undefined, []],
  ])('after the details modal hands back %j it says %j and puts the stored details back', async (result, said) => {
    // This feature loads nothing on start, so the request expected below can only be the reload
    // after the modal.
    const page = open('Add Company Details');
    page.communityTitle = 'Typed';
    modalResult = result;
    await page.editCommunity();
    await settle();
    expect(alerts.map((a) => a['subHeader'])).toEqual(said);
    backend.expectOne(API).flush({ ...COMMUNITY, title: 'Stored' });
    expect(page.communityTitle).toBe('Stored');
  });

  it('lists the members but herself, and tells a refused removal without reloading', () => {
    const page = open('Manage users');
    backend.expectOne(API + '/users').flush({
      users: [
        { id: 7, firstname: 'Me', role: 'admin' },
        { id: 8, firstname: 'Other', role: 'member' },
      ],
    });
    expect(page.allUsersList?.map((u) => u.id)).toEqual([8]);
    page.removeUserFromComm(page.allUsersList![0]);
    // The second tap finds the key 'member:8' still under way and is dropped; two DELETE requests
    // would make expectOne throw.
    page.removeUserFromComm(page.allUsersList![0]);
    backend
      .expectOne({ method: 'DELETE', url: API + '/users/8' })
      .flush({ errors: { community: ["Only this community's administrators can do this."] } }, { status: 403, statusText: 'x' });
    expect(errors.showErrors).toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it('titles the alerts of an answered request with her first name', () => {
    const page = open('Approve users');
    backend.expectOne(API + '/requests').flush([{ id: 3, user: { id: 9, firstname: 'Sofia', lastname: 'Rossi' } }]);
    page.approveUser(page.requestList![0]);
    backend.expectOne({ method: 'PUT', url: API + '/requests/3/accept' }).flush({});
    // The create stub records its options before it returns its promise, so no settling is needed
    // here.
    expect(alerts).toEqual([{ header: 'Sofia', subHeader: 'User has been added' }]);
    // An accepted request makes the page load the list again; that second GET needs its own
    // answer.
    backend.expectOne(API + '/requests').flush([]);
    expect(page.requestList).toEqual([]);
  });
});
