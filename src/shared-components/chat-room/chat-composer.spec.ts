/*
 * Drives the chat composer through its public methods and checks the requests it sends, the state
 * it is left in, and what it tells the user. The HTTP backend, the picture service and the toast
 * and alert controllers are replaced, while the composer and its write path run for real. A test
 * opens a composer for one room, types through `postInputChanged`, sends, then takes the request
 * from the test backend and answers it. The arrays that collect toasts, alerts and posts are
 * filled by the fakes and by the composer's output, and start empty for each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { AppInfoAdapter } from '../../platform/app-info';
import { StorageAdapter } from '../../platform/storage';
import { HttpService } from '../../providers/http.service';
import { ImageUploadService } from '../../providers/image-upload.service';
import { ChatComposer, Posted } from './chat-composer';
import { CHANNEL, ONE_TO_ONE } from './room-params';

const API = environment.BASE_URL + '/api';
/**
 * A message as the room hands it to an edit; `extra` adds or replaces fields, such as the
 * `anonymous` mark.
 */
const message = (id: number, text: string, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 1,
  text,
  ...extra,
});

describe('ChatComposer', () => {
  let backend: HttpTestingController;
  let toasts: string[];
  let alerts: string[];
  let posted: Posted[];
  let uploads: { getImage: ReturnType<typeof vi.fn>; uploadImage: ReturnType<typeof vi.fn> };

  // `uploads` is read when this runs, so a test that wants a failing upload changes the mock
  // first. It also sets `backend`, which the check after each test relies on.
  function open(gid: number, singleChat: boolean): ChatComposer {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StorageAdapter, useValue: {} },
        { provide: ImageUploadService, useValue: uploads },
        { provide: AppInfoAdapter, useValue: { device: () => 'android' } },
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
    // The template is emptied, so no Ionic element is rendered and the tests call the methods that
    // taps would call.
    TestBed.overrideComponent(ChatComposer, { set: { template: '', imports: [] } });
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpService).setAuthorizationHeader('Bearer t');
    const fixture = TestBed.createComponent(ChatComposer);
    fixture.componentRef.setInput('gid', gid);
    fixture.componentRef.setInput('kind', singleChat ? ONE_TO_ONE : CHANNEL);
    // The composer's output is listened to from before the first change detection, so no post can
    // be missed.
    fixture.componentInstance.posted.subscribe((p) => posted.push(p));
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // A timer fires after the pending promise callbacks have run, which gives a failure or an alert
  // time to reach the fakes.
  const flushes = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    toasts = [];
    alerts = [];
    posted = [];
    uploads = {
      getImage: vi.fn(async () => 'blob:pic'),
      uploadImage: vi.fn(async () => 'stored.jpg'),
    };
  });

  // Fails a test that left a request it did not expect. A request taken by `expectOne` counts as
  // dealt with even when it is not answered.
  afterEach(() => backend.verify());

  it('a failed send keeps the text, tells her, and she can send again; one tap sends once', async () => {
    const composer = open(7, true);
    composer.postInputChanged('Hello  ');
    await composer.sendMessage();
    // The first request is still unanswered, so this second send must do nothing; `expectOne`
    // below would fail on two requests.
    await composer.sendMessage();
    const first = backend.expectOne(`${API}/chat-messages`);
    // The text goes out as typed, with its two trailing spaces.
    expect(first.request.body).toEqual({ chat_id: 7, text: 'Hello  ' });
    first.flush({ errors: { text: ['Too long.'] } }, { status: 422, statusText: 'x' });
    await flushes();
    expect(composer.postQ()).toBe('Hello  ');
    expect(composer.disable()).toBe(false);
    expect(toasts).toEqual(['Too long.']);
    // Sending again without typing works because the failed send kept the text and `disable` is
    // false again.
    await composer.sendMessage();
    backend.expectOne(`${API}/chat-messages`).flush({ id: 9 });
    expect(composer.postQ()).toBe('');
  });

  it('a failed picture upload posts nothing and says so, keeping text and picture', async () => {
    // The picture is uploaded before the message is posted, so a failure here has to stop the post
    // altogether.
    uploads.uploadImage.mockRejectedValue(new Error('network'));
    const composer = open(3, false);
    await composer.getImage();
    composer.postInputChanged('Look');
    await composer.sendMessage();
    backend.expectNone(`${API}/community-messages`);
    // The picture goes under the room's own folder name and id: `channels` and 3 for this channel.
    expect(uploads.uploadImage).toHaveBeenCalledWith('blob:pic', 'channels', 3);
    expect(toasts[0]).toMatch(/^The picture could not be sent\./);
    expect([composer.postQ(), composer.imgBase(), composer.disable()]).toEqual([
      'Look',
      'blob:pic',
      false,
    ]);
  });

  it('in a channel: posts carry the switch, an edit keeps the message’s own anonymity, a reply edit carries none', async () => {
    const composer = open(3, false);
    composer.toggleAnonymous();
    composer.postInputChanged('hidden');
    await composer.sendMessage();
    const sent = backend.expectOne(`${API}/community-messages`);
    expect(sent.request.body).toEqual({ channel_id: 3, anonymous: 1, text: 'hidden' });
    sent.flush({ id: 30 });

    // With the switch off a new post would carry `anonymous: 0`. The edit below still sends 1,
    // taken from the message being edited.
    composer.toggleAnonymous(); // off again
    composer.editMessage(message(8, 'asked anonymously', { anonymous: 1 }));
    composer.postInputChanged('asked anonymously, edited');
    composer.sendEditMessage();
    // The save is not awaited, yet its request is already out: with no picture to upload, nothing
    // on the way waits.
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

    composer.editReply(4, 'a reply');
    composer.sendEditReply();
    // A reply's edit names the reply in its path and carries the text alone, with neither channel
    // nor anonymity.
    expect(backend.expectOne(`${API}/replies/4`).request.body).toEqual({ text: 'a reply' });
  });

  it('in a one-to-one chat the picture switch does nothing and nothing carries anonymous', async () => {
    const composer = open(7, true);
    composer.toggleAnonymous();
    // The kind of room decides: one without anonymity ignores the tap, so the switch stays off.
    expect(composer.anonymous()).toBe(false);
    composer.postInputChanged('hi');
    await composer.sendMessage();
    expect(backend.expectOne(`${API}/chat-messages`).request.body).toEqual({
      chat_id: 7,
      text: 'hi',
    });
  });

  // Each row gives a name, how the edit starts, how it is saved, and the path and body expected.
  // Both kinds of edit must leave an open reply alone.
  it.each([
    [
      'a message',
      (c: ChatComposer) => c.editMessage(message(5, 'mine', { anonymous: 0 })),
      (c: ChatComposer) => c.sendEditMessage(),
      '/community-messages/5',
      { channel_id: 3, anonymous: 0, text: 'edited' },
    ],
    [
      'a reply',
      (c: ChatComposer) => c.editReply(4, 'a reply'),
      (c: ChatComposer) => c.sendEditReply(),
      '/replies/4',
      { text: 'edited' },
    ],
  ])(
    'an edit of %s while replying: the edit is sent, and the reply stays open on its message after',
    async (_name, startEdit, sendEdit, path, body) => {
      const composer = open(3, false);
      composer.replyOnClick(8, 'the question');
      startEdit(composer);
      // a reply begun while editing changes the reply, not what is edited
      composer.replyOnClick(9, 'another question');
      // Both are on at once: the edit lies over the reply, which by now has moved from message 8
      // to message 9.
      expect([composer.replyBtn(), composer.showEdit()]).toEqual([true, true]);
      composer.postInputChanged('edited');
      sendEdit(composer);
      const edit = backend.expectOne(API + path);
      expect([edit.request.method, edit.request.body]).toEqual(['PUT', body]);
      edit.flush({});
      // Saving removes only the edit, and the reply beneath it is the later one, on message 9.
      expect([composer.replyBtn(), composer.replyMsg(), composer.showEdit()]).toEqual([
        true,
        'another question',
        false,
      ]);
      // The saved edit emptied the text box, so the answer has to be typed anew.
      composer.postInputChanged('An answer');
      await composer.sendReply();
      expect(backend.expectOne(`${API}/replies`).request.body).toEqual({
        message_id: 9,
        anonymous: 0,
        text: 'An answer',
      });
    },
  );

  it('reply mode: the bar previews the message, the reply carries its id and the switch, and the bar closes after', async () => {
    const composer = open(3, false);
    composer.replyOnClick(8, 'x'.repeat(40));
    // Forty characters are kept and three dots follow; the 16 characters of "another question" in
    // the test above get none.
    expect(composer.replyMsg()).toBe('x'.repeat(40) + '...');
    composer.postInputChanged('Agreed');
    await composer.sendReply();
    const req = backend.expectOne(`${API}/replies`);
    expect(req.request.body).toEqual({ message_id: 8, anonymous: 0, text: 'Agreed' });
    req.flush({ id: 12 });
    expect([composer.replyBtn(), composer.postQ()]).toEqual([false, '']);
    // The id is the one in the backend's answer, 12, not that of the message replied to, 8.
    expect(posted).toEqual([{ kind: 'reply', id: 12 }]);
  });
});
