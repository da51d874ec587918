/*
 * Drives the sign-up page class directly, without rendering its template, against a fake HTTP
 * backend and fake overlay, menu, navigation, storage and picture services. The tests set the
 * page's fields as a member's input would, tap through openNext(), and let pending promises run
 * with settle() between steps. They then look at the requests sent, the overlays made and still
 * shown, and the stored token. Each test gets a new page and a new backend, and the closing check
 * fails it if a request was sent that it did not claim.
 */
import { OFFLINE_TEXT } from '../../providers/failure';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { ImageUploadService, PictureError } from '../../providers/image-upload.service';
import { HttpError } from '../../providers/http-error';
import { NavService } from '../../providers/nav.service';
import { Signup1Page } from './signup1';
import { CONSENT_TEXT, UPLOAD_FAILED_TEXT } from './registration-form';

const REGISTER = environment.BASE_URL + '/api/auth/register';

/**
 * Fakes an overlay controller for toasts and loading spinners alike. It keeps a record of each
 * overlay created, so tests can tell one that was made and closed again (in made, shown false)
 * from one still on the screen (shown true).
 */
function fakeOverlays() {
  const made: Array<{ opts: any; shown: boolean }> = [];
  const ctrl = {
    create: vi.fn(async (opts: any) => {
      const overlay = {
        opts,
        shown: false,
        // The record itself is changed, so a test holding made[0] sees the flag flip when the page
        // presents or dismisses that overlay.
        present: async () => void (overlay.shown = true),
        dismiss: async () => void (overlay.shown = false),
      };
      made.push(overlay);
      return overlay;
    }),
  };
  return {
    ctrl,
    made,
    // Names each overlay still shown by its message, or by its spinner where it has no message; an
    // empty list therefore means that all of them were closed.
    visible: () => made.filter((t) => t.shown).map((t) => t.opts.message ?? t.opts.spinner),
  };
}

describe('Signup1Page', () => {
  let page: Signup1Page;
  let backend: HttpTestingController;
  let toasts: ReturnType<typeof fakeOverlays>;
  let loadings: ReturnType<typeof fakeOverlays>;
  let stored: Map<string, string>;
  let images: { getImage: ReturnType<typeof vi.fn>; uploadImage: ReturnType<typeof vi.fn> };
  const menu = { enable: vi.fn(async () => undefined) };
  const nav = { setRoot: vi.fn(async () => true), openModal: vi.fn(async () => undefined) };
  // A timer callback runs only after the queued promise steps have finished, so one settle()
  // carries the page through a chain of resolved awaits up to the next thing a test must answer
  // itself, such as a request or a held upload.
  const settle = () => new Promise((r) => setTimeout(r));

  beforeEach(() => {
    toasts = fakeOverlays();
    loadings = fakeOverlays();
    stored = new Map();
    images = { getImage: vi.fn(), uploadImage: vi.fn() };
    // menu and nav are shared by all tests, so their recorded calls are wiped here; mockClear
    // leaves their implementations in place. The other fakes are simply made anew.
    menu.enable.mockClear();
    nav.setRoot.mockClear();
    nav.openModal.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toasts.ctrl },
        { provide: LoadingController, useValue: loadings.ctrl },
        { provide: MenuController, useValue: menu },
        { provide: NavService, useValue: nav },
        { provide: NavParams, useValue: new NavParams({ type: 'default' }) },
        { provide: ImageUploadService, useValue: images },
        {
          provide: StorageAdapter,
          useValue: { setSecret: async (k: string, v: string) => void stored.set(k, v) },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // The page calls inject() in its field initialisers, which works only inside an injection
    // context. No component fixture is made, so Angular runs no lifecycle hooks and the tests call
    // ngOnDestroy() themselves.
    page = TestBed.runInInjectionContext(() => new Signup1Page());
  });

  afterEach(() => {
    page.ngOnDestroy();
    // expectOne() takes a request off the open list, so verify() complains only about requests
    // that no test step claimed, including ones cancelled by the destroy above.
    backend.verify();
  });

  it('starts with "a Female", no consent, the picture block shown and the side menu off', () => {
    expect([page.gender, page.agree, page.select, page.showmsg, page.type, page.pageType]).toEqual([
      'female',
      false,
      true,
      false,
      'password',
      'default',
    ]);
    // The call comes from the constructor, so it is recorded as soon as beforeEach has built the
    // page.
    expect(menu.enable).toHaveBeenCalledWith(false, 'first');
  });

  it('shows and hides the password', () => {
    page.showPassword();
    expect([page.showPass, page.type]).toEqual([true, 'text']);
    page.showPassword();
    expect([page.showPass, page.type]).toEqual([false, 'password']);
  });

  it.each([
    [
      'a cropped picture',
      async () => 'blob:pic',
      { photos: 'blob:pic', showmsg: true, select: true },
    ],
    ['no picture', async () => null, { photos: undefined, showmsg: false, select: true }],
    [
      'a read-permission failure',
      async () => {
        // Only a thrown error turns select off; the null of the row above leaves the picture block
        // as it was, since choosing nothing is no failure.
        throw new PictureError('permission', 'denied');
      },
      { photos: undefined, showmsg: false, select: false },
    ],
  ])('choosing gives %s', async (_case, outcome, state) => {
    images.getImage.mockImplementation(outcome);
    await page.getImage();
    expect(images.getImage).toHaveBeenCalledWith(true);
    expect({ photos: page.photos, showmsg: page.showmsg, select: page.select }).toEqual(state);
  });

  it.each([
    ['consent not ticked', { agree: false }],
    ['no identity chosen', { agree: true, gender: undefined }],
  ])('with %s only the consent toast shows; nothing is uploaded or sent', async (_case, state) => {
    // Each row breaks one half of the condition in openNext(). The second sets gender to undefined
    // explicitly because the page starts with "female". A picture is present so that an upload
    // would happen if the check let the tap through.
    Object.assign(page, { firstname: 'Ada', photos: 'blob:pic' }, state);
    page.openNext();
    await settle();
    expect(toasts.made.map((t) => [t.opts.message, t.opts.duration])).toEqual([
      [CONSENT_TEXT, 3000],
    ]);
    expect(images.uploadImage).not.toHaveBeenCalled();
    backend.expectNone(REGISTER);
  });

  describe('registering', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach, on the page it built. gender keeps its starting value, so
      // with agree set openNext() goes on to signup().
      Object.assign(page, {
        agree: true,
        firstname: 'Ada',
        email: 'ada@example.com',
        password: 'Secret12',
      });
    });

    it('uploads the picture first, sends its name, stores the token and closes the spinner', async () => {
      page.photos = 'blob:pic';
      images.uploadImage.mockResolvedValue('17_users_attachment.jpg');
      page.openNext();
      await settle();
      expect(images.uploadImage).toHaveBeenCalledWith('blob:pic', 'users');
      // The request exists by now because the single settle() covered both the finished upload and
      // the creation of the spinner, which signup() waits for in that order.
      const req = backend.expectOne(REGISTER);
      expect(req.request.body).toMatchObject({ firstname: 'Ada', img: '17_users_attachment.jpg' });
      expect(req.request.headers.has('Authorization')).toBe(false);
      expect(loadings.made).toHaveLength(1);
      // The spinner must still be up while the request is unanswered; the same record is checked
      // again after the flush.
      expect(loadings.made[0].shown).toBe(true);
      req.flush({ access_token: 'tok' });
      await settle();
      expect(stored.get('token')).toBe('tok');
      // Storage holds the bare token, while the service's live value carries the "Bearer " prefix.
      expect(TestBed.inject(AuthService).token.value).toBe('Bearer tok');
      expect(loadings.made[0].shown).toBe(false);
      // The page itself does not navigate after a successful registration; it only hands the token
      // over.
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it('tells her when the picture upload fails and registers without it', async () => {
      page.photos = 'blob:pic';
      images.uploadImage.mockRejectedValue(new Error('offline'));
      page.openNext();
      await settle();
      expect(toasts.visible()).toEqual([UPLOAD_FAILED_TEXT]);
      const req = backend.expectOne(REGISTER);
      // Checks that the key is absent, not merely undefined: registrationBody() leaves img out
      // when no name came back from the upload.
      expect('img' in req.request.body).toBe(false);
      req.flush({ access_token: 'tok' });
      await settle();
    });

    it("tells her the backend's reason when it refuses the picture (too many from her network)", async () => {
      page.photos = 'blob:pic';
      const why = 'Too many pictures have been uploaded from your network. Please try again in an hour.';
      // The backend's reason arrives as a nested message list, and the toast places it between the
      // two fixed sentences used for a plain failure.
      images.uploadImage.mockRejectedValue(new HttpError([[why]], 429));
      page.openNext();
      await settle();
      expect(toasts.visible()).toEqual([
        `Your picture could not be uploaded. ${why} You can add one later from your profile.`,
      ]);
      expect(toasts.made[0].opts.duration).toBe(4000);
      const req = backend.expectOne(REGISTER);
      expect('img' in req.request.body).toBe(false);
      req.flush({ access_token: 'tok' });
      await settle();
    });

    it('closes the spinner after a refusal and shows each message, a field list joined by ","', async () => {
      page.openNext();
      await settle();
      backend
        .expectOne(REGISTER)
        .flush(
          {
            errors: {
              email: ['The email has already been taken.'],
              phone: ['The phone is invalid.', 'Too short.'],
            },
          },
          { status: 422, statusText: 'Invalid' },
        );
      await settle();
      expect(loadings.visible()).toEqual([]);
      // Two fields give two toasts in the order of the answer. The two phone messages share one
      // toast, joined by a comma without a space.
      expect(toasts.made.map((t) => t.opts.message)).toEqual([
        'Error: The email has already been taken.',
        'Error: The phone is invalid.,Too short.',
      ]);
      // Both toasts were made, but only the last is still shown: the second took the place of the
      // first.
      expect(toasts.visible()).toEqual(['Error: The phone is invalid.,Too short.']);
      expect(toasts.made[1].opts.buttons).toHaveLength(1);
      // A refusal leaves what she typed in place, so she can correct it and send again.
      expect(page.firstname).toBe('Ada');
    });

    it('closes the spinner and tells what failed for a failure without messages', async () => {
      page.openNext();
      await settle();
      // Status 0 with a progress event is how Angular reports a request that got no response at
      // all, so there are no backend messages to show.
      backend.expectOne(REGISTER).error(new ProgressEvent('error'), { status: 0 });
      await settle();
      expect(loadings.visible()).toEqual([]);
      expect(toasts.made.map((t) => t.opts.message)).toEqual(['Error: ' + OFFLINE_TEXT]);
    });

    it('sends one upload and one registration however often "Signup" is tapped', async () => {
      page.photos = 'blob:pic';
      let finishUpload!: (name: string) => void;
      // Keeps the upload pending until finishUpload() is called, which lets the test tap again
      // while it runs.
      images.uploadImage.mockImplementation(() => new Promise((r) => (finishUpload = r)));
      page.openNext();
      // The first call set busy before its first await, so this second tap returns at once even
      // though nothing has settled yet.
      page.openNext();
      await settle();
      finishUpload('1_users_attachment.jpg');
      await settle();
      // The upload is done but the registration is still unanswered, so this third tap must be
      // ignored as well.
      page.openNext();
      await settle();
      expect(images.uploadImage).toHaveBeenCalledTimes(1);
      // The refusal releases busy; the next tap then uploads again and sends the new name,
      // 2_users_attachment.jpg, rather than reusing the first one.
      backend
        .expectOne(REGISTER)
        .flush({ errors: { email: ['taken'] } }, { status: 422, statusText: 'Invalid' });
      await settle();

      images.uploadImage.mockResolvedValue('2_users_attachment.jpg');
      page.openNext();
      await settle();
      expect(backend.expectOne(REGISTER).request.body.img).toBe('2_users_attachment.jpg');
    });

    it('sends nothing when the screen is gone before the upload ends', async () => {
      page.photos = 'blob:pic';
      let finishUpload!: (name: string) => void;
      images.uploadImage.mockImplementation(() => new Promise((r) => (finishUpload = r)));
      page.openNext();
      await settle();
      // Leaves while the upload is pending. signup() sees this when the upload resolves and stops
      // before making the spinner, hence the empty loadings list. afterEach destroys the page a
      // second time, which must do no harm.
      page.ngOnDestroy();
      finishUpload('1_users_attachment.jpg');
      await settle();
      backend.expectNone(REGISTER);
      expect(loadings.made).toEqual([]);
    });
  });

  // Both links open the same modal page; only the data key tells it which text is wanted, and the
  // policy link sends "privacy".
  it.each([
    ['policy', () => page.policy(), 'privacy'],
    ['terms', () => page.terms(), 'terms'],
  ])('%s opens the information page', (_name, open, key) => {
    open();
    expect(nav.openModal).toHaveBeenCalledWith('AboutUsPage', { data: key });
  });

  it('"I have an account" makes a new sign-in screen the root', () => {
    page.openPage();
    expect(nav.setRoot).toHaveBeenCalledWith('HomePage');
  });
});
