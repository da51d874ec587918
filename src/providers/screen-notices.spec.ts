/*
 * Exercises WaitOverlay against a fake loading controller that records each element it makes. The
 * tests call show and hide, let the pending promises run, then look at how many elements were made
 * and what was called on them.
 */
import { LoadingController } from '@ionic/angular/loading-controller';
import { WaitOverlay } from './screen-notices';

describe('WaitOverlay', () => {
  function setUp() {
    const made: Array<{
      opts: unknown;
      present: ReturnType<typeof vi.fn>;
      dismiss: ReturnType<typeof vi.fn>;
      remove: ReturnType<typeof vi.fn>;
      dismissed: () => void;
    }> = [];
    const create = vi.fn(async (opts: unknown) => {
      let dismissed = () => {};
      // Settles when the element is dismissed, by dismiss() or by the test calling dismissed(),
      // which stands for the time limit running out.
      const done = new Promise<void>((r) => (dismissed = r));
      const el = {
        opts,
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => {
          dismissed();
          return true;
        }),
        remove: vi.fn(),
        onDidDismiss: () => done,
        dismissed: () => dismissed(),
      };
      made.push(el);
      return el;
    });
    return { overlay: new WaitOverlay({ create } as unknown as LoadingController), made, create };
  }
  // A timer callback runs only after the queued promise callbacks, so the whole create, present
  // and dismiss chain has finished by then.
  const settle = () => new Promise((r) => setTimeout(r));

  it('shows "Please wait..." once at a time, with its time limit, and hide() closes it', async () => {
    const { overlay, made, create } = setUp();
    overlay.show(1500);
    overlay.show(1500);
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    expect(made[0].opts).toEqual({ message: 'Please wait...', duration: 1500 });
    expect(made[0].present).toHaveBeenCalled();
    overlay.hide();
    overlay.hide();
    await settle();
    expect(made[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it('hidden before it is created, it never shows and leaves the page', async () => {
    const { overlay, made } = setUp();
    overlay.show();
    // Runs before create() has resolved, so the overlay no longer holds this opening when the
    // element arrives, and it is removed instead of presented.
    overlay.hide();
    await settle();
    expect(made[0].present).not.toHaveBeenCalled();
    expect(made[0].remove).toHaveBeenCalled();
  });

  it('a new show after hide, or after its time limit closed it, opens a new one', async () => {
    const { overlay, made } = setUp();
    overlay.show();
    await settle();
    overlay.hide();
    overlay.show();
    await settle();
    expect(made).toHaveLength(2);
    // Without this the overlay would still count as shown, and the next show() would return
    // without creating a third element.
    made[1].dismissed();
    await settle();
    overlay.show();
    await settle();
    expect(made).toHaveLength(3);
    expect(made[2].present).toHaveBeenCalled();
  });
});
