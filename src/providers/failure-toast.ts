import type { ToastShape } from './toast.service';

/** How long a toast that tells a failure stays up, unless the screen's own rules say otherwise. */
export const FAILURE_TOAST_MS = 4000;

/**
 * A toast that tells a failure: it closes by itself after `duration` (4 s unless the screen's rules
 * give another time) and keeps its Close button for an earlier close. Where it shows is the toast
 * service's rule: never over a control of the screen.
 */
export function failureToastOptions(message: string, duration = FAILURE_TOAST_MS): ToastShape {
  return {
    message,
    duration,
    buttons: [{ text: 'Close', role: 'cancel' }],
  };
}
