import { Component, OnDestroy, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { HttpError } from '../../providers/http-error';
import { failureText } from '../../providers/failure';
import { FriendsService } from '../../providers/friends.service';
import { NavService } from '../../providers/nav.service';
import { seeThrough } from '../../providers/see-through-modal';
import { defaultMessage, requestMessage } from './connect-message';

/** What the request modal hands back: sent, refused for the daily limit, failed, or closed. */
export interface ConnectResult {
  dt: 'yes' | 'limit' | 'failed' | 'no';
  /** Why a failed request failed, in words. */
  message?: string;
}

/** The backend refused the request because she reached her daily number of requests. */
export function isDailyLimit(err: unknown): boolean {
  return err instanceof HttpError && err.status === 429;
}

/** The message that goes with a connection request, and the request itself. */
@Component({
  selector: 'page-connect',
  imports: [FormsModule, IonContent, IonTextarea, IonButton, IonIcon],
  templateUrl: './connect.html',
  styleUrl: './connect.scss',
})
export class ConnectPage implements OnDestroy {
  private readonly params = inject(NavParams);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavService);
  private readonly friends = inject(FriendsService);
  private sending?: Subscription;
  private closed = false;

  readonly name: string = this.params.get('name') ?? '';
  readonly rid: number = this.params.get('rid');
  answer: string = defaultMessage(this.params.get('filter'));
  disable = false;

  constructor() {
    addIcons({ checkmark, close });
    // the list stays in sight under the modal's dimmed layer
    seeThrough(this.modalEl);
  }

  send(): void {
    if (this.disable) return;
    this.disable = true;
    this.sending = this.friends.addToFriends(this.rid, { message: requestMessage(this.answer) }).subscribe({
      next: () => this.close({ dt: 'yes' }),
      error: (err) =>
        this.close(isDailyLimit(err) ? { dt: 'limit' } : { dt: 'failed', message: failureText(err) }),
    });
  }

  /** The cross: closes without withdrawing a request under way. */
  closeModal(): void {
    this.close({ dt: 'no' });
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  private close(result: ConnectResult): void {
    if (this.closed) return;
    this.closed = true;
    this.nav.close(this.modalEl, { data: result, asModal: true }).catch((err) => console.error(err));
  }
}
