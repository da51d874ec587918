import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { AuthService } from '../../providers/auth.service';
import { bearerOptions } from '../../providers/bearer-options';
import { ErrorToastService } from '../../providers/error-toast.service';
import { PLAIN_HTTP } from '../../providers/http.service';
import { NavService } from '../../providers/nav.service';
import { seeThrough } from '../../providers/see-through-modal';

/** Confirms and saves a community's title, description and logo; hands back whether it saved. */
@Component({
  selector: 'page-edit-community',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './edit-community.html',
  styleUrl: './edit-community.scss',
})
export class EditCommunityModal implements OnInit, OnDestroy {
  private readonly http = inject(PLAIN_HTTP);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  private readonly params = inject(NavParams);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly errorToasts = inject(ErrorToastService);
  private readonly destroy$ = new Subject<void>();
  private closed = false;
  private bearer = '';

  sending = false;

  constructor() {
    addIcons({ checkmark, close });
    seeThrough(this.modalEl);
  }

  ngOnInit(): void {
    this.auth.token.pipe(takeUntil(this.destroy$)).subscribe((token) => {
      if (token) this.bearer = token;
    });
  }

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
  }

  sendEditRequest(): void {
    if (this.sending || this.closed) return;
    this.sending = true;
    const body = {
      title: this.params.get('communityTitle'),
      description: this.params.get('communityDescription'),
      image: this.params.get('communityImage'),
    };
    this.http
      .put('/api/communities/' + this.params.get('community_id'), body, bearerOptions(this.bearer))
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
