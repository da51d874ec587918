import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { failureToastOptions } from './failure-toast';
import { NavService } from './nav.service';
import { ToastService } from './toast.service';

/**
 * How a profile editor (career, hobbies, questions, skills) ends: it closes once, however often a
 * save lands or "back" is tapped, dismissing the modal it sits in or else leaving as
 * `NavService.close` decides.
 */
export class EditorExit {
  private closing = false;

  constructor(
    private readonly nav: NavService,
    private readonly modalEl: HTMLIonModalElement | null,
  ) {}

  close(options: { asModal?: boolean } = {}): void {
    if (this.closing) return;
    this.closing = true;
    this.nav.close(this.modalEl, options).catch((err) => console.error(err));
  }
}

/** The exit of the editor being made (call it in a field initialiser). */
export function injectEditorExit(): EditorExit {
  return new EditorExit(inject(NavService), inject(IonModalToken, { optional: true }));
}

/** How long an editor tells a failed save. */
export const SAVE_FAILURE_MS = 3000;

/** A failed save told in the editor's own words, as a failure toast of 3 s; the editor stays open. */
export async function showSaveFailure(toasts: ToastService, message: string): Promise<void> {
  await toasts.show(failureToastOptions(message, SAVE_FAILURE_MS));
}
