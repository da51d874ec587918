import { AfterViewInit, Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRow } from '@ionic/angular/ion-row';
import { Detach, PlacesAdapter } from '../../platform/places';
import { NavService } from '../../providers/nav.service';

/** What the city picker hands back: the text, null for "Close", absent when nothing was given. */
export interface LocationResult {
  location?: string | null;
}

/** Lets the member type a place or pick a suggested address, and hands the text back. */
@Component({
  selector: 'page-add-location',
  imports: [IonContent, IonGrid, IonRow, IonCol, IonInput, IonButton],
  templateUrl: './add-location.html',
  styleUrl: './add-location.scss',
})
export class AddLocationPage implements AfterViewInit, OnDestroy {
  private readonly places = inject(PlacesAdapter);
  private readonly nav = inject(NavService);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private detach?: Detach;
  private destroyed = false;

  @ViewChild('field') field?: IonInput;
  /** Where the suggestions are listed: in the flow, between the field and the buttons. */
  @ViewChild('suggestions') suggestions?: ElementRef<HTMLElement>;

  /** The text handed back; absent until she types or chooses. */
  address?: string;

  async ngAfterViewInit(): Promise<void> {
    if (!this.field || !this.suggestions) return;
    try {
      const input = await this.field.getInputElement();
      const detach = await this.places.attach(input, (formatted) => (this.address = formatted), {
        listIn: this.suggestions.nativeElement,
      });
      if (this.destroyed) detach();
      else this.detach = detach;
    } catch (err) {
      console.error(err); // the field stays plain text
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.detach?.();
  }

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
