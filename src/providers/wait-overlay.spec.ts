/*
 * Checks that a loading overlay closed while its controller is still creating it is removed from
 * the page and not presented. Both cases open, close, and only then let the fake controller hand
 * its overlay over, so the close comes first.
 */
import { LoadingController } from '@ionic/angular/loading-controller';
import { WaitOverlay } from './screen-notices';
import { showWaitOverlay } from './wait-overlay';

/** A loading controller whose overlay is handed over only when `ready` is called. */
function slowLoadings() {
  let ready!: () => void;
  const gate = new Promise<void>((r) => (ready = r));
  const el = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(),
    onDidDismiss: () => new Promise(() => undefined),
  };
  // The comma expression waits for the gate, then yields el, so create() stays pending until
  // ready() is called.
  const loadings = { create: async () => (await gate, el) } as unknown as LoadingController;
  return { loadings, el, ready: () => ready() };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the create chain has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('"Please wait..." overlays closed before they were shown', () => {
  it.each([
    [
      'showWaitOverlay',
      (l: LoadingController) => {
        const o = showWaitOverlay(l);
        return () => o.close();
      },
    ],
    [
      'WaitOverlay',
      (l: LoadingController) => {
        const o = new WaitOverlay(l);
        o.show();
        return () => o.hide();
      },
    ],
  ])('%s never shows it and takes it off the page', async (_name, open) => {
    const { loadings, el, ready } = slowLoadings();
    const close = open(loadings);
    close();
    ready();
    await settle();
    expect(el.present).not.toHaveBeenCalled();
    expect(el.remove).toHaveBeenCalled();
  });
});
