import { Injectable, inject } from '@angular/core';
import { TreeUnavailableError } from '../platform/tree';
import { ErrorToastService } from './error-toast.service';
import { failureToastOptions } from './failure-toast';
import { HttpError } from './http-error';
import { ToastService } from './toast.service';

/** A tree-database failure as the failure record the app tells: no answer in time reads as offline. */
export function treeFailure(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  console.error(err);
  return new HttpError([], err instanceof TreeUnavailableError ? 0 : 500);
}

/** What a request that was done could not do while the tree database was away. */
export const CHATS_NOT_UPDATED = 'your chat list could not be updated.';

/**
 * The toasts of the older screens. They also show after the screen that started the work has
 * closed (several close before their requests and writes end).
 */
@Injectable({ providedIn: 'root' })
export class OlderNotices {
  private readonly toasts = inject(ToastService);
  private readonly errors = inject(ErrorToastService);

  async toast(message: string, duration: number): Promise<void> {
    await this.toasts.show({ message, duration });
  }

  /** Tells in its own words something that failed, in the app's failure toast. */
  async tellFailure(message: string): Promise<void> {
    await this.toasts.show(failureToastOptions(message));
  }

  /**
   * Tells, in one failure toast, what a request did (`done`) and that her chat list was not
   * updated with it: the request is not to be made again.
   */
  async tellChatsNotUpdated(done: string): Promise<void> {
    await this.tellFailure(`${done}, but ${CHATS_NOT_UPDATED}`);
  }

  /** Tells a failed request or database operation. */
  failed(owner: object, err: unknown): void {
    void this.errors.showErrors(owner, treeFailure(err));
  }
}
