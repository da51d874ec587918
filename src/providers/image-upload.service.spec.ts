/*
 * Exercises ImageUploadService from picking through cropping to the multipart upload, with
 * Angular's testing controller in place of the network and a mocked photo library. Each test calls
 * setup() for fresh mocks and services, overrides the mocks it needs, then starts the call under
 * test. Upload tests that expect a request start the call without awaiting it, collect the request
 * through nextUpload, answer it and then await the result; awaiting first would hang, since
 * nothing else answers. The HttpService is the real one and shares its bearer with the service
 * through the injector.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { environment } from '../environments/environment';
import { PhotosAdapter } from '../platform/photos';
import { HttpError } from './http-error';
import { HttpService } from './http.service';
import {
  CropAbandonedError,
  ImageUploadService,
  PictureError,
  UploadKind,
} from './image-upload.service';

const UPLOAD_URL = environment.BASE_URL + '/uploads';
/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of mocks that resolve
 * at once has finished by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The defaults describe the smooth path: access granted, one picture picked, a crop that appends
 * "#cropped" and a readable blob. A test changes a mock after setup() returns, which works because
 * the service calls the adapter's methods at the time of use.
 */
function setup() {
  const photos = {
    requestReadPermission: vi.fn(async () => undefined),
    hasReadPermission: vi.fn(async () => true),
    pick: vi.fn(async (_opts: unknown) => ['blob:picked']),
    crop: vi.fn(async (path: string, _opts: unknown) => `${path}#cropped`),
    read: vi.fn(async (_path: string) => new Blob(['jpeg-bytes'], { type: 'image/jpeg' })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PhotosAdapter, useValue: photos },
    ],
  });
  // Injecting creates the services, so the providers must be configured before this point.
  // HttpService is a root singleton, so a bearer set on `http` is the one the upload reads.
  const service = TestBed.inject(ImageUploadService);
  const backend = TestBed.inject(HttpTestingController);
  const http = TestBed.inject(HttpService);
  /** The upload request, once the picture has been read. */
  const nextUpload = async () => {
    // uploadImage awaits the picture before it posts, and expectOne throws at once when no
    // matching request is there, so the wait has to come first.
    await settle();
    return backend.expectOne(UPLOAD_URL);
  };
  return { service, backend, http, photos, nextUpload };
}

describe('ImageUploadService', () => {
  // Several of the failure paths log through console.error; muting it keeps expected failures out
  // of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  // Also puts the real Date.now back, which would otherwise stay pinned for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  describe('uploadImage', () => {
    // Each row gives kind, id, file-name suffix and the expected id fields. A null means the form
    // has no such field, since FormData.get returns null then. Ids are expected as text: 12 goes
    // in as a number and comes out as '12'.
    it.each<[UploadKind, number | undefined, string, Record<string, string | null>]>([
      ['users', undefined, '_users_attachment.jpg', { chat_id: null, channel_id: null }],
      ['communities', undefined, '_community_logo.jpg', { chat_id: null, channel_id: null }],
      ['blog', undefined, '_blog.jpg', { chat_id: null, channel_id: null }],
      ['chats', 12, '_chat_attachment.jpg', { chat_id: '12', channel_id: null }],
      ['channels', 34, '_channels_attachment.jpg', { chat_id: null, channel_id: '34' }],
    ])('sends a %s picture as one multipart form', async (kind, id, suffix, idFields) => {
      const { service, http, photos, nextUpload } = setup();
      http.setAuthorizationHeader('Bearer secret-token');
      // The file name is built after the picture is read, so the clock stays pinned past the call
      // itself. The blog row, for example, gives 1700000000123_blog.jpg.
      vi.spyOn(Date, 'now').mockReturnValue(1700000000123);

      const result = service.uploadImage('blob:cropped', kind, id);
      const req = await nextUpload();

      expect(photos.read).toHaveBeenCalledWith('blob:cropped');
      expect(req.request.method).toBe('POST');
      // Her bearer, so the stand-in records the picture as hers.
      expect(req.request.headers.get('Authorization')).toBe('Bearer secret-token');
      // The multipart type needs a boundary that the browser generates, so a Content-Type set by
      // hand would leave the body unreadable to the server.
      expect(req.request.headers.has('Content-Type')).toBe(false);
      const form = req.request.body as FormData;
      expect(form).toBeInstanceOf(FormData);
      const file = form.get('file') as File;
      expect(file.name).toBe('1700000000123' + suffix);
      // The mock reads a blob of type image/jpeg; the service wraps the bytes in a new blob, and
      // it is that one's type which shows here.
      expect(file.type).toBe('image/jpg');
      expect(await file.text()).toBe('jpeg-bytes');
      expect(form.get('kind')).toBe(kind);
      for (const [field, value] of Object.entries(idFields)) expect(form.get(field)).toBe(value);

      // The request asks for text, so the testing controller turns this object into a JSON string,
      // which the service parses again.
      req.flush({ filename: 'stored-' + kind + '.jpg' });
      await expect(result).resolves.toBe('stored-' + kind + '.jpg');
    });

    it('leaves the app-wide loading flag alone and sends no header but her bearer', async () => {
      const { service, http, nextUpload } = setup();
      http.setAuthorizationHeader('Bearer secret-token');
      const flag: boolean[] = [];
      // The flag emits its current value on subscribing, which accounts for the single false. A
      // raise during the upload would add true to the list, so the same list before and after the
      // answer shows the flag was not touched.
      const sub = http.isLoading.subscribe((on) => flag.push(on));
      const result = service.uploadImage('blob:cropped', 'users');
      const req = await nextUpload();
      expect(flag).toEqual([false]);
      expect(req.request.headers.keys()).toEqual(['Authorization']);
      req.flush('{"filename":"stored.jpg"}');
      await expect(result).resolves.toBe('stored.jpg');
      expect(flag).toEqual([false]);
      sub.unsubscribe();
    });

    it('sends no bearer before she has one (the sign-up picture)', async () => {
      const { service, nextUpload } = setup();
      const result = service.uploadImage('blob:cropped', 'users');
      const req = await nextUpload();
      expect(req.request.headers.keys()).toEqual([]);
      req.flush({ filename: 'stored.jpg' });
      await expect(result).resolves.toBe('stored.jpg');
    });

    it('names every attempt by its own time, so a retry uploads under a new name', async () => {
      const { service, nextUpload } = setup();
      const now = vi.spyOn(Date, 'now');
      const names: string[] = [];
      for (const t of [1000, 2000]) {
        now.mockReturnValue(t);
        // The catch is attached straight away because the 500 below makes this promise reject; the
        // attempt's name is what matters here, not its outcome.
        const done = service.uploadImage('blob:p', 'users').catch(() => undefined);
        // expectOne removes the request it matches, so the second pass finds its own request and
        // not the first one again.
        const req = await nextUpload();
        names.push(((req.request.body as FormData).get('file') as File).name);
        req.flush({ errors: ['nope'] }, { status: 500, statusText: 'Server Error' });
        await done;
      }
      expect(names).toEqual(['1000_users_attachment.jpg', '2000_users_attachment.jpg']);
    });

    // The first two answers arrive with HTTP status 200 but yield no usable name, so their
    // expected 500 comes from the error the service raises itself. The other two keep the status
    // of the failed request: 422 from the refusal and 0 where no response came.
    it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, number]>([
      ['an answer without filename', (req) => req.flush({}), 500],
      ['an empty filename', (req) => req.flush({ filename: '' }), 500],
      [
        'a refusal',
        (req) =>
          req.flush(
            { errors: { file: ['too big'] } },
            { status: 422, statusText: 'Unprocessable' },
          ),
        422,
      ],
      ['a lost connection', (req) => req.error(new ProgressEvent('error'), { status: 0 }), 0],
    ])('fails with an HttpError on %s', async (_label, answer, status) => {
      const { service, nextUpload } = setup();
      const result = service.uploadImage('blob:p', 'users');
      answer(await nextUpload());
      // Turning the rejection into a value lets both class and status be checked; had the upload
      // succeeded, `err` would be a string and fail the class check.
      const err = await result.catch((e) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect(err.status).toBe(status);
    });

    it.each<UploadKind>(['chats', 'channels'])(
      'refuses a %s upload without its id and sends nothing',
      async (kind) => {
        const { service, backend } = setup();
        // The id is checked before the picture is read, so the call rejects with no request to
        // answer.
        await expect(service.uploadImage('blob:p', kind)).rejects.toBeInstanceOf(HttpError);
        backend.expectNone(UPLOAD_URL);
      },
    );

    it('fails with an HttpError when the picture cannot be read, and sends nothing', async () => {
      const { service, backend, photos } = setup();
      photos.read.mockRejectedValueOnce(new Error('gone'));
      await expect(service.uploadImage('blob:gone', 'users')).rejects.toBeInstanceOf(HttpError);
      backend.expectNone(UPLOAD_URL);
    });
  });

  describe('getImage with cropping', () => {
    it('asks for access, picks within 800 by 800 and crops at quality 80', async () => {
      const { service, photos } = setup();
      await expect(service.getImage()).resolves.toBe('blob:picked#cropped');
      // Compares the order of the calls: access has to be requested before it is checked, or the
      // check would report the state from before the member was asked.
      expect(photos.requestReadPermission).toHaveBeenCalledBefore(photos.hasReadPermission);
      expect(photos.pick).toHaveBeenCalledWith({ maxWidth: 800, maxHeight: 800, quality: 100 });
      expect(photos.crop).toHaveBeenCalledWith('blob:picked', {
        quality: 80,
        maxWidth: 800,
        maxHeight: 800,
      });
    });

    // A failing access call rejects, unlike a plain refusal, which resolves with null as the next
    // table shows.
    it.each<[string, (p: ReturnType<typeof setup>['photos']) => void]>([
      [
        'asking for access fails',
        (p) => p.requestReadPermission.mockRejectedValue(new Error('bridge down')),
      ],
      [
        'checking access fails',
        (p) => p.hasReadPermission.mockRejectedValue(new Error('bridge down')),
      ],
    ])(
      'fails with a permission error when %s, without opening the picker',
      async (_label, arrange) => {
        const { service, photos } = setup();
        arrange(photos);
        const err = await service.getImage(true).catch((e) => e);
        expect(err).toBeInstanceOf(PictureError);
        expect(err.reason).toBe('permission');
        expect(photos.pick).not.toHaveBeenCalled();
      },
    );

    // The boolean says whether the flow got as far as the crop tool. The cast is needed because
    // the mock's type is inferred as returning a string, while null is how an abandoned crop is
    // signalled.
    it.each<[string, (p: ReturnType<typeof setup>['photos']) => void, boolean]>([
      ['access is refused', (p) => p.hasReadPermission.mockResolvedValue(false), false],
      ['the member cancels the picker', (p) => p.pick.mockResolvedValue([]), false],
      ['the picker fails', (p) => p.pick.mockRejectedValue(new Error('picker broke')), false],
      ['the crop is abandoned', (p) => p.crop.mockResolvedValue(null as unknown as string), true],
      ['the crop fails', (p) => p.crop.mockRejectedValue(new Error('canvas')), true],
    ])('yields no picture when %s', async (_label, arrange, cropOpened) => {
      const { service, photos } = setup();
      arrange(photos);
      await expect(service.getImage(true)).resolves.toBeNull();
      expect(photos.crop).toHaveBeenCalledTimes(cropOpened ? 1 : 0);
    });

    it('asks for access again on the next call after a refusal', async () => {
      const { service, photos } = setup();
      // The refusal is queued for one call, after which the default grant applies again. Two
      // access requests in total show that the first answer is not remembered.
      photos.hasReadPermission.mockResolvedValueOnce(false);
      await expect(service.getImage()).resolves.toBeNull();
      expect(photos.pick).not.toHaveBeenCalled();
      await expect(service.getImage()).resolves.toBe('blob:picked#cropped');
      expect(photos.requestReadPermission).toHaveBeenCalledTimes(2);
    });
  });

  describe('getImage without cropping', () => {
    it('opens the picker at once for a full-size picture and neither asks nor crops', async () => {
      const { service, photos } = setup();
      photos.pick.mockResolvedValue(['blob:full']);
      await expect(service.getImage(false)).resolves.toBe('blob:full');
      // The whole options object is compared, so a size limit slipping into this path would fail
      // here.
      expect(photos.pick).toHaveBeenCalledWith({ quality: 100 });
      expect(photos.requestReadPermission).not.toHaveBeenCalled();
      expect(photos.crop).not.toHaveBeenCalled();
    });

    it('yields no picture for an empty pick and hands a picker failure back with its text', async () => {
      const { service, photos } = setup();
      photos.pick.mockResolvedValueOnce([]);
      await expect(service.getImage(false)).resolves.toBeNull();
      // The same picker failure gives null when cropping is on; here it has to reach the caller
      // with the platform's text.
      photos.pick.mockRejectedValueOnce(new Error('No photo library on this device'));
      const err = await service.getImage(false).catch((e) => e);
      expect(err).toBeInstanceOf(PictureError);
      expect(err).toMatchObject({ reason: 'picker', message: 'No photo library on this device' });
    });
  });

  describe('reduceImages', () => {
    it('crops one picture after another and keeps the last', async () => {
      const { service, photos } = setup();
      const open: string[] = [];
      // `open` holds the crops in progress: a path is added on entry and removed after a pause. If
      // 'b' started before 'a' had finished, the length would be 2, the assertion would reject the
      // crop and reduceImages would fail.
      photos.crop.mockImplementation(async (path: string) => {
        open.push(path);
        expect(open).toHaveLength(1);
        await settle();
        open.pop();
        return path + '#c';
      });
      await expect(service.reduceImages(['a', 'b', 'c'])).resolves.toBe('c#c');
      expect(photos.crop.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c']);
      // With an empty list the loop does not run and the initial null is returned.
      await expect(service.reduceImages([])).resolves.toBeNull();
    });

    it('stops at an abandoned crop', async () => {
      const { service, photos } = setup();
      // 'a' succeeds and 'b' is abandoned, so 'c' is not tried: two calls, and the finished 'a#c'
      // is discarded with the rejection.
      photos.crop.mockResolvedValueOnce('a#c').mockResolvedValueOnce(null as unknown as string);
      await expect(service.reduceImages(['a', 'b', 'c'])).rejects.toBeInstanceOf(
        CropAbandonedError,
      );
      expect(photos.crop).toHaveBeenCalledTimes(2);
    });
  });

  describe('pickAndUploadImage', () => {
    it('uploads the cropped picture and yields the stored name', async () => {
      const { service, photos, nextUpload } = setup();
      const result = service.pickAndUploadImage('communities');
      // One wait covers access, pick, crop and read together, because all these mocks settle
      // without a timer.
      const req = await nextUpload();
      expect(photos.read).toHaveBeenCalledWith('blob:picked#cropped');
      expect((req.request.body as FormData).get('kind')).toBe('communities');
      req.flush({ filename: 'logo.jpg' });
      await expect(result).resolves.toBe('logo.jpg');
    });

    // In the first row getImage rejects and pickAndUploadImage catches it; in the other three
    // getImage itself resolves with null. Callers see the same null either way.
    it.each<[string, (p: ReturnType<typeof setup>['photos']) => void]>([
      ['access cannot be checked', (p) => p.hasReadPermission.mockRejectedValue(new Error('x'))],
      ['access is refused', (p) => p.hasReadPermission.mockResolvedValue(false)],
      ['nothing is picked', (p) => p.pick.mockResolvedValue([])],
      ['the crop is abandoned', (p) => p.crop.mockResolvedValue(null as unknown as string)],
    ])('yields nothing and uploads nothing when %s', async (_label, arrange) => {
      const { service, backend, photos } = setup();
      arrange(photos);
      await expect(service.pickAndUploadImage('users')).resolves.toBeNull();
      backend.expectNone(UPLOAD_URL);
    });

    // Once a picture is in hand, failures are no longer turned into null. The second row is a
    // successful response whose JSON has no filename, and it must reject just as the 500 does.
    it.each<[string, object | string, number]>([
      ['the upload fails', { errors: [] }, 500],
      ['its answer holds no name', '{}', 200],
    ])('fails with an HttpError, to be told, when %s', async (_label, body, status) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { service, nextUpload } = setup();
      const result = service.pickAndUploadImage('blog');
      (await nextUpload()).flush(body, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
      await expect(result).rejects.toBeInstanceOf(HttpError);
      vi.restoreAllMocks();
    });
  });
});
