import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { AppInfoAdapter } from '../../platform/app-info';
import { RealtimeAdapter, RealtimeHandlers } from '../../platform/realtime';
import { StorageAdapter } from '../../platform/storage';
import { AuthService } from '../../providers/auth.service';
import { HttpService } from '../../providers/http.service';
import { ImageUploadService } from '../../providers/image-upload.service';
import { NavService } from '../../providers/nav.service';
import { ChatRoom } from './chat-room';

const API = environment.BASE_URL + '/api';
const message = (id: number, text: string, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 2,
  user: { id: 2, firstname: 'Bea', img: '' },
  text,
  attachments: null,
  created_at: '2026-03-10 10:00:00',
  updated_at: '2026-03-10 10:00:00',
  hide: false,
  ...extra,
});
const history = (data: unknown[], next: string | null = null) => ({
  messages: { data, next_page_url: next },
});

describe('ChatRoom', () => {
  let backend: HttpTestingController;
  let handlers: RealtimeHandlers;
  let closed: number;
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let toasts: string[];
  let alerts: string[];
  let uploads: { getImage: ReturnType<typeof vi.fn>; uploadImage: ReturnType<typeof vi.fn> };

  function open(params: Record<string, unknown>): ChatRoom {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: NavParams, useValue: new NavParams(params) },
        {
          provide: NavService,
          useValue: { openModal: vi.fn(async () => undefined), pop: vi.fn(async () => true) },
        },
        {
          provide: RealtimeAdapter,
          useValue: {
            open: (_channel: string, h: RealtimeHandlers) => {
              handlers = h;
              return { close: () => closed++ };
            },
          },
        },
        { provide: ImageUploadService, useValue: uploads },
        { provide: AppInfoAdapter, useValue: { device: () => 'android' } },
        { provide: LoadingController, useValue: { create: async () => overlay } },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string }) => (
              toasts.push(o.message),
              { present: async () => undefined }
            ),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (o: { message: string }) => (
              alerts.push(o.message),
              { present: async () => undefined }
            ),
          },
        },
      ],
    });
    TestBed.overrideComponent(ChatRoom, { set: { template: '', imports: [] } });
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    TestBed.inject(AuthService).setUser({ id: 1, img: 'me.png' });
    const fixture = TestBed.createComponent(ChatRoom);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const shownIds = (room: ChatRoom) =>
    room.days().flatMap((d) => d.messages.map((m) => m.message.id));
  const flushes = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    closed = 0;
    toasts = [];
    alerts = [];
    overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    uploads = {
      getImage: vi.fn(async () => 'blob:pic'),
      uploadImage: vi.fn(async () => 'stored.jpg'),
    };
  });

  afterEach(() => backend.verify());

  it('loads the first page, merges what came live meanwhile, and reads the newest page again on every (re)subscription', () => {
    const room = open({
      gid: 7,
      singleChat: true,
      user: { id: 2, firstname: 'Bea', lastname: 'O' },
    });
    handlers.publication({ type: 'CREATE_MESSAGE', message: message(3, 'live') });
    backend
      .expectOne(`${API}/chats/7`)
      .flush(history([message(3, 'live'), message(2, 'two'), message(1, 'one')]));
    expect(shownIds(room)).toEqual([1, 2, 3]);
    expect(room.empty()).toBe(false);

    // back after a lost connection: 4 arrived and 2 was deleted meanwhile
    handlers.subscribed!(true);
    backend
      .expectOne(`${API}/chats/7`)
      .flush(history([message(4, 'missed'), message(3, 'live'), message(1, 'one')]));
    expect(shownIds(room)).toEqual([1, 3, 4]);
    room.ngOnDestroy();
    expect(closed).toBe(1);
  });

  it('a failed first page closes the overlay, says so, and can be tried again', async () => {
    const room = open({ gid: 5, community: 'General' });
    await flushes();
    backend.expectOne(`${API}/channels/5`).flush({ errors: {} }, { status: 500, statusText: 'x' });
    await flushes();
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(room.firstFailure()).toBe('Something went wrong on our side. Please try again.');
    room.loadFirstPage();
    backend.expectOne(`${API}/channels/5`).flush(history([]));
    expect(room.firstFailure()).toBeNull();
    expect(room.empty()).toBe(false);
    room.ngOnDestroy();
  });

  it('a failed older page stops its loader, says so, and the next pull asks again', () => {
    const room = open({ gid: 7, singleChat: true, user: null });
    backend
      .expectOne(`${API}/chats/7`)
      .flush(history([message(5, 'new')], 'http://x/api/chats/7?page=2'));
    const loader = { complete: vi.fn() };
    room.loadMoreChat({ target: loader } as unknown as Event);
    backend
      .expectOne('http://x/api/chats/7?page=2')
      .flush(null, { status: 0, statusText: 'offline' });
    expect(loader.complete).toHaveBeenCalledTimes(1);
    room.loadMoreChat({ target: loader } as unknown as Event);
    backend.expectOne('http://x/api/chats/7?page=2').flush(history([message(1, 'old')]));
    expect(shownIds(room)).toEqual([1, 5]);
    expect(room.moreEnabled()).toBe(false);
    room.ngOnDestroy();
  });

  it('a failed send keeps the text, tells her, and she can send again; one tap sends once', async () => {
    const room = open({ gid: 7, singleChat: true, user: null });
    backend.expectOne(`${API}/chats/7`).flush(history([]));
    room.postInputChanged('Hello  ');
    await room.sendMessage();
    await room.sendMessage();
    const first = backend.expectOne(`${API}/chat-messages`);
    expect(first.request.body).toEqual({ chat_id: 7, text: 'Hello  ' });
    first.flush({ errors: { text: ['Too long.'] } }, { status: 422, statusText: 'x' });
    await flushes();
    expect(room.postQ()).toBe('Hello  ');
    expect(room.disable()).toBe(false);
    expect(toasts).toEqual(['Too long.']);
    await room.sendMessage();
    backend.expectOne(`${API}/chat-messages`).flush({ id: 9 });
    expect(room.postQ()).toBe('');
    room.ngOnDestroy();
  });

  it('a failed picture upload posts nothing and says so, keeping text and picture', async () => {
    uploads.uploadImage.mockRejectedValue(new Error('network'));
    const room = open({ gid: 3, community: 'General' });
    backend.expectOne(`${API}/channels/3`).flush(history([]));
    await room.getImage();
    room.postInputChanged('Look');
    await room.sendMessage();
    backend.expectNone(`${API}/community-messages`);
    expect(uploads.uploadImage).toHaveBeenCalledWith('blob:pic', 'channels', 3);
    expect(toasts[0]).toMatch(/^The picture could not be sent\./);
    expect([room.postQ(), room.imgBase(), room.disable()]).toEqual(['Look', 'blob:pic', false]);
    room.ngOnDestroy();
  });

  it('in a channel: posts carry the switch, an edit keeps the message’s own anonymity, a reply edit carries none', async () => {
    const room = open({ gid: 3, community: 'General' });
    backend
      .expectOne(`${API}/channels/3`)
      .flush(history([message(8, 'asked anonymously', { user_id: 1, anonymous: 1 })]));
    room.toggleAnonymous();
    room.postInputChanged('hidden');
    await room.sendMessage();
    const sent = backend.expectOne(`${API}/community-messages`);
    expect(sent.request.body).toEqual({ channel_id: 3, anonymous: 1, text: 'hidden' });
    sent.flush({ id: 30 });

    room.toggleAnonymous(); // off again
    room.editMessage(message(8, 'asked anonymously', { anonymous: 1 }));
    room.postInputChanged('asked anonymously, edited');
    room.sendEditMessage();
    const edit = backend.expectOne(`${API}/community-messages/8`);
    expect(edit.request.method).toBe('PUT');
    expect(edit.request.body).toEqual({
      channel_id: 3,
      anonymous: 1,
      text: 'asked anonymously, edited',
    });
    edit.flush({});
    await flushes();
    expect(alerts).toEqual(['Your message has been changed']);

    room.editReply(4, 'a reply');
    room.sendEditReply();
    expect(backend.expectOne(`${API}/replies/4`).request.body).toEqual({ text: 'a reply' });
    room.ngOnDestroy();
  });

  it('in a one-to-one chat the picture switch does nothing and nothing carries anonymous', async () => {
    const room = open({ gid: 7, singleChat: true, user: null });
    backend.expectOne(`${API}/chats/7`).flush(history([]));
    room.toggleAnonymous();
    expect(room.anonymous()).toBe(false);
    expect(room.title).toBe('Deleted user');
    room.postInputChanged('hi');
    await room.sendMessage();
    expect(backend.expectOne(`${API}/chat-messages`).request.body).toEqual({
      chat_id: 7,
      text: 'hi',
    });
    room.ngOnDestroy();
  });

  it('her anonymous post, coming back live without an author, shows as hers', async () => {
    const room = open({ gid: 3, community: 'General' });
    backend.expectOne(`${API}/channels/3`).flush(history([]));
    room.toggleAnonymous();
    room.postInputChanged('secret');
    await room.sendMessage();
    backend.expectOne(`${API}/community-messages`).flush({ id: 21, user_id: 1, anonymous: 1 });
    handlers.publication({
      type: 'CREATE_MESSAGE',
      message: { id: 21, text: 'secret', anonymous: 1, created_at: '2026-03-10 10:00:00' },
    });
    const [item] = room.days()[0].messages;
    expect([item.mine, item.anonymous]).toEqual([true, true]);
    room.ngOnDestroy();
  });
});
