import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ToastController } from '@ionic/angular/toast-controller';
import { NavService } from './nav.service';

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

/** A failed save told in the editor's own words: 3 s at the bottom; the editor stays open. */
export async function showSaveFailure(toasts: ToastController, message: string): Promise<void> {
  const toast = await toasts.create({ message, duration: 3000, position: 'bottom' });
  await toast.present();
}
