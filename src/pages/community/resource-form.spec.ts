/*
 * Tests ResourceForm against a fake HTTP backend, with picture picking, navigation and toasts
 * replaced by mocks. open() builds a form with the article type chosen and its texts filled, but
 * no picture. The picture upload stays pending until a test settles it through the upload
 * variable, which lets the tests place a publish before, during or after it. Toast texts are
 * collected in toasts, and afterEach fails a test that leaves a request unaccounted for.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { StorageAdapter } from '../../platform/storage';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpError } from '../../providers/http-error';
import { HttpService } from '../../providers/http.service';
import { ImageUploadService } from '../../providers/image-upload.service';
import { NavService } from '../../providers/nav.service';
import { PICTURE_NOT_UPLOADED, ResourceForm } from './resource-form';

const BLOG = environment.BASE_URL + '/api/blog';

describe('ResourceForm', () => {
  let backend: HttpTestingController;
  let toasts: string[];
  // Holds the handles of the latest upload promise; a second call to uploadImage overwrites them,
  // so a test must settle the first upload before starting another if it needs both.
  let upload: { resolve: (name: string) => void; reject: (err: unknown) => void };
  let nav: { pop: ReturnType<typeof vi.fn> };

  function open(): ResourceForm {
    const images = {
      getImage: vi.fn(async () => 'blob:picked'),
      uploadImage: vi.fn(
        () => new Promise<string>((resolve, reject) => (upload = { resolve, reject })),
      ),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: ImageUploadService, useValue: images },
        { provide: NavService, useValue: nav },
        { provide: ErrorToastService, useValue: { showErrors: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) } },
        {
          provide: ToastController,
          useValue: { create: vi.fn(async ({ message }: { message: string }) => (toasts.push(message), { present: vi.fn(async () => undefined) })) },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    // The form calls inject() in its field initialisers, so it has to be constructed inside an
    // injection context. No template is rendered.
    const form = TestBed.runInInjectionContext(() => new ResourceForm());
    form.toggleSelect('art');
    form.set('title', 'T');
    form.set('summary', 'S');
    form.set('description', 'D');
    return form;
  }

  // A zero timeout runs after the pending promise callbacks, so chains started by a resolved
  // upload or a pop have moved on by then.
  const settle = () => new Promise((r) => setTimeout(r));

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    toasts = [];
    nav = { pop: vi.fn(async () => true) };
  });

  // This is what proves the "sends nothing" part of the first test: an unexpected post would still
  // be open here.
  afterEach(() => backend.verify());

  it('asks for every detail of an article without a picture, and sends nothing', async () => {
    const form = open();
    await form.addBlog();
    expect(toasts).toEqual(['Please fill in all the details']);
  });

  it('waits for the running picture upload, then sends the article once with its picture', async () => {
    const form = open();
    await form.uploadBlogImage();
    const adding = form.addBlog();
    // The second tap arrives while the first waits for the upload. publishing is already true, so
    // it returns at once, and expectOne below would fail on two posts.
    void form.addBlog();
    await settle();
    // Even after the queue has run there is no post, because addBlog is still waiting for the
    // picture.
    backend.expectNone(BLOG);
    upload.resolve('1_abc.jpg');
    await adding;
    const req = backend.expectOne(BLOG);
    expect(req.request.body.media).toBe(environment.BASE_URL + '/storage/blog/1_abc.jpg');
    req.flush({ id: 1 });
    // The success toast follows the resolved pop, so it is not there directly after flush.
    await settle();
    expect(toasts).toEqual(['It has been added under career advice']);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('refuses an article whose picture failed to upload, and lets her try again', async () => {
    const form = open();
    await form.uploadBlogImage();
    upload.reject(new HttpError([], 0));
    // The rejection is handled inside the form, so addBlog does not throw; it finds no stored
    // picture name and tells the user instead.
    await form.addBlog();
    backend.expectNone(BLOG);
    expect(toasts).toEqual([PICTURE_NOT_UPLOADED]);
    expect(form.publishing).toBe(false);
  });

  it('keeps the picture uploaded before until a new one is stored; a failed new upload leaves it', async () => {
    const form = open();
    await form.uploadBlogImage();
    upload.resolve('1_first.jpg');
    await settle();
    const first = environment.BASE_URL + '/storage/blog/1_first.jpg';
    await form.uploadBlogImage();
    // Picking a new picture changes the preview path, while the stored address remains that of the
    // first upload.
    expect(form.fields.blogImageName).toBe(first);
    upload.reject(new HttpError([], 0));
    await form.addBlog();
    expect(form.fields.blogImageName).toBe(first);
    const req = backend.expectOne(BLOG);
    expect(req.request.body.media).toBe(first);
    req.flush({ id: 1 });
  });

  it('keeps the form filled after a refused post', async () => {
    const form = open();
    form.toggleSelect('pod');
    form.addPodcast();
    // The repeated call is dropped by the publishing flag; expectOne accepts a single post.
    form.addPodcast();
    backend.expectOne(environment.BASE_URL + '/api/podcasts').flush({ errors: { link: ['The link field is required.'] } }, { status: 422, statusText: 'x' });
    // The 422 answer releases the flag, so she can correct the form and send it again.
    expect(form.publishing).toBe(false);
    expect(form.fields.title).toBe('T');
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
