import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { ErrorMessage, HttpError } from './http-error';
import { failureMessages, messageText } from './failure';

export { messageText };

/**
 * The server's messages as "Error: …" toasts with a close button and no time limit, one at a
 * time per screen: each new one first closes the one its screen showed before.
 */
@Injectable({ providedIn: 'root' })
export class ErrorToastService {
  private readonly toasts = inject(ToastController);
  private readonly shown = new WeakMap<object, HTMLIonToastElement>();

  /**
   * Shows every message of the error in turn; the last one stays. A failure without a message of
   * the server's (no connection, an error page, an unusable answer) shows the fixed text for it.
   */
  async showErrors(owner: object, err: HttpError | unknown): Promise<void> {
    for (const m of failureMessages(err)) await this.show(owner, m);
  }

  async show(owner: object, message: ErrorMessage): Promise<void> {
    await this.dismiss(owner);
    const toast = await this.toasts.create({
      message: 'Error: ' + messageText(message),
      buttons: [{ text: 'Close', role: 'cancel' }],
      position: 'bottom',
    });
    this.shown.set(owner, toast);
    await toast.present();
  }

  /** Closes the toast the screen showed last, if it is still up (call it from ngOnDestroy). */
  async dismiss(owner: object): Promise<void> {
    const previous = this.shown.get(owner);
    this.shown.delete(owner);
    if (previous) await previous.dismiss().catch(() => undefined);
  }
}
