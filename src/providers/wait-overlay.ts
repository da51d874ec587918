import { LoadingController } from '@ionic/angular/loading-controller';

/** A "Please wait..." overlay that may be closed before it has even shown. */
export interface WaitOverlay {
  close(): void;
}

/**
 * Shows the loading overlay; `duration` closes it by itself at the latest. Closing before it
 * appeared keeps it from appearing at all, and closing twice is harmless.
 */
export function showWaitOverlay(loading: LoadingController, duration?: number): WaitOverlay {
  let closed = false;
  const shown = loading
    .create({ message: 'Please wait...', ...(duration ? { duration } : {}) })
    .then(async (el) => {
      if (closed) {
        // never shown: dismissing it would do nothing, so it leaves the page here
        el.remove();
        return undefined;
      }
      await el.present();
      if (closed) await el.dismiss().catch(() => undefined);
      return el;
    })
    .catch(() => undefined);
  return {
    close() {
      if (closed) return;
      closed = true;
      shown.then((el) => el?.dismiss().catch(() => undefined));
    },
  };
}
