import { AlertController } from '@ionic/angular/alert-controller';
import { failureToastOptions } from '../../providers/failure-toast';
import { ToastService } from '../../providers/toast.service';

/** The alerts and failure toasts of one part of the room; none once that part went away. */
export class RoomNotices {
  constructor(
    private readonly toasts: ToastService,
    private readonly alerts: AlertController,
    private readonly gone: () => boolean,
  ) {}

  async alert(message: string): Promise<void> {
    if (this.gone()) return;
    const alert = await this.alerts.create({ message });
    await alert.present();
  }

  tell(message: string): void {
    if (this.gone()) return;
    this.toasts.show(failureToastOptions(message)).catch((err) => console.error(err));
  }
}
