import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { failureToastOptions } from '../../providers/failure-toast';

/**
 * Tells a failure of the room in the app's failure toast, shown just below the room's header
 * rather than at the bottom, where it would lie over the composer; it never covers the header's
 * buttons either.
 */
export function tellInRoom(toasts: ToastController, inside: Element, message: string): void {
  const header = inside.closest('page-chat-room')?.querySelector('ion-header') ?? undefined;
  toasts
    .create({
      ...failureToastOptions(message),
      position: 'top',
      positionAnchor: header as HTMLElement | undefined,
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
