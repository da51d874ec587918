/*
 * Exercises the picture picker and the crop step of PhotosAdapter outside a native platform. The
 * setup helper builds the adapter around a fake modal controller whose modal closes with a given
 * result, so a crop's outcome is fixed before the call. Picks are answered by hand: the tests find
 * the hidden file input in the page and dispatch the event a browser would send.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ImageCropModal } from '../shared-components/image-crop/image-crop';
import { PhotoCropError, PhotosAdapter, WEB_PICKER_CLASS } from './photos';

/**
 * The fake has to be registered before the inject call, because the adapter takes its
 * ModalController while it is being constructed. The created array collects the options of each
 * modal, so a test can check what crop passed on.
 */
function setup(dismissal: { data?: unknown; role?: string } = {}) {
  const created: any[] = [];
  const modals = {
    create: vi.fn(async (opts: unknown) => {
      created.push(opts);
      return { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => dismissal) };
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  return { photos: TestBed.inject(PhotosAdapter), created };
}

const pickerInput = () => document.querySelector<HTMLInputElement>('input.' + WEB_PICKER_CLASS);

describe('PhotosAdapter in the browser', () => {
  beforeEach(() => {
    // Restarts for each test, so the first address handed out is blob:test/1.
    let n = 0;
    (URL as any).createObjectURL = vi.fn(() => `blob:test/${++n}`);
    // Keeps the adapter's own click from opening a chooser; the tests dispatch the closing event
    // themselves.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.querySelectorAll('input.' + WEB_PICKER_CLASS).forEach((el) => el.remove());
  });

  it('counts library access as granted without asking the member', async () => {
    const { photos } = setup();
    await expect(photos.requestReadPermission()).resolves.toBeUndefined();
    await expect(photos.hasReadPermission()).resolves.toBe(true);
  });

  it('picks through a file input in the page and removes it afterwards', async () => {
    const { photos } = setup();
    const picked = photos.pick({ quality: 100 });
    // The input can be found without awaiting, since pick runs synchronously up to appending and
    // clicking it.
    const input = pickerInput()!;
    expect(input.accept).toBe('image/*');
    const file = new File(['x'], 'me.jpg', { type: 'image/jpeg' });
    // The files property does not accept a plain array, so an own property shadows the prototype's
    // accessor.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual(['blob:test/1']);
    expect(URL.createObjectURL).toHaveBeenCalledWith(file);
    expect(pickerInput()).toBeNull();
  });

  it('gives an empty pick when the member cancels, or when a new pick replaces an open one', async () => {
    const { photos } = setup();
    const cancelled = photos.pick({ quality: 100 });
    pickerInput()!.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toEqual([]);

    const first = photos.pick({ quality: 100 });
    // Starting the second pick calls the first one's abandon, which removes its input and resolves
    // it with an empty list before the new input is added.
    const second = photos.pick({ quality: 100 });
    await expect(first).resolves.toEqual([]);
    expect(document.querySelectorAll('input.' + WEB_PICKER_CLASS)).toHaveLength(1);
    pickerInput()!.dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toEqual([]);
  });
});

describe('PhotosAdapter crop', () => {
  beforeEach(() => ((URL as any).createObjectURL = vi.fn(() => 'blob:test/cropped')));
  afterEach(() => vi.restoreAllMocks());

  it('opens the crop modal on the picture with its quality and bounds', async () => {
    const { photos, created } = setup({ role: 'done', data: { blob: new Blob(['c']) } });
    await expect(
      photos.crop('blob:picked', { quality: 80, maxWidth: 800, maxHeight: 800 }),
    ).resolves.toBe('blob:test/cropped');
    expect(created[0]).toMatchObject({
      component: ImageCropModal,
      componentProps: { imageURL: 'blob:picked', quality: 80, maxWidth: 800, maxHeight: 800 },
      backdropDismiss: false,
    });
  });

  // These endings all reach the final null: a done role needs a blob as well, and only the error
  // role throws.
  it.each<[string, { data?: unknown; role?: string }]>([
    ['"Cancel"', { role: 'cancel' }],
    ['the system back action', { role: 'backdrop' }],
    ['"Done" without a picture', { role: 'done', data: {} }],
  ])('yields no picture when the crop ends by %s', async (_label, dismissal) => {
    const { photos } = setup(dismissal);
    await expect(photos.crop('blob:p', { quality: 80 })).resolves.toBeNull();
  });

  it('fails when the crop tool cannot read the picture', async () => {
    const { photos } = setup({ role: 'error', data: { error: 'The picture could not be read' } });
    // Turns the rejection into a value so that both its class and its message can be checked; a
    // crop that resolved would fail the class check.
    const err = await photos.crop('blob:p', { quality: 80 }).catch((e) => e);
    expect(err).toBeInstanceOf(PhotoCropError);
    expect(err.message).toBe('The picture could not be read');
  });
});
