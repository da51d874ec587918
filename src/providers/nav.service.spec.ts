/*
 * Checks NavService against mocked stacks and modals, so no screen is ever rendered. Stack changes
 * go through the service's queue, which waits both for `attach` and for the change before it;
 * several tests therefore hold a load or a root open and look at what the stack was told
 * meanwhile. Modal calls bypass that queue and go straight to the mocked ModalController. Page
 * loaders are spied on in the shared PAGES table and put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PAGES } from '../app/pages';
import { NavService, NavStack } from './nav.service';

@Component({ selector: 'fake-screen', template: '' })
class FakeScreen {}

describe('NavService', () => {
  let nav: NavService;
  // The mapped type keeps `popToRoot` optional, so this stack can leave it out; the test that
  // needs it adds its own.
  let stack: { [K in keyof NavStack]: ReturnType<typeof vi.fn> };
  let modal: { present: any; onDidDismiss: any };
  let modals: { create: any; dismiss: any };

  // A fresh testing module gives each test a new NavService, hence an empty load cache, an empty
  // queue and no attached stack.
  beforeEach(() => {
    modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ data: { saved: true }, role: undefined })) };
    modals = { create: vi.fn(async () => modal), dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    nav = TestBed.inject(NavService);
    stack = { setRoot: vi.fn(async () => true), push: vi.fn(async () => true), pop: vi.fn(async () => true) };
    vi.spyOn(PAGES.ConnectPage, 'load').mockResolvedValue(FakeScreen);
  });
  afterEach(() => vi.restoreAllMocks());

  it('sets the root and pushes by name, with the parameters and the name', async () => {
    nav.attach(stack as unknown as NavStack);
    await nav.setRoot('ConnectPage', { a: 1 });
    await nav.push('ConnectPage', { b: 2 });
    await nav.pop();
    expect(stack.setRoot).toHaveBeenCalledWith(FakeScreen, { a: 1, pageName: 'ConnectPage' });
    expect(stack.push).toHaveBeenCalledWith(FakeScreen, { b: 2, pageName: 'ConnectPage' });
    expect(stack.pop).toHaveBeenCalled();
  });

  // The service prefers `popToRoot` where the stack offers it and falls back on a single `pop`
  // where it does not, so `pop` must stay untouched here.
  it('goes back to the first screen without a transition', async () => {
    const popToRoot = vi.fn(async (_opts?: { animated?: boolean }) => true);
    nav.attach({ ...stack, popToRoot } as unknown as NavStack);
    await nav.popToRoot();
    expect(popToRoot).toHaveBeenCalledWith({ animated: false });
    expect(stack.pop).not.toHaveBeenCalled();
  });

  it('prepares a screen once, on first use, and waits for the stack to exist', async () => {
    // Not awaited yet: without an attached stack this promise cannot settle, and awaiting it
    // before `attach` would hang the test.
    const opened = nav.setRoot('ConnectPage');
    await nav.component('ConnectPage');
    expect(stack.setRoot).not.toHaveBeenCalled();
    nav.attach(stack as unknown as NavStack);
    await opened;
    await nav.push('ConnectPage');
    expect(PAGES.ConnectPage.load).toHaveBeenCalledTimes(1);
    expect(stack.setRoot).toHaveBeenCalledTimes(1);
  });

  // `push` starts loading ConnectPage at once, but its stack change sits in the queue behind
  // `setRoot`, whose HomePage load is held until `release`.
  it('changes the stack in the order asked, even when a later screen loads first', async () => {
    let release!: (c: unknown) => void;
    vi.spyOn(PAGES.HomePage, 'load').mockReturnValue(new Promise((r) => (release = r as any)));
    nav.attach(stack as unknown as NavStack);
    const first = nav.setRoot('HomePage');
    const second = nav.push('ConnectPage');
    // A zero timeout fires after the promise callbacks already due, so whatever could have reached
    // the stack has done so by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(stack.setRoot).not.toHaveBeenCalled();
    expect(stack.push).not.toHaveBeenCalled();
    release(FakeScreen);
    await Promise.all([first, second]);
    expect(stack.setRoot.mock.calls.map((c) => c[1].pageName)).toEqual(['HomePage']);
    expect(stack.push.mock.calls.map((c) => c[1].pageName)).toEqual(['ConnectPage']);
  });

  describe('a root asked for later', () => {
    // Resolvers in the order the stack received its `setRoot` calls: `inPlace[0]` finishes the
    // first root built, which need not be the first one asked for.
    let inPlace: Array<() => void>;
    beforeEach(() => {
      inPlace = [];
      // a root takes until the test puts it in place
      stack.setRoot.mockImplementation(() => new Promise((r) => inPlace.push(() => r(true))));
      vi.spyOn(PAGES.HomePage, 'load').mockResolvedValue(FakeScreen);
      vi.spyOn(PAGES.ProfilesPage, 'load').mockResolvedValue(FakeScreen);
      nav.attach(stack as unknown as NavStack);
    });
    const pages = () => stack.setRoot.mock.calls.map((c) => c[1].pageName);
    const tick = () => new Promise((r) => setTimeout(r, 0));

    // All three roots are asked for before the queue moves, so the count stands at 3 when the
    // first runs. Numbers 1 and 2 no longer match it and give up before loading; only number 3
    // reaches the stack. The replaced promises then follow the newest root's outcome, which is why
    // `settled` stays 0 until `inPlace[0]` is called.
    it('replaces one not built yet: that one is never built nor loaded, and settles once the later one is in place', async () => {
      let gate!: () => void;
      const held = nav.setRoot('ProfilesPage', {}, { after: new Promise<void>((r) => (gate = r)) });
      const signIn = nav.setRoot('HomePage', {}, { animated: false });
      const last = nav.setRoot('ConnectPage');
      let settled = 0;
      void held.then(() => settled++);
      void signIn.then(() => settled++);
      gate();
      await tick();
      expect(pages()).toEqual(['ConnectPage']);
      expect(PAGES.ProfilesPage.load).not.toHaveBeenCalled();
      expect(PAGES.HomePage.load).not.toHaveBeenCalled();
      expect(settled).toBe(0);
      inPlace[0]();
      await expect(Promise.all([held, signIn, last])).resolves.toEqual([true, true, true]);
    });

    it('waits for what it is held by, and is built then without that option', async () => {
      let gate!: () => void;
      const held = nav.setRoot('HomePage', {}, { animated: false, after: new Promise<void>((r) => (gate = r)) });
      await tick();
      expect(pages()).toEqual([]);
      gate();
      await tick();
      // `after` is taken out before the options are passed on, so the stack sees only `animated`.
      expect(stack.setRoot.mock.calls[0][2]).toEqual({ animated: false });
      inPlace[0]();
      await expect(held).resolves.toBe(true);
    });

    it('tells who waits for a screen once it is in place as the root, whoever asked for it, not before nor for a replaced one', async () => {
      let signedOut = 0;
      void nav.rootInPlace('HomePage').then(() => signedOut++);
      let gate!: () => void;
      // a sign-in screen replaced before it was built is not one in place
      const replaced = nav.setRoot('HomePage', {}, { after: new Promise<void>((r) => (gate = r)) });
      void nav.setRoot('ProfilesPage');
      gate();
      await tick();
      inPlace[0]();
      // Resolves because it follows the ProfilesPage root that replaced it, although HomePage
      // itself was never placed; the waiter for HomePage must not count that.
      await replaced;
      expect(signedOut).toBe(0);
      void nav.setRoot('HomePage');
      await tick();
      expect(signedOut).toBe(0); // being built, not yet in place
      inPlace[1]();
      await tick();
      expect(signedOut).toBe(1);
      // once only: a later sign-in screen is someone else's
      void nav.setRoot('HomePage');
      await tick();
      inPlace[2]();
      await tick();
      expect(signedOut).toBe(1);
    });

    // The first root has passed its last check and is already with the stack when the second is
    // asked for, so it can no longer be dropped. The second stays queued until the first settles,
    // and `inPlace[1]` exists only after the tick that follows.
    it('does not undo one already being built: both are built, in order', async () => {
      const first = nav.setRoot('HomePage');
      await tick();
      const second = nav.setRoot('ConnectPage');
      await tick();
      inPlace[0]();
      await tick();
      inPlace[1]();
      await Promise.all([first, second]);
      expect(pages()).toEqual(['HomePage', 'ConnectPage']);
    });
  });

  it('hands back the record a modal is dismissed with', async () => {
    const back = await nav.openModal('ConnectPage', { member: 7 });
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ component: FakeScreen, componentProps: { member: 7, pageName: 'ConnectPage' } }));
    expect(modal.present).toHaveBeenCalled();
    expect(back).toEqual({ saved: true });
    await nav.dismissModal({ x: 1 });
    expect(modals.dismiss).toHaveBeenCalledWith({ x: 1 });
  });

  it('shows a screen with the transition it declares for itself, and the default otherwise', async () => {
    const slide = () => ({}) as never;
    class SlidingScreen {
      static enterAnimation = slide;
    }
    vi.spyOn(PAGES.PersonPage, 'load').mockResolvedValue(SlidingScreen);
    await nav.openModal('PersonPage', { id: 4 });
    expect(modals.create).toHaveBeenLastCalledWith(expect.objectContaining({ component: SlidingScreen, enterAnimation: slide }));
    await nav.openModal('ConnectPage');
    // The key has to be absent, not merely undefined: the service spreads it in only when the
    // screen class declares a transition.
    expect(modals.create.mock.lastCall[0]).not.toHaveProperty('enterAnimation');
  });

  type CloseOptions = Parameters<NavService['close']>[1];
  type Closed = 'element' | 'top modal' | 'stack';
  // The last column is the exact argument list. A record counts as given when the `data` key is
  // present, so 0 is still handed over. An element receives no argument when there is no record,
  // while the top modal receives an explicit undefined, because `dismissModal` always forwards its
  // parameter. A pop carries no record, so 'x' is dropped.
  it.each<[string, boolean, CloseOptions, Closed, unknown[]]>([
    ['its element, handing nothing', true, undefined, 'element', []],
    ['its element, handing a record', true, { data: { at: null } }, 'element', [{ at: null }]],
    ['its element even when opened as a modal', true, { asModal: true, data: 0 }, 'element', [0]],
    ['the top modal when opened as one', false, { asModal: true }, 'top modal', [undefined]],
    ['the top modal, handing a record', false, { asModal: true, data: {} }, 'top modal', [{}]],
    ['the stack, popping, otherwise', false, { data: 'x' }, 'stack', []],
    ['the stack, popping, with no options', false, undefined, 'stack', []],
  ])('closes a screen through %s', async (_w, hasElement, options, closed, args) => {
    nav.attach(stack as unknown as NavStack);
    const element = { dismiss: vi.fn(async () => true) };
    const modalEl = hasElement ? (element as unknown as HTMLIonModalElement) : null;
    await expect(options ? nav.close(modalEl, options) : nav.close(modalEl)).resolves.toBe(true);
    // One destination must be called exactly once with `args`, and the other two not at all.
    expect(element.dismiss.mock.calls).toEqual(closed === 'element' ? [args] : []);
    expect(modals.dismiss.mock.calls).toEqual(closed === 'top modal' ? [args] : []);
    expect(stack.pop.mock.calls).toEqual(closed === 'stack' ? [args] : []);
  });

  it('pops on closing only after the stack changes asked for before', async () => {
    let release!: (c: unknown) => void;
    vi.spyOn(PAGES.HomePage, 'load').mockReturnValue(new Promise((r) => (release = r as any)));
    nav.attach(stack as unknown as NavStack);
    const pushed = nav.push('HomePage');
    const closed = nav.close(undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(stack.pop).not.toHaveBeenCalled();
    release(FakeScreen);
    await Promise.all([pushed, closed]);
    // `invocationCallOrder` numbers calls across all mocks, so positions from two different mocks
    // can be compared.
    const [pushedAt] = stack.push.mock.invocationCallOrder;
    const [poppedAt] = stack.pop.mock.invocationCallOrder;
    expect(pushedAt).toBeLessThan(poppedAt);
  });

  // A rejected load is removed from the cache, so the second call runs the loader again and gets
  // the FakeScreen set up in `beforeEach`. Were the rejection kept, the screen could not open
  // until the app restarted.
  it('retries a unit that failed to load', async () => {
    (PAGES.ConnectPage.load as any).mockRejectedValueOnce(new Error('offline'));
    await expect(nav.component('ConnectPage')).rejects.toThrow('offline');
    await expect(nav.component('ConnectPage')).resolves.toBe(FakeScreen);
  });

  // Adding or removing a screen means changing both numbers. Two screens sharing a segment would
  // leave the length at 48 but shrink the set to 47.
  it('registers all 48 screens with unique segments', () => {
    const segments = Object.values(PAGES).map((p) => p.segment);
    expect(segments).toHaveLength(48);
    expect(new Set(segments).size).toBe(48);
  });
});
