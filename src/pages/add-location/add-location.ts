import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRow } from '@ionic/angular/ion-row';
import { NavService } from '../../providers/nav.service';
import { PlaceSuggestions } from '../../shared-components/place-suggestions/place-suggestions';

/** What the city picker hands back: the text, null for "Close", absent when nothing was given. */
export interface LocationResult {
  location?: string | null;
}

/** Lets the member type a place or pick a suggested address, and hands the text back. */
@Component({
  selector: 'page-add-location',
  imports: [IonContent, IonGrid, IonRow, IonCol, IonInput, IonButton, PlaceSuggestions],
  templateUrl: './add-location.html',
  styleUrl: './add-location.scss',
})
export class AddLocationPage {
  private readonly nav = inject(NavService);
  private readonly modalEl = inject(IonModalToken, { optional: true });

  /** The text handed back; absent until she types or chooses. */
  address?: string;

  typed(value: string | null | undefined): void {
    this.address = value ?? '';
  }

  addLocation(): Promise<boolean> {
    return this.dismiss(this.address === undefined ? {} : { location: this.address });
  }

  closeModal(): Promise<boolean> {
    return this.dismiss({ location: null });
  }

  private dismiss(result: LocationResult): Promise<boolean> {
    return this.nav.close(this.modalEl, { data: result, asModal: true });
  }
}
