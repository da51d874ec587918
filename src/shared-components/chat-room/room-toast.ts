import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** How long a failure toast of the room stays up unless she closes it first. */
export const FAILURE_TOAST_MS = 4000;

/**
 * Tells a failure of the room in a toast that closes by itself, keeps its Close button and
 * shows just below the room's header, so it never lies over the header's buttons.
 */
export function tellInRoom(toasts: ToastController, inside: Element, message: string): void {
  const header = inside.closest('page-chat-room')?.querySelector('ion-header') ?? undefined;
  toasts
    .create({
      message,
      duration: FAILURE_TOAST_MS,
      position: 'top',
      positionAnchor: header as HTMLElement | undefined,
      buttons: [{ text: 'Close', role: 'cancel' }],
    })
    .then((t) => t.present())
    .catch((err) => console.error(err));
}

/** The alerts and failure toasts of one part of the room; none once that part went away. */
export class RoomNotices {
  constructor(
    private readonly toasts: ToastController,
    private readonly alerts: AlertController,
    /** The part's element, inside the room. */
    private readonly inside: Element,
    private readonly gone: () => boolean,
  ) {}

  async alert(message: string): Promise<void> {
    if (this.gone()) return;
    const alert = await this.alerts.create({ message });
    await alert.present();
  }

  tell(message: string): void {
    if (this.gone()) return;
    tellInRoom(this.toasts, this.inside, message);
  }
}
