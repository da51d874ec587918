import { Injectable, inject } from '@angular/core';
import { ErrorMessage, HttpError } from './http-error';
import { failureMessages, messageText, serverMessages } from './failure';
import { failureToastOptions } from './failure-toast';
import { ToastService } from './toast.service';

export { messageText };

export interface ErrorToastOptions {
  /**
   * The screen's own error toasts stay until she closes them (sign-up, phone verification,
   * password reset, the skills editor): the server's messages then have no time limit, while the
   * fixed text of a failure without a message still closes by itself.
   */
  untilClosed?: boolean;
}

/**
 * The server's messages as "Error: …" toasts with a close button, one at a time per screen: each
 * new one first closes the one its screen showed before. They close by themselves after 4 s unless
 * the screen keeps them until closed; like every toast, they lie over none of the screen's controls.
 */
@Injectable({ providedIn: 'root' })
export class ErrorToastService {
  private readonly toasts = inject(ToastService);
  private readonly shown = new WeakMap<object, Promise<HTMLIonToastElement>>();

  /**
   * Shows every message of the error in turn; the last one stays. A failure without a message of
   * the server's (no connection, an error page, an unusable answer) shows the fixed text for it.
   */
  async showErrors(owner: object, err: HttpError | unknown, options: ErrorToastOptions = {}): Promise<void> {
    // only the server's own messages may stay; the fixed text of a failure without any closes by itself
    const untilClosed = !!options.untilClosed && serverMessages(err).length > 0;
    for (const m of failureMessages(err)) await this.show(owner, m, { untilClosed });
  }

  async show(owner: object, message: ErrorMessage, options: ErrorToastOptions = {}): Promise<void> {
    await this.dismiss(owner);
    const shape = failureToastOptions('Error: ' + messageText(message));
    // no time limit: it stays until she closes it
    if (options.untilClosed) delete shape.duration;
    const toast = this.toasts.show(shape);
    this.shown.set(owner, toast);
    await toast;
  }

  /** Closes the toast the screen showed last, if it is still up (call it from ngOnDestroy). */
  async dismiss(owner: object): Promise<void> {
    const previous = this.shown.get(owner);
    this.shown.delete(owner);
    if (previous) await previous.then((toast) => toast.dismiss()).catch(() => undefined);
  }
}
