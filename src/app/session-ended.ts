import type { Injector } from '@angular/core';
import { SIGNED_OUT_TEXT } from '../providers/failure';
import { failureToastOptions } from '../providers/failure-toast';
import { ToastService } from '../providers/toast.service';

/** Every kind of overlay a screen may have left open. */
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-picker';

/**
 * Her session ended elsewhere and the sign-in screen is now the root: what the screens she was on
 * left open (a modal, a menu, their own word of the refused request) goes, and she is told once, in
 * the app's words, why she has to sign in again.
 */
export async function tellSessionEnded(injector: Injector): Promise<void> {
  const open = Array.from(document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>(OVERLAYS));
  await Promise.all(open.map((overlay) => overlay.dismiss().catch(() => false)));
  await injector.get(ToastService).show(failureToastOptions(SIGNED_OUT_TEXT));
}
