import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opening addresses outside the app. */
@Injectable({ providedIn: 'root' })
export class BrowserAdapter {
  /** Opens an address in the system browser. */
  async openSystem(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
