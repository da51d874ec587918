import { Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { ErrorToastService } from '../../providers/error-toast.service';
import { HttpService } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { seeThrough } from '../../providers/see-through-modal';

/** Creates a channel in a community; hands back whether it did. */
@Component({
  selector: 'page-create-channel',
  imports: [IonContent, IonInput, IonButton, IonIcon],
  templateUrl: './create-channel.html',
  styleUrl: './create-channel.scss',
})
export class CreateChannelModal implements OnDestroy {
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly errorToasts = inject(ErrorToastService);
  private readonly destroy$ = new Subject<void>();
  private closed = false;

  readonly comm_id = inject(NavParams).get('comm_id');
  title = '';
  sending = false;

  constructor() {
    addIcons({ checkmark, close });
    seeThrough(this.modalEl);
  }

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
  }

  inputChange(value: string | null | undefined): void {
    this.title = value ?? '';
  }

  sendCreateRequest(): void {
    if (this.sending || this.closed) return;
    this.sending = true;
    this.http
      .post('/api/channels', { community_id: this.comm_id, title: this.title }, null, true)
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: () => {
          this.sending = false;
          void this.errorToasts.dismiss(this);
          this.dismiss(true);
        },
        error: (err) => {
          this.sending = false;
          console.error(err);
          void this.errorToasts.showErrors(this, err);
        },
      });
  }

  closeModal(): void {
    this.dismiss(false);
  }

  private dismiss(saved: boolean): void {
    if (this.closed) return;
    this.closed = true;
    void this.errorToasts.dismiss(this);
    this.nav.close(this.modalEl, { data: { saved }, asModal: true }).catch((err) => console.error(err));
  }
}
