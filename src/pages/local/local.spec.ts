/*
 * Runs LocalPage against a fake HTTP backend and checks the date order across pages, the end of
 * paging, the empty and offline states and a failed further page. The open helper signs in a user
 * with the given location, builds the page with stubbed services and awaits its start, so the
 * first request is already waiting when it returns. The later pages are asked for by calling
 * getEvents with a fake loader. The city rule gets a table of its own at the end.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { environment } from '../../environments/environment';
import { NetworkAdapter } from '../../platform/network';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { LocalPage } from './local';
import { cityOf } from './local-rules';

const LOCAL = environment.BASE_URL + '/api/events?type=local';
/**
 * The server's link to the next page is a full address, and the tests expect it to be requested
 * exactly as given.
 */
const NEXT = 'http://localhost:8100/api/events?type=local&page=2';
/**
 * Turns [id, date] pairs into event records with just the two fields the tests need.
 */
const rows = (dates: [number, string][]) => dates.map(([event_id, start_date]) => ({ event_id, start_date }));
/**
 * Stands in for the scroll event. Just target.complete is needed, hence the cast through unknown
 * to the element type.
 */
const loader = () => ({ target: { complete: vi.fn(async () => undefined) } as unknown as HTMLIonInfiniteScrollElement });

describe('LocalPage', () => {
  let backend: HttpTestingController;
  let errors: { showErrors: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let offline: boolean;
  let alerts: number;

  async function open(location?: string): Promise<LocalPage> {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavService, useValue: { push: vi.fn(async () => true) } },
        { provide: ErrorToastService, useValue: errors },
        { provide: NetworkAdapter, useValue: { isOffline: async () => offline } },
        { provide: AlertController, useValue: { create: async () => (alerts++, { present: async () => undefined }) } },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true, onDidDismiss: () => new Promise(() => undefined) }) },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    // The user has to be set before the page starts, since the city is taken from this record.
    TestBed.inject(AuthService).setUser({ id: 1, location });
    const page = TestBed.runInInjectionContext(() => new LocalPage());
    await page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    errors = { showErrors: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
    offline = false;
    alerts = 0;
  });

  // A request that a test does not claim fails it here; this also proves that getEvents sends
  // nothing once the pages have run out.
  afterEach(() => backend.verify());

  it('shows her events soonest first; a later page’s earlier date takes its place', async () => {
    const page = await open('London, UK');
    expect(page.city).toBe('London');
    backend.expectOne(LOCAL).flush({ data: rows([[1, '2026-05-01'], [2, '2026-04-01']]), next_page_url: NEXT });
    // Event 2 is dated April and event 1 May, so the order sent by the server, 1 then 2, is turned
    // round.
    expect(page.events.map((e) => e.event_id)).toEqual([2, 1]);
    page.getEvents(loader());
    backend.expectOne(NEXT).flush({ data: rows([[3, '2026-04-15'], [4, '2026-03-01']]), next_page_url: null });
    // The whole list is sorted again, not just extended: March 1 (4), April 1 (2), April 15 (3),
    // May 1 (1).
    expect(page.events.map((e) => e.event_id)).toEqual([4, 2, 3, 1]);
    expect(page.loaderOff).toBe(true);
    // With next_page_url null there is no address left, so this call sends no request and the
    // loader stays off.
    page.getEvents(loader());
    expect(page.loaderOff).toBe(true);
  });

  it('an empty first page sets "No events found" for good', async () => {
    const page = await open('London, UK');
    backend.expectOne(LOCAL).flush({ data: [], next_page_url: null });
    expect(page.empty).toBe(true);
  });

  it('offline at the start: the alert and the empty state, and the request all the same', async () => {
    offline = true;
    const page = await open();
    expect(alerts).toBe(1);
    expect(page.empty).toBe(true);
    backend.expectOne(LOCAL).flush({ data: rows([[1, '2026-05-01']]), next_page_url: null });
    expect(page.events.length).toBe(1);
    // Unlike the resource lists, a row arriving after an offline start does not clear the empty
    // flag on this page.
    expect(page.empty).toBe(true);
  });

  it('a failed further page keeps the list and is told', async () => {
    const page = await open('London, UK');
    backend.expectOne(LOCAL).flush({ data: rows([[1, '2026-05-01']]), next_page_url: NEXT });
    const l = loader();
    page.getEvents(l);
    // A failure of the connection itself, with no HTTP answer; the loader must still be completed,
    // or its spinner would go on.
    backend.expectOne(NEXT).error(new ProgressEvent('error'));
    expect(page.events.length).toBe(1);
    expect(errors.showErrors).toHaveBeenCalledTimes(1);
    expect(l.target.complete).toHaveBeenCalled();
  });

  it.each([
    ['London, UK', 'London'],
    ['  New York, NY, USA', 'New York'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('the search line names the city of %j: "%s"', (location, city) => {
    // "  New York, NY, USA" is cut at the first comma and then trimmed. A location that is not
    // text, such as 42, gives an empty city instead of throwing.
    expect(cityOf(location)).toBe(city);
  });
});
