/*
 * Drives the overlay by hand through a loading flag and checks when it is created, presented and
 * dismissed by a fake loading controller. The overlay works through promises, so the cases wait
 * for `settle()` before they look at the outcome.
 */
import { BehaviorSubject } from 'rxjs';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FirstLoadOverlay } from './first-load-overlay';

describe('FirstLoadOverlay', () => {
  function setUp(start: boolean) {
    const overlays: Array<{ present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }> = [];
    const create = vi.fn(async (opts: unknown) => {
      const el = { opts, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      overlays.push(el);
      return el;
    });
    // A BehaviorSubject hands its current value to a new subscriber at once, so `start` is handled
    // inside `follow`, before `setUp` returns.
    const flag = new BehaviorSubject(start);
    const overlay = new FirstLoadOverlay({ create } as unknown as LoadingController, 3000);
    overlay.follow(flag);
    return { flag, overlay, overlays, create };
  }
  // A timer fires after the promise callbacks already queued, so the chain of create, present and
  // dismiss has run by then.
  const settle = () => new Promise((r) => setTimeout(r));

  it('with false at the start, the first true opens it and no later report closes it (its time limit does)', async () => {
    const { flag, overlay, overlays, create } = setUp(false);
    flag.next(true);
    await settle();
    expect(create).toHaveBeenCalledWith({ message: 'Please wait...', duration: 3000 });
    flag.next(false);
    flag.next(true);
    await settle();
    // The false held at the start used up the one close by the flag, so the false sent above
    // changes nothing.
    expect(overlays[0].dismiss).not.toHaveBeenCalled();
    expect(create).toHaveBeenCalledTimes(1);
    overlay.close();
    await settle();
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it('counts the value at the start as the first report', async () => {
    const { flag, create, overlays } = setUp(true);
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    flag.next(false);
    await settle();
    expect(overlays[0].dismiss).toHaveBeenCalled();
    flag.next(true);
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('closes when the load it waits for ends, and no later load or save brings it back', async () => {
    const { flag, overlay, overlays, create } = setUp(false);
    flag.next(true);
    await settle();
    overlay.loadEnded();
    await settle();
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1);
    flag.next(false);
    flag.next(true);
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('never opens for a screen that ended its wait before any request ran', async () => {
    const { flag, overlay, create } = setUp(false);
    overlay.loadEnded();
    flag.next(true);
    await settle();
    expect(create).not.toHaveBeenCalled();
  });

  it('closes an overlay still on its way up when the screen ends', async () => {
    const { overlay, overlays } = setUp(true);
    // Called before `create` has resolved: `close` chains its dismiss behind the pending promise,
    // so the overlay is still presented first and then dismissed.
    overlay.end();
    await settle();
    expect(overlays[0].present).toHaveBeenCalled();
    expect(overlays[0].dismiss).toHaveBeenCalled();
  });
});
