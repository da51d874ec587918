/*
 * Deletes one message on the server and closes the modal with the outcome. The id and the kind of
 * chat come from the modal's parameters. Success closes with 'successDel', dismissing closes with
 * 'decline', and a failed request leaves the modal open with its failure text, ready for another
 * try.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { failureText } from '../../providers/failure';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { CHANNEL, ONE_TO_ONE } from '../chat-room/room-params';

export type RemoveStatus = 'successDel' | 'decline';

/** Asks before deleting one of her messages for everyone, deletes it, and says what happened. */
@Component({
  selector: 'page-remove-message',
  imports: [IonButton, IonIcon],
  templateUrl: './remove-message.html',
  styleUrl: './remove-message.scss',
})
export class RemoveMessageModal implements OnDestroy {
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly params = inject(NavParams);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly destroy$ = new Subject<void>();
  private closing = false;

  readonly deleting = signal(false);
  readonly failure = signal<string | null>(null);

  constructor() {
    addIcons({ close });
  }

  /**
   * Falls back to an empty object so that delete() can destructure it; the id is then undefined
   * and is refused there.
   */
  private get target(): { id?: unknown; singleChat?: unknown } {
    const p = this.params.get('param');
    return p && typeof p === 'object' ? p : {};
  }

  delete(): void {
    // The flag is cleared only on an error, so after a success further taps send nothing while the
    // modal closes.
    if (this.deleting()) return;
    const { id, singleChat } = this.target;
    // Only a real number passes: the string '12' is refused before any request is sent.
    if (typeof id !== 'number') return this.failure.set('This message cannot be deleted.');
    this.deleting.set(true);
    this.failure.set(null);
    // Anything but exactly true, a missing value included, takes the channel address.
    const kind = singleChat === true ? ONE_TO_ONE : CHANNEL;
    this.http
      .delete(`${kind.messages}/${id}`, { auth: true })
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: () => this.close('successDel'),
        error: (err) => {
          console.error(err);
          this.deleting.set(false);
          this.failure.set(failureText(err));
        },
      });
  }

  dismiss(): void {
    this.close('decline');
  }

  ngOnDestroy(): void {
    // Unsubscribes from a running request, so neither handler runs on a destroyed modal.
    this.destroy$.next();
    this.destroy$.complete();
  }

  private close(status: RemoveStatus): void {
    // The first outcome wins: after a dismiss, a late success does not close again.
    if (this.closing) return;
    this.closing = true;
    this.nav
      .close(this.modalEl, { data: { status }, asModal: true })
      .catch((err) => console.error(err));
  }
}
