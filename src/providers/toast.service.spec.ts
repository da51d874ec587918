/*
 * Checks which toasts are still open after screens and modals come and go. A small page is built
 * by hand with the nesting the service's selectors look for, and Ionic's lifecycle events are
 * fired on its elements by hand. The service under test is real; only the controller that makes
 * toasts is faked, and what it made is collected so that a test can ask which messages are still
 * open. A test injects the service before firing anything, because its constructor is what starts
 * listening on the document.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastService } from './toast.service';

/** A toast as the fake controller makes it: it records whether it was closed. */
interface FakeToast {
  message: string;
  present: () => Promise<void>;
  dismiss: () => Promise<boolean>;
  closed: boolean;
}

describe('ToastService: a screen\'s toasts close when it is replaced', () => {
  let made: FakeToast[];
  let nav: HTMLElement;
  let app: HTMLElement;

  // The service finds a screen by the `ion-page` class and its place in the tree, not by its tag.
  // The page appended last counts as the top one, so the order of calls is the order of the stack.
  const page = (tag: string, parent: HTMLElement = nav) => {
    const el = document.createElement(tag);
    el.classList.add('ion-page');
    parent.appendChild(el);
    return el;
  };
  /** A modal that is up (where Ionic's own modal element is defined, it comes hidden until presented). */
  const modal = async (tag: string, { up = true } = {}) => {
    const m = document.createElement('ion-modal');
    app.appendChild(m);
    // The method is there only when the element is defined as Ionic's component; on a plain
    // element the optional call gives undefined and the await passes at once.
    await (m as Partial<HTMLIonModalElement>).componentOnReady?.();
    // The service's search for the screen in view does not read this class: a modal counts as soon
    // as it holds a page, presented or not.
    if (up) m.classList.remove('overlay-hidden');
    else m.classList.add('overlay-hidden');
    return { modal: m, page: page(tag, m) };
  };
  // These events do not bubble, yet the service hears them because its document listeners run in
  // the capture phase.
  const fire = (el: Element, name: string) => el.dispatchEvent(new CustomEvent(name, { bubbles: false }));
  const open = () => made.filter((t) => !t.closed).map((t) => t.message);

  beforeEach(() => {
    made = [];
    document.body.replaceChildren();
    app = document.createElement('ion-app');
    nav = document.createElement('ion-nav');
    app.appendChild(nav);
    document.body.appendChild(app);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (o: { message: string }) => {
              const toast: FakeToast = {
                message: o.message,
                closed: false,
                present: async () => undefined,
                // Without an await inside, `closed` is set during the call itself, so a test can
                // fire an event and read `open()` on the next line.
                dismiss: async () => ((toast.closed = true), true),
              };
              made.push(toast);
              return toast;
            }),
          },
        },
      ],
    });
  });

  afterEach(() => document.body.replaceChildren());

  it('a root that gives way (a sign-in screen after she got in) takes its toast with it; the new root keeps its own', async () => {
    const toasts = TestBed.inject(ToastService);
    const home = page('page-home');
    await toasts.show({ message: 'These credentials do not match our records.', duration: 3000 });
    fire(home, 'ionViewWillLeave');
    // Home is still in the page here, as during a transition, but its leaving has begun, so the
    // next toast belongs to the new page.
    const profiles = page('page-profiles');
    await toasts.show({ message: 'Suggestions could not be loaded', duration: 4000 });
    home.remove();
    expect(open()).toEqual(['Suggestions could not be loaded']);
    fire(profiles, 'ionViewWillEnter');
    expect(open()).toEqual(['Suggestions could not be loaded']);
  });

  it('a screen pushed over another closes the toasts of the one beneath; going back, new toasts are that screen\'s again', async () => {
    const toasts = TestBed.inject(ToastService);
    const home = page('page-home');
    await toasts.show({ message: 'Please enter your phone' });
    fire(home, 'ionViewWillLeave');
    const signup = page('page-signup1');
    expect(open()).toEqual([]);
    await toasts.show({ message: 'Please accept the terms and conditions' });
    fire(signup, 'ionViewWillLeave');
    // Entering takes home out of the set of leaving screens. Without it home would be passed over,
    // and the next toast would belong to no screen.
    fire(home, 'ionViewWillEnter');
    signup.remove();
    await toasts.show({ message: 'Please enter your password' });
    expect(open()).toEqual(['Please enter your password']);
  });

  it('a modal coming up closes the toasts beneath it; its own go when it is dismissed', async () => {
    const toasts = TestBed.inject(ToastService);
    page('page-signup1');
    await toasts.show({ message: 'Error: The email has already been taken.' });
    const privacy = await modal('page-about-us');
    // The owner of the open toast is the sign-up page, which lies outside this modal, so the toast
    // is closed.
    fire(privacy.modal, 'ionModalWillPresent');
    expect(open()).toEqual([]);
    await toasts.show({ message: 'A toast of the modal' });
    expect(open()).toEqual(['A toast of the modal']);
    fire(privacy.modal, 'ionModalWillDismiss');
    expect(open()).toEqual([]);
  });

  it('a toast its modal asks for before it is up (a quick first answer) belongs to that modal', async () => {
    const toasts = TestBed.inject(ToastService);
    page('page-company');
    const join = await modal('page-admin-message', { up: false });
    await toasts.show({ message: 'Something went wrong on our side. Please try again.' });
    join.modal.classList.remove('overlay-hidden');
    // Presenting closes toasts owned outside the modal. This one is owned by the page within it,
    // so it stays.
    fire(join.modal, 'ionModalWillPresent');
    expect(open()).toEqual(['Something went wrong on our side. Please try again.']);
    fire(join.modal, 'ionModalWillDismiss');
    expect(open()).toEqual([]);
  });

  it('a toast that tells what comes next stays when its screen is replaced', async () => {
    const toasts = TestBed.inject(ToastService);
    const signup = page('page-signup1');
    // No owner is recorded for this toast, so the leave event below finds only the second one to
    // close.
    await toasts.show({ message: 'Your picture could not be uploaded.' }, { pastItsScreen: true });
    await toasts.show({ message: 'Please accept the terms and conditions' });
    fire(signup, 'ionViewWillLeave');
    expect(open()).toEqual(['Your picture could not be uploaded.']);
  });

  it('a toast goes with the top modal, not with one beneath it', async () => {
    const toasts = TestBed.inject(ToastService);
    page('page-profiles');
    const profile = await modal('page-person');
    const connect = await modal('page-connect');
    await toasts.show({ message: 'Invitation not sent' });
    // The toast's owner is the page in the later modal, which the lower modal does not contain.
    fire(profile.modal, 'ionModalWillDismiss');
    expect(open()).toEqual(['Invitation not sent']);
    fire(connect.modal, 'ionModalWillDismiss');
    expect(open()).toEqual([]);
  });

  it('a toast asked for by a closing modal shows on the screen beneath, and stays with it', async () => {
    const toasts = TestBed.inject(ToastService);
    page('page-profiles');
    const profile = await modal('page-person');
    fire(profile.modal, 'ionModalWillDismiss');
    await toasts.show({ message: 'This member could not be loaded' });
    // The modal's own page leaving must not touch the toast either: with the modal already
    // closing, the toast was given to the profiles page beneath.
    fire(profile.page, 'ionViewWillLeave');
    profile.modal.remove();
    expect(open()).toEqual(['This member could not be loaded']);
  });
});
