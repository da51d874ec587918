/*
 * Saves a community from values passed in through the modal's parameters; the class keeps no
 * editable copy of them. The token stream started on init supplies the bearer. Sending gives the
 * inherited `save` a function that builds the body and returns the PUT, so the parameters and the
 * latest token are read when that function runs.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavParams } from '@ionic/angular/nav-params';
import { takeUntil } from 'rxjs/operators';
import { AuthService } from '../../providers/auth.service';
import { bearerOptions } from '../../providers/bearer-options';
import { PLAIN_HTTP } from '../../providers/http.service';
import { SavingModal } from '../../shared-components/saving-modal/saving-modal';

/** Confirms and saves a community's title, description and logo; hands back whether it saved. */
@Component({
  selector: 'page-edit-community',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './edit-community.html',
  styleUrl: './edit-community.scss',
})
export class EditCommunityModal extends SavingModal implements OnInit {
  private readonly http = inject(PLAIN_HTTP);
  private readonly auth = inject(AuthService);
  private readonly params = inject(NavParams);
  private bearer = '';

  ngOnInit(): void {
    this.auth.token.pipe(takeUntil(this.destroy$)).subscribe((token) => {
      // An empty token leaves the previous one in place.
      if (token) this.bearer = token;
    });
  }

  sendEditRequest(): void {
    this.save(() => {
      const body = {
        title: this.params.get('communityTitle'),
        description: this.params.get('communityDescription'),
        image: this.params.get('communityImage'),
      };
      // The id goes into the path only, so the body carries just the three saved fields.
      return this.http.put('/api/communities/' + this.params.get('community_id'), body, bearerOptions(this.bearer));
    });
  }
}
