/*
 * Shows the picture whose address was passed in as the `img` parameter and closes through the
 * navigation service.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NavService } from '../../providers/nav.service';

/** One picture of a message at the full width of the screen, and a close button. */
@Component({
  selector: 'page-image-modal',
  imports: [IonButton, IonIcon],
  templateUrl: './image-modal.html',
  styleUrl: './image-modal.scss',
})
export class ImageModal {
  private readonly nav = inject(NavService);
  private readonly params = inject(NavParams);
  /**
   * Optional, so the component can still be created where no modal token is provided; it is then
   * null.
   */
  private readonly modalEl = inject(IonModalToken, { optional: true });

  /**
   * Read once at creation; a missing parameter becomes empty text, not "undefined".
   */
  readonly img: string = String(this.params.get('img') ?? '');

  constructor() {
    addIcons({ close });
  }

  dismiss(): void {
    this.nav.close(this.modalEl, { asModal: true }).catch((err) => console.error(err));
  }
}
