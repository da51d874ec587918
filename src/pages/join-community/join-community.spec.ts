/*
 * Follows the join dialog through its two requests: the check sent on opening, and the join sent
 * on a tap. Each test opens the modal for community 5 and user 3, answers the check, and then
 * looks at the modal's flags, at what it was dismissed with, and at which message was asked for.
 * The HTTP service is real and talks to the testing backend; the modal element, toasts and alerts
 * are stubs made afresh for each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavParams } from '@ionic/angular/nav-params';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { JoinCommunityModal } from './join-community';

const BASE = environment.BASE_URL + '/api/communities/5';

describe('JoinCommunityModal', () => {
  let backend: HttpTestingController;
  let modal: { dismiss: ReturnType<typeof vi.fn>; style: { setProperty: ReturnType<typeof vi.fn> } };
  let errors: { showErrors: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn> };

  // NavService is replaced by an object holding only the real close method, so closing runs its
  // actual code and ends in the stubbed modal's dismiss, where the tests can read the result.
  // ngOnInit is called by hand because no template is rendered; it sends the check that each test
  // must answer first.
  function open(): JoinCommunityModal {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavParams, useValue: new NavParams({ comp: { id: 5, title: 'Angels' }, uid: 3 }) },
        { provide: IonModalToken, useValue: modal },
        { provide: NavService, useValue: { close: NavService.prototype.close } },
        { provide: ErrorToastService, useValue: errors },
        { provide: AlertController, useValue: alerts },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    const page = TestBed.runInInjectionContext(() => new JoinCommunityModal());
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    // Failures are logged as well as shown, so the spy keeps the expected errors out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    modal = { dismiss: vi.fn(async () => true), style: { setProperty: vi.fn() } };
    errors = { showErrors: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
    alerts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  });

  // A check or join request that a test leaves unserved makes it fail here, including a second
  // join sent by a repeated tap.
  afterEach(() => backend.verify());

  // An HTTP 500 and a successful answer with an empty body must end alike: without the two flags
  // the dialog cannot know what to offer, so it never shows itself. It hands back an empty record,
  // which holds no userJoined.
  it.each([
    ['a failure', (r: { flush: Function }) => r.flush('<html>', { status: 500, statusText: 'x' })],
    ['an answer without the flags', (r: { flush: Function }) => r.flush({})],
  ])('closes with {} and tells her after %s of the check, instead of a bare backdrop', async (_w, answer) => {
    const page = open();
    answer(backend.expectOne(BASE + '/join-check'));
    expect(page.show).toBe(false);
    expect(modal.dismiss).toHaveBeenCalledWith({});
    // told once it has gone, on the screen it leaves her on
    expect(errors.showErrors).not.toHaveBeenCalled();
    // The toast is requested only in a later asynchronous step, after dismiss has been called, so
    // the test has to wait for it instead of asserting at once.
    await vi.waitFor(() => expect(errors.showErrors).toHaveBeenCalled());
  });

  // Both taps happen before the join is answered, and expectOne fails if each had sent a request.
  // An answer with a null community and a community_request record means the join awaits approval:
  // the dialog stays open, isPending turns true and the alert explains what comes next.
  it('files one request however often "Join" is tapped, then says "Requested" with the thank-you alert', () => {
    const page = open();
    backend.expectOne(BASE + '/join-check').flush({ is_pending: false, request_limit_reached: false });
    expect(page.show).toBe(true);
    page.sendJoin();
    page.sendJoin();
    const req = backend.expectOne(BASE + '/join');
    expect(req.request.body).toEqual({ user_id: 3 });
    req.flush({ community: null, community_request: { id: 1 } });
    expect(page.isPending).toBe(true);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'Thank you for your request.',
      message: 'It will be reviewed by the admin of this community.',
    });
  });

  // The opposite answer: a community record and no request means that she is already a member. The
  // record is handed to the opener together with userJoined, and no thank-you alert appears, since
  // nothing is left to be reviewed.
  it('closes with the community when she is admitted at once', () => {
    const page = open();
    backend.expectOne(BASE + '/join-check').flush({ is_pending: false, request_limit_reached: false });
    page.sendJoin();
    backend.expectOne(BASE + '/join').flush({ community: { id: 5, title: 'Angels' }, community_request: null });
    expect(modal.dismiss).toHaveBeenCalledWith({ userJoined: true, community: { id: 5, title: 'Angels' } });
    expect(alerts.create).not.toHaveBeenCalled();
  });

  // The check had reported no limit, so the flag can only come from the refused join itself. The
  // refusal is shown as an error and not mistaken for a filed request: isPending stays false and
  // the dialog remains open.
  it('tells a refusal at the daily limit and offers "Join" no more', () => {
    const page = open();
    backend.expectOne(BASE + '/join-check').flush({ is_pending: false, request_limit_reached: false });
    page.sendJoin();
    backend
      .expectOne(BASE + '/join')
      .flush({ errors: { community: ['Limit of community request reached, just 3 per day'] } }, { status: 429, statusText: 'x' });
    expect(page.isReqLimitReached).toBe(true);
    expect(page.isPending).toBe(false);
    expect(errors.showErrors).toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  // A successful status alone is not taken as proof of a join. With neither a community nor a
  // request in the body, the modal reports an error and leaves isPending false, so she is not told
  // that a request was filed.
  it('tells an answer that says nothing of the join, and keeps "Join"', () => {
    const page = open();
    backend.expectOne(BASE + '/join-check').flush({ is_pending: false, request_limit_reached: false });
    page.sendJoin();
    backend.expectOne(BASE + '/join').flush({});
    expect(page.isPending).toBe(false);
    expect(errors.showErrors).toHaveBeenCalled();
  });
});
