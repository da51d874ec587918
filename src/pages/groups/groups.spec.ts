/*
 * Drives the channel page without rendering its template: the page is built in an injection
 * context, ngOnInit is called by hand, and the HTTP testing backend or a captured tree callback
 * supplies the data. HttpService and AuthService are the real ones, while navigation, toasts,
 * overlays and alerts are stubs that record what they are asked. A test first calls open, then
 * answers the pending request or delivers a tree, and reads the page's public state. The two
 * filter functions are also tested directly, on plain records.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { TreeDatabase } from '../../platform/tree';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { User } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { GroupsPage, channelsMatching, companyChannels } from './groups';

/**
 * Matches the id 4 of open's default community, so a test that passes no params of its own expects
 * its load at this address.
 */
const COMMUNITY = environment.BASE_URL + '/api/communities/4';

describe('GroupsPage', () => {
  let backend: HttpTestingController;
  let nav: { push: ReturnType<typeof vi.fn>; openModal: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  let errors: { showErrors: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let alerts: string[];

  // Filled when the page calls follow on the tree stub, so a test can push trees into the page
  // only after opening it from the company list. The function that follow returns sets stopped,
  // which shows that the page let go of the tree.
  let deliver: (tree: unknown) => void;
  let stopped: boolean;

  // The default for params is built from comp, so a test giving its own params passes undefined
  // for comp and that value is not used. The user is set before the page is constructed, so me()
  // can answer during ngOnInit and the channel load is the one request left to serve.
  function open(user: User, comp: Record<string, unknown> = { id: 4 }, params: Record<string, unknown> = { comp }): GroupsPage {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: TreeDatabase,
          useValue: { follow: (onTree: (t: unknown) => void) => ((deliver = onTree), () => (stopped = true)) },
        },
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavParams, useValue: new NavParams(params) },
        { provide: NavService, useValue: nav },
        { provide: ErrorToastService, useValue: errors },
        { provide: LoadingController, useValue: { create: vi.fn(async () => ({ present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) })) } },
        { provide: AlertController, useValue: { create: vi.fn(async (o: { message: string }) => (alerts.push(o.message), { present: vi.fn(async () => undefined) })) } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    TestBed.inject(AuthService).setUser(user);
    const page = TestBed.runInInjectionContext(() => new GroupsPage());
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    // The failing paths log through console.error; the spy keeps that expected output out of the
    // test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav = { push: vi.fn(async () => true), openModal: vi.fn(), pop: vi.fn(async () => true) };
    errors = { showErrors: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
    alerts = [];
    stopped = false;
  });

  // Fails a test that leaves a request unserved, which also catches a surplus reload that no
  // assertion mentions.
  afterEach(() => backend.verify());

  // The flag counts as set for both true and 1. The third row shows that an admin role inside the
  // user's own community record gives no tools: the page looks at the role in its navigation
  // params, and none is passed here.
  it.each([
    [{ id: 1, is_super_admin: true }, true],
    [{ id: 1, is_super_admin: 1 }, true],
    [{ id: 1, is_super_admin: false, communities: [{ id: 4, pivot: { role: 'admin' } }] }, false],
  ])('a member %j sees the channel tools: %s', (user, tools) => {
    const page = open(user);
    backend.expectOne(COMMUNITY).flush({ id: 4, channels: [] });
    expect(page.tools).toBe(tools);
  });

  // The default community record has no title, so the page title falls back to an empty text. The
  // second channel is tapped to show that the pushed id and title come from that channel: position
  // 1 gives gid 9, not 1.
  it('opens a channel in the chat room with its id and title, from a record holding only an id', () => {
    const page = open({ id: 1 });
    expect(page.title).toBe('');
    backend.expectOne(COMMUNITY).flush({ id: 4, channels: [{ id: 8, title: 'General' }, { id: 9, title: 'Hiring' }] });
    page.openGrp(page.groups[1]);
    expect(nav.push).toHaveBeenCalledWith('ChatRoom', { gid: 9, community: 'Hiring' });
  });

  // What counts is whether the modal resolves with an object, not what the object says: { saved:
  // false } still causes a reload, while undefined, as after the back action, causes none.
  it('reloads after a modal closed by its buttons, not after the back action', async () => {
    const page = open({ id: 1, is_super_admin: true });
    backend.expectOne(COMMUNITY).flush({ id: 4, channels: [] });
    nav.openModal.mockResolvedValueOnce({ saved: false });
    await page.createChannel();
    backend.expectOne(COMMUNITY).flush({ id: 4, channels: [] });
    nav.openModal.mockResolvedValueOnce(undefined);
    await page.editChannel({ id: 8, title: 'General' });
    backend.expectNone(COMMUNITY);
  });

  // Both taps come before any answer, so the second finds the id already being removed. expectOne
  // would fail on two matching requests. After the 403 the error toast is asked for, no success
  // alert appears, and the list is not loaded again.
  it('tells a refused delete, and deletes once however often the bin is tapped', () => {
    const page = open({ id: 1, is_super_admin: true });
    backend.expectOne(COMMUNITY).flush({ id: 4, channels: [{ id: 8, title: 'General' }] });
    page.removeChannel(page.groups[0]);
    page.removeChannel(page.groups[0]);
    backend.expectOne({ method: 'DELETE', url: environment.BASE_URL + '/api/channels/8' }).flush({ errors: {} }, { status: 403, statusText: 'x' });
    expect(errors.showErrors).toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  // Walks through both ways of telling a failure. Before any success the text goes into failure
  // and hides the tools, although the user is a super administrator. Once a load has succeeded, a
  // failing one leaves failure unset, keeps the old list and calls showErrors exactly once.
  it('a failed first load is told in place, without tools, until "Try again" brings the channels; a later failure is a toast', () => {
    const page = open({ id: 1, is_super_admin: true });
    backend.expectOne(COMMUNITY).flush('<h1>500</h1>', { status: 500, statusText: 'x' });
    expect(page.failure).toBe('Something went wrong on our side. Please try again.');
    expect(page.tools).toBe(false);
    expect(errors.showErrors).not.toHaveBeenCalled();
    page.retry();
    backend.expectOne(COMMUNITY).flush({ id: 4, channels: [{ id: 8, title: 'General' }] });
    expect(page.failure).toBeUndefined();
    expect(page.tools).toBe(true);
    page.getChannels();
    backend.expectOne(COMMUNITY).flush(null, { status: 0, statusText: 'offline' });
    expect(page.failure).toBeUndefined();
    expect(page.groups).toEqual([{ id: 8, title: 'General' }]);
    expect(errors.showErrors).toHaveBeenCalledTimes(1);
  });

  describe('opened from the company list', () => {
    // Community 1 in the tree; its company 7 has channels at positions 0 and 2. REST knows a
    // community 7 and a community 1 as well: neither may be asked for.
    const tree = (titles: (string | null)[]) => ({
      community: [
        { comm_id: 3, companies: [{ cid: 7, company: 'Elsewhere', groups: [{ gid: 0, title: 'Wrong community' }] }] },
        {
          comm_id: 1,
          companies: [
            { cid: 6, company: 'Other', groups: [{ gid: 0, title: 'Wrong company' }] },
            { cid: '7', company: 'Northwind Bank', groups: titles.map((title, gid) => (title === null ? null : { gid, title })) },
          ],
        },
      ],
    });

    // The company is found by community and company together, and its cid is the text '7' in the
    // tree but the number 7 in the params, so the match must hold across the two types. The null
    // at position 1 is dropped without shifting the rest: 'Events' keeps id 2.
    it('lists the company\'s own channels from the tree under its name, and follows the tree', () => {
      const page = open({ id: 1, is_super_admin: true }, undefined, { cid: 7, cname: 'Northwind Bank', comm_id: 1 });
      deliver(tree(['General', null, 'Events']));
      backend.expectNone(() => true);
      expect(page.title).toBe('Northwind Bank');
      expect(page.groups).toEqual([{ id: 0, title: 'General' }, { id: 2, title: 'Events' }]);
      expect(page.tools).toBe(false);
      page.searchStr = 'EV';
      expect(page.shown.map((c) => c.title)).toEqual(['Events']);

      // A second tree replaces the list while the page is open, so the channel that now fills
      // position 1 appears between its neighbours. Tapping it must navigate nowhere, because a
      // company's channel has no chat room.
      deliver(tree(['General', 'Careers', 'Events', 'Mentoring']));
      page.searchStr = '';
      expect(page.shown.map((c) => c.title)).toEqual(['General', 'Careers', 'Events', 'Mentoring']);
      page.openGrp(page.groups[1]);
      expect(nav.push).not.toHaveBeenCalled();
      page.ngOnDestroy();
      expect(stopped).toBe(true);
    });

    // Company 8 exists in neither community, company 6 exists but under community 1 rather than 3,
    // and a null tree has nothing to search. Each gives an empty list instead of an error.
    it('shows no channels for a company the tree does not hold', () => {
      expect(companyChannels(tree(['General']), 1, 8)).toEqual([]);
      expect(companyChannels(tree(['General']), 3, 6)).toEqual([]);
      expect(companyChannels(null, 1, 7)).toEqual([]);
    });
  });

  // 'GEN' finds 'General' whatever the case, an empty text keeps both channels in their order, and
  // a text found in no title gives an empty list.
  it('filters by title ignoring case', () => {
    const channels = [{ id: 1, title: 'General' }, { id: 2, title: 'Hiring' }];
    expect(channelsMatching(channels, 'GEN').map((c) => c.id)).toEqual([1]);
    expect(channelsMatching(channels, '').map((c) => c.id)).toEqual([1, 2]);
    expect(channelsMatching(channels, 'zzz')).toEqual([]);
  });
});
