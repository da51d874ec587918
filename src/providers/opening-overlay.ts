import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The "Please wait..." overlay an editor opens with while its choice lists load: up for at most
 * `duration` ms, closed by `hide()` (the lists came, or the screen went away), and never shown
 * once hidden, even when it was still being made.
 */
export class OpeningOverlay {
  private loading?: HTMLIonLoadingElement;
  private done = false;

  constructor(
    private readonly loadings: LoadingController,
    private readonly duration: number,
  ) {}

  async show(): Promise<void> {
    const loading = await this.loadings.create({
      message: 'Please wait...',
      duration: this.duration,
    });
    if (this.done) return;
    this.loading = loading;
    await loading.present();
    if (this.done) this.hide();
  }

  hide(): void {
    this.done = true;
    this.loading?.dismiss().catch(() => undefined);
    this.loading = undefined;
  }
}
