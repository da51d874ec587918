/*
 * Runs the filter page's class against a fake backend, without rendering its template. Each test
 * opens the page for one category, claims the requests that ngOnInit sends, acts through the
 * page's methods and then compares what was handed over on closing. The `closed` array collects
 * that data from the NavService stub, and `position.resolve` lets a test decide when the device
 * position arrives. Every request has to be claimed, because the check after each test fails on
 * one left over.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { environment } from '../../environments/environment';
import { PlacesAdapter } from '../../platform/places';
import { PositionAdapter } from '../../platform/position';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { FilterPage } from './filter';

const BASE = environment.BASE_URL;

describe('FilterPage', () => {
  let backend: HttpTestingController;
  let closed: unknown[];
  // `resolve` is filled in when the page asks for the position, so it exists only after opening as
  // 'proximity'.
  let position: { resolve?: (p: { latitude: number; longitude: number }) => void };

  // Builds the page the way the modal would, with the category in NavParams. The user is set
  // before the page exists, so community requests carry user_id=3. ngOnInit is called by hand
  // because no component fixture does it here.
  function open(cat: string): FilterPage {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavParams, useValue: new NavParams({ cat, id: 3 }) },
        { provide: NavService, useValue: { close: async (_m: unknown, o: { data: unknown }) => (closed.push(o.data), true) } },
        { provide: LoadingController, useValue: { create: vi.fn(async () => ({ present: vi.fn(), dismiss: vi.fn(async () => true) })) } },
        { provide: PlacesAdapter, useValue: { attach: vi.fn(async () => () => undefined) } },
        {
          provide: PositionAdapter,
          useValue: { currentPosition: () => new Promise((resolve) => (position.resolve = resolve)) },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    TestBed.inject(AuthService).setUser({ id: 3, careers: [{ iscurrent: 1, locations: 'London, UK' }] });
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context.
    const page = TestBed.runInInjectionContext(() => new FilterPage());
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    closed = [];
    position = {};
  });

  afterEach(() => backend.verify());

  it('keeps the communities in step with the industry chosen last and drops ticks it no longer shows', () => {
    const page = open('career');
    // Claimed but left unanswered: the communities do not depend on the career lists.
    for (const list of ['levels', 'other_levels', 'industries', 'sizes']) backend.expectOne(`${BASE}/api/careers/${list}`);
    backend.expectOne(`${BASE}/api/skills`).flush([]);

    page.changeIndustry('Fintech');
    const fintech = backend.expectOne(`${BASE}/api/communities?user_id=3&industry=Fintech`);
    fintech.flush([{ id: 1, title: 'Women in Fintech' }, { id: 2, title: 'Payments' }]);
    page.changeCommunity(new CustomEvent('ionChange', { detail: { checked: true } }), { id: 1 });
    page.changeCommunity(new CustomEvent('ionChange', { detail: { checked: true } }), { id: 2 });

    page.changeIndustry('Data & AI');
    const data = backend.expectOne(`${BASE}/api/communities?user_id=3&industry=Data%20%26%20AI`);
    // 'Data & AI' is still unanswered here, so getCommunity unsubscribes from it, and that cancels
    // the request.
    page.changeIndustry('Insurance');
    expect(data.cancelled).toBe(true);
    // Ticks 1 and 2 were set under Fintech; this answer holds only id 2, so tick 1 is dropped and
    // [2] is what Apply hands over.
    backend.expectOne(`${BASE}/api/communities?user_id=3&industry=Insurance`).flush([{ id: 2, title: 'Payments' }]);
    expect(page.lists.communities.map((c) => c.id)).toEqual([2]);

    page.ap_career();
    expect(closed).toEqual([
      { option: 'career', param: { industry: 'Insurance', size: [], level: '', communities: [2], gender: [] } },
    ]);
  });

  it('a list that fails to load is told above the form', () => {
    const page = open('hobby');
    backend.expectOne(`${BASE}/api/hobbies`).flush('<html>', { status: 500, statusText: 'x' });
    expect(page.lists.failure).toBe('Something went wrong on our side. Please try again.');
    // A failed list does not block Apply: no hobby is ticked, and the distance is the 5 set on
    // opening.
    page.ap_hobby();
    expect(closed).toEqual([{ option: 'hobby', param: { hobbies: [], distance: 5 } }]);
  });

  it('"Try again" asks once more for the lists that failed, and only those', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = open('career');
    backend.expectOne(`${BASE}/api/careers/levels`).flush({ a: 'x' });
    backend.expectOne(`${BASE}/api/careers/other_levels`).flush({ a: 'x' });
    backend.expectOne(`${BASE}/api/careers/industries`).flush('<html>', { status: 500, statusText: 'x' });
    // The industries failure makes forkJoin give up and cancel this request; it is still claimed,
    // since the final check counts cancelled requests too.
    backend.expectOne(`${BASE}/api/careers/sizes`);
    backend.expectOne(`${BASE}/api/skills`).flush([{ id: 7, name: 'Negotiation' }]);

    page.lists.reload();
    // The first call empties the set of failed lists, so the second finds nothing to ask for. Each
    // expectOne below would fail on a duplicate request.
    page.lists.reload();
    expect(page.lists.failure).toBe('');
    backend.expectNone(`${BASE}/api/skills`);
    backend.expectOne(`${BASE}/api/careers/levels`).flush({ a: 'x' });
    backend.expectOne(`${BASE}/api/careers/other_levels`).flush({ a: 'x' });
    backend.expectOne(`${BASE}/api/careers/industries`).flush({ TECH: ['Fintech'] });
    backend.expectOne(`${BASE}/api/careers/sizes`).flush({ a: 'Startup' });
    expect(page.lists.industries.TECH).toEqual(['Fintech']);
    expect(page.lists.sizes).toEqual(['Startup']);
    expect(page.lists.skills.map((s) => s.id)).toEqual([7]);

    // the hobbies again, without taking back the distance she set meanwhile
    backend.verify();
    // A second page needs a freshly configured module, which brings a new backend; the first one
    // is therefore verified before it is replaced.
    TestBed.resetTestingModule();
    const hobby = open('hobby');
    backend.expectOne(`${BASE}/api/hobbies`).error(new ProgressEvent('error'), { status: 0 });
    expect(hobby.lists.failure).toBe('Could not reach the server. Check your connection and try again.');
    hobby.set('distance', 40);
    // Goes straight to the lists and not through the page's getHobbies, which would set the
    // distance back to 5.
    hobby.lists.reload();
    backend.expectOne(`${BASE}/api/hobbies`).flush([{ id: 4, name: 'Running' }]);
    // Id 4 is not among EXTRACURRICULAR_IDS (13, 14, 15), so it counts as another hobby.
    expect(hobby.lists.otherHobbies.map((h) => h.id)).toEqual([4]);
    expect(hobby.form.distance).toBe(40);
    vi.restoreAllMocks();
  });

  it('around her: the device position stands in, but never replaces a chosen place', async () => {
    const page = open('proximity');
    page.placeChosen('Paris, France', { lat: 48.85, lng: 2.35 });
    position.resolve!({ latitude: 51.5, longitude: -0.12 });
    // The position is handled in a promise callback; a timer turn lets it run before the form is
    // read.
    await new Promise((r) => setTimeout(r));
    page.ap_proxim();
    expect(closed).toEqual([{ option: 'proximity', param: { distance: 5, location: { lat: 48.85, lng: 2.35 } } }]);

    TestBed.resetTestingModule();
    closed = [];
    const other = open('proximity');
    // No place was chosen this time, so the coordinates are still empty and the device position
    // fills them.
    position.resolve!({ latitude: 51.5, longitude: -0.12 });
    await new Promise((r) => setTimeout(r));
    other.ap_proxim();
    expect(closed).toEqual([{ option: 'proximity', param: { distance: 5, location: { lat: 51.5, lng: -0.12 } } }]);
  });
});
