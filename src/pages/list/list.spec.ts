/*
 * Runs ListPage against a fake HTTP backend and checks which requests each kind of list sends,
 * which of them carry the bearer header, and what the answers do to the lists and the empty flag.
 * The open helper builds the page with stubbed platform services and awaits its start, so the
 * requests are waiting in the backend when it returns. The stubs read variables that beforeEach
 * resets, so a test sets offline before calling open and reads the counters afterwards.
 */
import { DataProvider } from '../../providers/data.provider';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { environment } from '../../environments/environment';
import { InAppBrowserAdapter } from '../../platform/in-app-browser';
import { NetworkAdapter } from '../../platform/network';
import { StorageAdapter } from '../../platform/storage';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { ListPage } from './list';

const API = environment.BASE_URL;
const MAGAZINES = API + '/webservices/Hobby2/fetch_magazines';

describe('ListPage', () => {
  let backend: HttpTestingController;
  let errors: { showErrors: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let dismissed: number;
  let offline: boolean;
  let alerts: string[];

  // Constructs the class directly in an injection context instead of rendering it. Angular
  // therefore runs no lifecycle hooks and fills no ViewChild, which is why ngOnInit is called by
  // hand.
  async function open(field: string): Promise<ListPage> {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: DataProvider, useValue: { filterItems: () => [] } },
        { provide: NavParams, useValue: new NavParams({ field }) },
        { provide: NavService, useValue: { push: vi.fn(async () => true), pop: vi.fn(async () => true) } },
        { provide: ErrorToastService, useValue: errors },
        { provide: InAppBrowserAdapter, useValue: { openInApp: vi.fn(async () => undefined) } },
        { provide: NetworkAdapter, useValue: { isOffline: async () => offline } },
        {
          provide: AlertController,
          useValue: { create: async (o: { header: string }) => (alerts.push(o.header), { present: async () => undefined }) },
        },
        {
          provide: LoadingController,
          useValue: {
            // Dismissals are counted through the shared variable. onDidDismiss stays pending for
            // good, so the overlay is not reported as closed by itself.
            create: async () => ({
              present: async () => undefined,
              dismiss: async () => (dismissed++, true),
              onDidDismiss: () => new Promise(() => undefined),
            }),
          },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // Set before the page exists, because ngOnInit already sends the requests whose headers are
    // checked.
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    const page = TestBed.runInInjectionContext(() => new ListPage());
    await page.ngOnInit();
    return page;
  }

  // Waits one timer turn, by which time promise steps already queued, such as the create and
  // present of the overlay stub, have run.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    errors = { showErrors: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
    dismissed = 0;
    offline = false;
    alerts = [];
  });

  // Fails a test that leaves a request unanswered or sends an unexpected one, so each test has to
  // claim every request its page makes.
  afterEach(() => backend.verify());

  it.each([
    ['Articles', '/api/blog?type=1'],
    ['Newsletters', '/api/newsletters'],
    ['Podcast', '/api/podcasts'],
    ['Anything else', '/api/podcasts'],
  ])('"%s" asks %s with the bearer header; an empty answer shows the empty state', async (field, path) => {
    const page = await open(field);
    const req = backend.expectOne(API + path);
    expect(req.request.headers.get('Authorization')).toBe('Bearer t');
    req.flush([]);
    // flush delivers the answer synchronously, so the flag can be read without waiting.
    expect(page.empty).toBe(true);
  });

  it('a failed load closes the overlay and is told; the lists stay as they were', async () => {
    const page = await open('Articles');
    // Lets the overlay finish opening before the failure arrives, so that there is something to
    // dismiss; the second wait lets the dismissal run.
    await settle();
    backend.expectOne(API + '/api/blog?type=1').flush('<h1>down</h1>', { status: 500, statusText: 'x' });
    await settle();
    expect(dismissed).toBe(1);
    expect(errors.showErrors).toHaveBeenCalledTimes(1);
    expect(page.blogs).toEqual([]);
  });

  it('inspirational women: magazines without the bearer header, stories with it; empty only when both are', async () => {
    const page = await open('Inspirational Women');
    const mags = backend.expectOne(MAGAZINES);
    expect(mags.request.headers.has('Authorization')).toBe(false);
    const stories = backend.expectOne(API + '/api/blog?type=2');
    // Answered in the opposite order to the sending. With no stories and no magazines yet, empty
    // is true; the one magazine then turns it false, which shows that each answer recomputes the
    // flag from both lists.
    stories.flush([]);
    expect(page.empty).toBe(true);
    mags.flush([{ id: 1, name: 'spring', img: 'x', pages: 2 }]);
    expect(page.empty).toBe(false);
    expect(page.magazines.map((m) => m.name)).toEqual(['spring']);
  });

  it('offline at the start: the alert, the empty state, and the load all the same', async () => {
    offline = true;
    const page = await open('Newsletters');
    expect(alerts).toEqual(['No internet connection']);
    expect(page.empty).toBe(true);
    // The answer brings one item, so the empty state set by the offline check is taken back.
    backend.expectOne(API + '/api/newsletters').flush([{ title: 'March', content: '<p>x</p>' }]);
    expect(page.empty).toBe(false);
  });
});
