/*
 * Drives the room's class with no template, against a fake HTTP backend and a live connection the
 * tests operate by hand. `open` builds the room and returns with its first page request still
 * unanswered, so each test decides when and how that page arrives. Live events and connection
 * changes go in through `handlers`, which the fake connection captures while the room opens.
 * Answers are flushed in the order the room asks for them, and a request left over fails the test
 * at its end.
 */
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
/**
 * Written by user 2, while `open` signs in user 1. `extra` is spread last, so its fields win over
 * the defaults.
 */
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
/**
 * The tests list messages newest first, as the backend's pages do; a null `next` means no older
 * page exists.
 */
const history = (data: unknown[], next: string | null = null) => ({
  messages: { data, next_page_url: next },
});

describe('ChatRoom', () => {
  let backend: HttpTestingController;
  // Set when the room opens its live channel, so it is usable only after `open` has returned.
  let handlers: RealtimeHandlers;
  let closed: number;
  /** The live channels the room subscribed to. */
  let live: string[];
  // Creation of the loading overlay waits for this promise. `beforeEach` does not reset it, so a
  // test that swaps in a pending one puts a resolved one back.
  let overlayReady: Promise<unknown> = Promise.resolve();
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> };
  let toasts: string[];
  let alerts: string[];
  let uploads: { getImage: ReturnType<typeof vi.fn>; uploadImage: ReturnType<typeof vi.fn> };

  // `detectChanges` runs `ngOnInit`, so on return the first page is requested and the live channel
  // is open. The user and the token are set before the component exists, because the room reads
  // both while it starts.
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
            open: (channel: string, h: RealtimeHandlers) => {
              live.push(channel);
              handlers = h;
              return { close: () => closed++ };
            },
          },
        },
        { provide: ImageUploadService, useValue: uploads },
        { provide: AppInfoAdapter, useValue: { device: () => 'android' } },
        { provide: LoadingController, useValue: { create: async () => (await overlayReady, overlay) } },
        {
          provide: ToastController,
          useValue: {
            // The comma expression records the text as soon as a toast is created, then yields a
            // stub that can be presented.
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
    // With an empty template there is no `IonContent` to find, so the room's scrolling calls do
    // nothing here.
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
  // A timer runs after the promise callbacks already queued, so the overlay's chained awaits have
  // finished once this resolves.
  const flushes = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    closed = 0;
    live = [];
    toasts = [];
    alerts = [];
    overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() } as typeof overlay;
    uploads = {
      getImage: vi.fn(async () => 'blob:pic'),
      uploadImage: vi.fn(async () => 'stored.jpg'),
    };
  });

  // Fails a test that leaves a request unanswered, which also catches a page asked for once too
  // often.
  afterEach(() => backend.verify());

  it('loads the first page once, merges what came live meanwhile, and after a reconnect reads the newest page again', () => {
    const room = open({
      gid: 7,
      singleChat: true,
      user: { id: 2, firstname: 'Bea', lastname: 'O' },
    });
    // Message 3 arrives live before the first page is answered and is then in that page too; it
    // must show once.
    handlers.publication({ type: 'CREATE_MESSAGE', message: message(3, 'live') });
    backend
      .expectOne(`${API}/chats/7`)
      .flush(history([message(3, 'live'), message(2, 'two'), message(1, 'one')]));
    // Pages come newest first, but the room shows the oldest at the top.
    expect(shownIds(room)).toEqual([1, 2, 3]);
    expect(room.empty()).toBe(false);
    // the first subscription: the first page has it covered
    handlers.subscribed!(false);
    backend.expectNone(`${API}/chats/7`);

    // back after a lost connection: 4 arrived and 2 was deleted meanwhile
    handlers.subscribed!(true);
    backend
      .expectOne(`${API}/chats/7`)
      .flush(history([message(4, 'missed'), message(3, 'live'), message(1, 'one')]));
    // The page read again reaches back to message 1, so the absence of 2 from it means 2 was
    // deleted, while 4 is added.
    expect(shownIds(room)).toEqual([1, 3, 4]);
    room.ngOnDestroy();
    expect(closed).toBe(1);
    expect(live).toEqual(['public:chat_7']);
  });

  it('a first page that fails before its overlay is ready leaves no overlay behind', async () => {
    let ready!: (v: unknown) => void;
    overlayReady = new Promise((r) => (ready = r));
    const room = open({ gid: 7, singleChat: true, user: { id: 2, firstname: 'Bea', lastname: 'O' } });
    // The failure comes while the overlay is still being created; only `ready` lets that creation
    // finish.
    backend.expectOne(`${API}/chats/7`).flush({ errors: {} }, { status: 500, statusText: 'x' });
    ready(undefined);
    overlayReady = Promise.resolve();
    await flushes();
    expect(overlay.present).not.toHaveBeenCalled();
    // The overlay was never presented, so it is removed rather than dismissed.
    expect(overlay.remove).toHaveBeenCalled();
    room.ngOnDestroy();
  });

  it('a failed first page closes the overlay, says so, and can be tried again', async () => {
    const room = open({ gid: 5, community: 'General' });
    // Lets the overlay be created and presented first, so this failure has to dismiss it, unlike
    // in the test above.
    await flushes();
    backend.expectOne(`${API}/channels/5`).flush({ errors: {} }, { status: 500, statusText: 'x' });
    await flushes();
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(room.firstFailure()).toBe('Something went wrong on our side. Please try again.');
    room.history.loadFirst();
    backend.expectOne(`${API}/channels/5`).flush(history([]));
    expect(room.firstFailure()).toBeNull();
    // `empty` turns false once a first page is shown, even one that holds no messages.
    expect(room.empty()).toBe(false);
    expect(live).toEqual(['public:community_channel_5']);
    room.ngOnDestroy();
  });

  it.each([
    ['holds everything: the top loader is off before she reaches it', null, false],
    ['names an older page: the top loader waits for her', 'http://x/api/chats/7?page=2', true],
  ])('a first page that %s', (_what, next, on) => {
    const room = open({ gid: 7, singleChat: true, user: { id: 2, firstname: 'Bea', lastname: 'O' } });
    // The loader starts enabled in both cases; only the answer's next page link decides whether it
    // stays so.
    expect(room.moreEnabled()).toBe(true);
    backend.expectOne(`${API}/chats/7`).flush(history([message(1, 'one')], next));
    expect(room.moreEnabled()).toBe(on);
    room.ngOnDestroy();
  });

  it('an older page is asked for once while on its way; its failure is told once, and "Try again" asks again', () => {
    const room = open({ gid: 7, singleChat: true, user: null });
    backend
      .expectOne(`${API}/chats/7`)
      .flush(history([message(5, 'new')], 'http://x/api/chats/7?page=2'));
    expect([room.title, room.headerPicture]).toEqual([
      'Deleted user',
      'assets/imgs/profile_pic.png',
    ]);
    const loader = { complete: vi.fn() };
    room.loadMoreChat({ target: loader } as unknown as Event);
    // A second pull while the page is on its way sends nothing: `expectOne` would fail on two
    // matching requests.
    room.loadMoreChat({ target: loader } as unknown as Event);
    backend
      .expectOne('http://x/api/chats/7?page=2')
      .flush({ errors: {} }, { status: 500, statusText: 'x' });
    expect(loader.complete).toHaveBeenCalledTimes(1);
    expect(room.olderFailure()).toBe('Something went wrong on our side. Please try again.');
    // Switched off so that scrolling cannot repeat the failed request; only the retry does.
    expect(room.moreEnabled()).toBe(false);
    expect(toasts).toEqual([]);
    room.history.retryOlder();
    room.history.retryOlder();
    // The failure text goes as soon as the retry starts, before its answer.
    expect(room.olderFailure()).toBeNull();
    backend.expectOne('http://x/api/chats/7?page=2').flush(history([message(1, 'old')]));
    expect(shownIds(room)).toEqual([1, 5]);
    expect(room.moreEnabled()).toBe(false);
    room.ngOnDestroy();
  });

  describe('after a reconnect', () => {
    const page = (n: number) => `http://x/api/chats/7?page=${n}`;
    /** History pages of two, newest first: page n of `newest` messages in all. */
    const pageOf = (newest: number, n: number) => {
      // For `newest` 18 and `n` 4 this gives 12 and 11. The filter drops ids below 1 when the last
      // page is not full.
      const ids = [newest - 2 * (n - 1), newest - 2 * (n - 1) - 1].filter((id) => id > 0);
      return history(
        ids.map((id) => message(id, 'm' + id)),
        ids.at(-1)! > 1 ? page(n + 1) : null,
      );
    };
    // Leaves the room showing 11 and 12, with page 2 as the next older page.
    const opened = () => {
      const room = open({ gid: 7, singleChat: true, user: { id: 2, firstname: 'Bea' } });
      backend.expectOne(`${API}/chats/7`).flush(pageOf(12, 1));
      return room;
    };

    it('reads older pages until one reaches what she saw, whatever came live meanwhile', () => {
      const room = opened();
      expect(shownIds(room)).toEqual([11, 12]);
      // 13 to 17 were sent while the connection was lost; 18 comes live once it is back
      handlers.subscribed!(true);
      // 18 must not count as something she saw before the loss: page 1 holds 18 and 17, so reading
      // would stop there and 13 to 16 would stay missing.
      handlers.publication({ type: 'CREATE_MESSAGE', message: message(18, 'm18') });
      backend.expectOne(`${API}/chats/7`).flush(pageOf(18, 1));
      backend.expectOne(page(2)).flush(pageOf(18, 2));
      backend.expectOne(page(3)).flush(pageOf(18, 3));
      // Page 4 holds 12 and 11, which she already had, so no fifth page is asked for.
      backend.expectOne(page(4)).flush(pageOf(18, 4));
      backend.expectNone(() => true);
      expect(shownIds(room)).toEqual([11, 12, 13, 14, 15, 16, 17, 18]);
      // the top loader goes on where it was
      room.loadMoreChat({ target: { complete: vi.fn() } } as unknown as Event);
      // Still page 2, the link from the opening, and not page 5: recovery filled the gap above
      // without moving the loader's place. It is answered with 10 and 9.
      backend.expectOne(page(2)).flush(pageOf(12, 2));
      expect(shownIds(room).slice(0, 3)).toEqual([9, 10, 11]);
      room.ngOnDestroy();
    });

    it('says it is reconnecting while the connection is down, until it is back', () => {
      const room = opened();
      // The first subscription is no reconnect, so it neither shows the notice nor reads history.
      handlers.subscribed!(false);
      expect(room.reconnecting()).toBe(false);
      handlers.reconnecting!();
      expect(room.reconnecting()).toBe(true);
      handlers.subscribed!(true);
      expect(room.reconnecting()).toBe(false);
      // This page holds 12 and 11, both known, so recovery ends after one request.
      backend.expectOne(`${API}/chats/7`).flush(pageOf(12, 1));
      room.ngOnDestroy();
    });

    it('when ten pages do not reach it, the history starts again from the pages read', () => {
      const room = opened();
      handlers.subscribed!(true);
      backend.expectOne(`${API}/chats/7`).flush(pageOf(40, 1));
      // Page 10 ends at 40 - 18 - 1 = 21, still far above 12, and the reading stops there.
      for (let n = 2; n <= 10; n++) backend.expectOne(page(n)).flush(pageOf(40, n));
      backend.expectNone(() => true);
      // 40 down to 21 read; 11 and 12 lay below a gap and are let go
      expect(shownIds(room)).toEqual(Array.from({ length: 20 }, (_, i) => 21 + i));
      expect(room.moreEnabled()).toBe(true);
      room.loadMoreChat({ target: { complete: vi.fn() } } as unknown as Event);
      // After a restart the loader goes on below the pages just read: page 11 holds 20 and 19.
      backend.expectOne(page(11)).flush(pageOf(40, 11));
      expect(shownIds(room).slice(0, 3)).toEqual([19, 20, 21]);
      room.ngOnDestroy();
    });
  });

  it('her anonymous post, coming back live without an author, shows as hers', () => {
    const room = open({ gid: 3, community: 'General' });
    backend.expectOne(`${API}/channels/3`).flush(history([]));
    // The id is recorded before the event comes, since the event names no user and only the id can
    // tie the post to her.
    room.onPosted({ kind: 'message', id: 21 });
    handlers.publication({
      type: 'CREATE_MESSAGE',
      message: { id: 21, text: 'secret', anonymous: 1, created_at: '2026-03-10 10:00:00' },
    });
    const [item] = room.days()[0].messages;
    expect([item.mine, item.anonymous]).toEqual([true, true]);
    room.ngOnDestroy();
  });
});
