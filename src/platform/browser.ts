import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Opening addresses outside the app. */
@Injectable({ providedIn: 'root' })
export class BrowserAdapter {
  /**
   * Opens an address in the system browser (on a phone, the store app opens its own pages from
   * there), never in a browser view inside the app.
   */
  async openSystem(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await (await this.plugin()).openInExternalBrowser({ url });
    } else {
      window.open(url, '_system');
    }
  }

  /** The browser plugin (its own chunk, loaded on phones only). */
  protected async plugin(): Promise<{ openInExternalBrowser(o: { url: string }): Promise<void> }> {
    return (await import('@capacitor/inappbrowser')).InAppBrowser;
  }
}
