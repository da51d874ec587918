import type { ToastOptions } from '@ionic/core';

/** How long a toast that tells a failure stays up, unless the screen's own rules say otherwise. */
export const FAILURE_TOAST_MS = 4000;

/**
 * A toast that tells a failure: it closes by itself after 4 s, keeps its Close button for an
 * earlier close, and sits at the bottom, so the header's menu and back buttons take taps while it
 * is up.
 */
export function failureToastOptions(message: string): ToastOptions {
  return {
    message,
    duration: FAILURE_TOAST_MS,
    position: 'bottom',
    buttons: [{ text: 'Close', role: 'cancel' }],
  };
}
