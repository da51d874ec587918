/*
 * Drives the community and channel edit modals as plain objects, without their templates, against
 * a mocked HTTP backend. `setUp` comes first in each test, because it builds the providers from
 * that test's parameters and stores the token the modals send. Outcomes are read from the modal
 * element's `dismiss` and the error toast's `showErrors`, both renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavParams } from '@ionic/angular/nav-params';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { NavService } from '../../providers/nav.service';
import { EditChannelModal } from '../edit-channel/edit-channel';
import { EditCommunityModal } from './edit-community';

describe('the edit modals', () => {
  let backend: HttpTestingController;
  let modal: { dismiss: ReturnType<typeof vi.fn>; style: { setProperty: ReturnType<typeof vi.fn> } };
  let errors: { showErrors: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  // NavService's real `close` is borrowed from its prototype, so the fake element's `dismiss` is
  // reached through it without constructing the service.
  function setUp(params: Record<string, unknown>) {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: { setSecret: vi.fn(async () => undefined) } },
        { provide: NavParams, useValue: new NavParams(params) },
        { provide: IonModalToken, useValue: modal },
        { provide: NavService, useValue: { close: NavService.prototype.close } },
        { provide: ErrorToastService, useValue: errors },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // The modals read their bearer from the token stream on init, so the token goes in before they
    // are created.
    void TestBed.inject(AuthService).setToken('tok');
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    modal = { dismiss: vi.fn(async () => true), style: { setProperty: vi.fn() } };
    errors = { showErrors: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  });

  // A request that no step expected fails the test, so the "Close" case also proves that nothing
  // was sent.
  afterEach(() => backend.verify());

  it('saves the three values it was given with exactly its own three headers, and hands back that it saved', () => {
    setUp({ community_id: 4, communityTitle: 'T', communityDescription: 'D', communityImage: 'https://x/storage/communities/a.png' });
    // `inject` in the field initialisers needs an injection context; with no component fixture,
    // `ngOnInit` is then called by hand.
    const page = TestBed.runInInjectionContext(() => new EditCommunityModal());
    page.ngOnInit();
    page.sendEditRequest();
    // Comes before the first request is answered; `expectOne` below fails unless this call sent
    // nothing.
    page.sendEditRequest();
    const req = backend.expectOne({ method: 'PUT', url: environment.BASE_URL + '/api/communities/4' });
    expect(req.request.body).toEqual({ title: 'T', description: 'D', image: 'https://x/storage/communities/a.png' });
    // The whole sorted list is compared, so a fourth header would fail as well.
    expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Authorization', 'Content-Type']);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ id: 4 });
    expect(modal.dismiss).toHaveBeenCalledWith({ saved: true });
  });

  it('hands back that nothing was saved on "Close"', () => {
    setUp({ community_id: 4 });
    const page = TestBed.runInInjectionContext(() => new EditCommunityModal());
    page.ngOnInit();
    page.closeModal();
    expect(modal.dismiss).toHaveBeenCalledWith({ saved: false });
  });

  it('renames a channel with the typed name only, stays open and tells a refusal', () => {
    setUp({ community_id: 4, channel_id: 9 });
    const page = TestBed.runInInjectionContext(() => new EditChannelModal());
    page.ngOnInit();
    // The name starts empty, as the modal takes only ids from its parameters.
    expect(page.title).toBe('');
    page.inputChange('Lobby');
    page.sendEditRequest();
    const req = backend.expectOne({ method: 'PUT', url: environment.BASE_URL + '/api/channels/9' });
    // `community_id` was passed in too but must not travel in the body.
    expect(req.request.body).toEqual({ title: 'Lobby' });
    req.flush({ errors: { community: ["Only this community's administrators can do this."] } }, { status: 403, statusText: 'x' });
    expect(errors.showErrors).toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
    // After the 403 the flag is down again, so the modal that stayed open can send once more.
    expect(page.sending).toBe(false);
  });
});
