import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

export const WAIT_TEXT = 'Please wait...';

/**
 * A screen's "Please wait..." overlay: shown at most once at a time, closed by its time limit or
 * by `hide()`, whichever comes first; hiding before it is up closes it as soon as it is.
 */
export class WaitOverlay {
  private shown?: Promise<HTMLIonLoadingElement | undefined>;

  constructor(private readonly loadings: LoadingController) {}

  show(duration?: number): void {
    if (this.shown) return;
    const opening = this.loadings
      .create({ message: WAIT_TEXT, ...(duration ? { duration } : {}) })
      .then(async (loading) => {
        if (this.shown !== opening) {
          // never shown: dismissing it would do nothing, so it leaves the page here
          loading.remove();
          return undefined;
        }
        await loading.present();
        if (this.shown !== opening) await loading.dismiss().catch(() => undefined);
        void loading.onDidDismiss().then(() => {
          if (this.shown === opening) this.shown = undefined;
        });
        return loading;
      })
      .catch(() => undefined);
    this.shown = opening;
  }

  hide(): void {
    const opening = this.shown;
    this.shown = undefined;
    opening?.then((loading) => loading?.dismiss()).catch(() => undefined);
  }
}

/** The alert the content screens show when the device has no connection. */
export async function showOfflineAlert(alerts: AlertController): Promise<void> {
  const alert = await alerts.create({
    header: 'No internet connection',
    message: 'Get connected to the internet in order to use the app',
    buttons: ['OK'],
  });
  await alert.present();
}
