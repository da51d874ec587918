import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, Subscription } from 'rxjs';

/**
 * A screen's "Please wait..." overlay driven by the app's loading flag, acting on each of the
 * flag's two values at most once: the first true opens it, the first false closes it, and every
 * later report is ignored. The value the flag holds when the screen starts listening counts as
 * its first report. It waits for the screen's first load, not for its timer: the screen calls
 * `loadEnded()` when that load ends (or at once when it has none), which closes it and keeps it
 * from ever coming up later, over an alert or another screen's work. The time limit is only its
 * latest close. Not WaitOverlay on purpose: these screens make more requests later, and those
 * must not bring the overlay back.
 */
export class FirstLoadOverlay {
  private sawTrue = false;
  private sawFalse = false;
  private done = false;
  private overlay?: Promise<HTMLIonLoadingElement | null>;
  private subscription?: Subscription;

  constructor(
    private readonly loadings: LoadingController,
    /** Closes by itself after this many ms; none for no limit. */
    private readonly duration?: number,
  ) {}

  follow(flag: Observable<boolean>): void {
    this.subscription = flag.subscribe((loading) => {
      if (loading && !this.sawTrue && !this.done) {
        this.sawTrue = true;
        this.open();
      } else if (!loading && !this.sawFalse) {
        this.sawFalse = true;
        this.close();
      }
    });
  }

  /** The load it waits for has ended, or there is none: it closes and never opens again. */
  loadEnded(): void {
    this.done = true;
    this.close();
  }

  /** Closes the overlay if one is up (or on its way up). */
  close(): void {
    const overlay = this.overlay;
    this.overlay = undefined;
    void overlay?.then((el) => el?.dismiss().catch(() => undefined));
  }

  /** Stops listening and closes the overlay: call it from ngOnDestroy. */
  end(): void {
    this.subscription?.unsubscribe();
    this.close();
  }

  private open(): void {
    this.overlay = this.loadings
      .create({ message: 'Please wait...', ...(this.duration ? { duration: this.duration } : {}) })
      .then(async (el) => {
        await el.present();
        return el;
      })
      .catch((err) => {
        console.error(err);
        return null;
      });
  }
}
