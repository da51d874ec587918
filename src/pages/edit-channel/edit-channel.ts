/*
 * Sends the typed name to the backend as a channel's new title, through the saving steps inherited
 * from SavingModal. On init the channel's id comes from the modal's parameters and the token
 * stream starts filling the bearer; typing fills the title, and sending combines all three in one
 * PUT.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavParams } from '@ionic/angular/nav-params';
import { takeUntil } from 'rxjs/operators';
import { AuthService } from '../../providers/auth.service';
import { PLAIN_HTTP } from '../../providers/http.service';
import { bearerOptions } from '../../providers/bearer-options';
import { SavingModal } from '../../shared-components/saving-modal/saving-modal';

/** Renames a channel; hands back whether it did. */
@Component({
  selector: 'page-edit-channel',
  imports: [IonContent, IonInput, IonButton, IonIcon],
  templateUrl: './edit-channel.html',
  styleUrl: './edit-channel.scss',
})
export class EditChannelModal extends SavingModal implements OnInit {
  private readonly http = inject(PLAIN_HTTP);
  private readonly auth = inject(AuthService);
  private readonly params = inject(NavParams);
  private bearer = '';

  channel_id?: number;
  community_id?: number;
  title = '';

  ngOnInit(): void {
    this.channel_id = this.params.get('channel_id');
    this.community_id = this.params.get('community_id');
    this.auth.token.pipe(takeUntil(this.destroy$)).subscribe((token) => {
      // An empty token is skipped, so the last real one stays in use.
      if (token) this.bearer = token;
    });
  }

  inputChange(value: string | null | undefined): void {
    // A cleared input can report null or undefined; the title is then an empty string.
    this.title = value ?? '';
  }

  sendEditRequest(): void {
    // Handed over as a function, so id, title and bearer are read when `save` calls it.
    this.save(() => this.http.put('/api/channels/' + this.channel_id, { title: this.title }, bearerOptions(this.bearer)));
  }
}
