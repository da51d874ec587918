/*
 * Tests the events list with a mocked HTTP backend and the page class built without its template.
 * open() starts the page and leaves two requests waiting, the countries and the first list page,
 * which a test then answers in the order it wants to examine. Errors are observed through the
 * showErrors spy, and the closing verify fails a test that leaves a request unclaimed.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { environment } from '../../environments/environment';
import { NetworkAdapter } from '../../platform/network';
import { StorageAdapter } from '../../platform/storage';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { GlobalPage } from './global';
import { COUNTRY_PREFIX } from './global-query';

const API = environment.BASE_URL + '/api/events';
/**
 * Builds one list answer: page1([1, 2]) holds two events and, with next left out, a null
 * next_page_url, which marks the last page.
 */
const page1 = (ids: number[], next: string | null = null) => ({ data: ids.map((event_id) => ({ event_id })), next_page_url: next });
/**
 * The page uses nothing of the element but complete(), so a spy for it is enough and the cast
 * covers the rest.
 */
const loader = () => ({ target: { complete: vi.fn(async () => undefined) } as unknown as HTMLIonInfiniteScrollElement });

describe('GlobalPage', () => {
  let backend: HttpTestingController;
  let errors: { showErrors: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  async function open(): Promise<GlobalPage> {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavService, useValue: { push: vi.fn(async () => true) } },
        { provide: ErrorToastService, useValue: errors },
        { provide: NetworkAdapter, useValue: { isOffline: async () => false } },
        { provide: AlertController, useValue: {} },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true, onDidDismiss: () => new Promise(() => undefined) }) },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    const page = TestBed.runInInjectionContext(() => new GlobalPage());
    // ngOnInit awaits the network check before it sends anything, so the requests exist only after
    // this await.
    await page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    // The page logs each failure it reports; the spy keeps expected ones out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    errors = { showErrors: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  });

  afterEach(() => backend.verify());

  it('asks for the countries first, then every event; "All" asks without a country', async () => {
    const page = await open();
    // match returns the requests in the order they were sent, so the destructuring also checks
    // that the countries go first.
    const [countries, events] = backend.match(() => true);
    expect(countries.request.url).toBe(API + '/countries');
    expect(events.request.url).toBe(API);
    countries.flush(['France', 'United Kingdom']);
    events.flush(page1([1, 2]));
    expect(page.countries).toEqual(['France', 'United Kingdom']);
    page.sel_country(COUNTRY_PREFIX + 'United Kingdom');
    backend.expectOne(API + '?country_code=United%20Kingdom').flush(page1([3]));
    page.sel_country('all');
    backend.expectOne(API).flush(page1([1, 2]));
    expect(page.events.map((e) => e.event_id)).toEqual([1, 2]);
  });

  it('an earlier choice’s late answer, and a further page of the earlier list, change nothing', async () => {
    const page = await open();
    backend.expectOne(API + '/countries').flush(['France', 'Germany']);
    backend.expectOne(API).flush(page1([1, 2], API + '?page=2'));
    // This further page is asked for under choice number 1. France raises the number to 2 and
    // Germany to 3, so its answer no longer fits when it arrives.
    page.getEvents(loader());
    page.sel_country(COUNTRY_PREFIX + 'France');
    const france = backend.expectOne(API + '?country_code=France');
    page.sel_country(COUNTRY_PREFIX + 'Germany');
    // Choosing again unsubscribes from the earlier list request, which cancels it.
    expect(france.cancelled).toBe(true);
    backend.expectOne(API + '?country_code=Germany').flush(page1([20]));
    // The further page was not cancelled and its answer is delivered, yet event 3 must not join
    // Germany's list.
    backend.expectOne(API + '?page=2').flush(page1([3]));
    expect(page.events.map((e) => e.event_id)).toEqual([20]);
    expect(errors.showErrors).not.toHaveBeenCalled();
  });

  it('appends further pages in order and switches the loader off on the last one', async () => {
    const page = await open();
    backend.expectOne(API + '/countries').flush([]);
    // The next page lies on another host than the API, which shows that the server's URL is
    // requested as given.
    backend.expectOne(API).flush(page1([1], 'http://other.example/api/events?page=2'));
    const l = loader();
    page.getEvents(l);
    backend.expectOne('http://other.example/api/events?page=2').flush(page1([2, 3]));
    expect(page.events.map((e) => e.event_id)).toEqual([1, 2, 3]);
    // The second page has no next URL, so the loader is switched off at once, without one more
    // scroll.
    expect(page.loaderOff).toBe(true);
    expect(l.target.complete).toHaveBeenCalled();
  });

  it.each([[{}], [null], [{ data: 'x' }]])('tells an unusable list answer %j', async (body) => {
    const page = await open();
    backend.expectOne(API + '/countries').flush([]);
    // The status is a success in each case; the shape of the body alone makes the page report an
    // error, once, and keep the list empty.
    backend.expectOne(API).flush(body);
    expect(page.events).toEqual([]);
    expect(errors.showErrors).toHaveBeenCalledTimes(1);
  });
});
