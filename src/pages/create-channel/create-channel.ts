/*
 * Holds the title typed for a new channel and posts it with the id of the community passed in; the
 * request is handed to the inherited save as a function, so it is built only when save calls it.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavParams } from '@ionic/angular/nav-params';
import { HttpService } from '../../providers/http.service';
import { SavingModal } from '../../shared-components/saving-modal/saving-modal';

/** Creates a channel in a community; hands back whether it did. */
@Component({
  selector: 'page-create-channel',
  imports: [IonContent, IonInput, IonButton, IonIcon],
  templateUrl: './create-channel.html',
  styleUrl: './create-channel.scss',
})
export class CreateChannelModal extends SavingModal {
  private readonly http = inject(HttpService);

  readonly comm_id = inject(NavParams).get('comm_id');
  title = '';

  inputChange(value: string | null | undefined): void {
    // A cleared input can deliver null or undefined; both become '' so that title stays a string.
    this.title = value ?? '';
  }

  sendCreateRequest(): void {
    this.save(() => this.http.post('/api/channels', { community_id: this.comm_id, title: this.title }, { auth: true }));
  }
}
