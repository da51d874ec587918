import { LoadingController } from '@ionic/angular/loading-controller';

/** The first page's overlay closes, and the list scrolls to its end, this long after its answer. */
export const FIRST_PAGE_SETTLE_MS = 800;

/**
 * The room's "Please wait..." overlay while its first page comes: it stays up until `close()`,
 * and one closed (or whose room went) before it was shown never shows and leaves the page.
 */
export class RoomOverlay {
  private overlay?: Promise<HTMLIonLoadingElement | null>;
  private closed = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly loadings: LoadingController,
    /** The room went away. */
    private readonly gone: () => boolean,
  ) {}

  show(): void {
    this.overlay = this.loadings
      .create({ message: 'Please wait...' })
      .then(async (overlay) => {
        if (this.gone() || this.closed) {
          // never shown: dismissing it would do nothing, so it leaves the page here
          overlay.remove();
          return null;
        }
        await overlay.present();
        // closed while it was being shown
        if (this.closed) await overlay.dismiss();
        return overlay;
      })
      .catch(() => null);
  }

  /** The first page is in: FIRST_PAGE_SETTLE_MS later, `run`, and the overlay closes. */
  settle(run: () => void): void {
    this.timers.push(
      setTimeout(() => {
        if (this.gone()) return;
        run();
        this.close();
      }, FIRST_PAGE_SETTLE_MS),
    );
  }

  /** The room goes away: nothing more settles, and the overlay closes. */
  end(): void {
    this.timers.forEach(clearTimeout);
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.overlay?.then((o) => o?.dismiss()).catch(() => undefined);
  }
}
