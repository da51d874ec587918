import { Directive, OnDestroy, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { Observable, Subject } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { ErrorToastService } from '../../providers/error-toast.service';
import { NavService } from '../../providers/nav.service';
import { seeThrough } from '../../providers/see-through-modal';

/**
 * What the community's small save modals share: one request at a time, a refusal told while the
 * modal stays open, and closing once, handing back whether it saved.
 */
@Directive()
export abstract class SavingModal implements OnDestroy {
  private readonly nav = inject(NavService);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  protected readonly errorToasts = inject(ErrorToastService);
  protected readonly destroy$ = new Subject<void>();
  private closed = false;

  sending = false;

  constructor() {
    addIcons({ checkmark, close });
    seeThrough(this.modalEl);
  }

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
  }

  closeModal(): void {
    this.dismiss(false);
  }

  /** Sends the save, unless one is under way or the modal is closing; closes once it is saved. */
  protected save(request: () => Observable<unknown>): void {
    if (this.sending || this.closed) return;
    this.sending = true;
    request()
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: () => {
          this.sending = false;
          this.dismiss(true);
        },
        error: (err) => {
          this.sending = false;
          console.error(err);
          void this.errorToasts.showErrors(this, err);
        },
      });
  }

  private dismiss(saved: boolean): void {
    if (this.closed) return;
    this.closed = true;
    void this.errorToasts.dismiss(this);
    this.nav.close(this.modalEl, { data: { saved }, asModal: true }).catch((err) => console.error(err));
  }
}
