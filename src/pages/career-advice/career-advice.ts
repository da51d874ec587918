/*
 * Draws one card for each resource kind and opens the shared list page for the kind tapped. The
 * label does all the work: it is the text on the card, the tracking key of the loop and the field
 * parameter that ListPage receives.
 */
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../providers/nav.service';
import { OneOpening } from '../../providers/one-opening';

/** The four kinds of resources, each opening its list. */
export const RESOURCE_KINDS = ['Articles', 'Inspirational Women', 'Newsletters', 'Podcast'] as const;

/** The resources screen: four cards in two columns. */
@Component({
  selector: 'page-career-advice',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Resources</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-grid>
        <ion-row>
          @for (kind of kinds; track kind) {
            <ion-col size="6">
              <ion-card button class="kind-card" (click)="openPage(kind)">
                <ion-card-content>{{ kind }}</ion-card-content>
              </ion-card>
            </ion-col>
          }
        </ion-row>
      </ion-grid>
    </ion-content>
  `,
  styles: `
    .kind-card ion-card-content {
      min-height: 96px;
      display: flex;
      align-items: center;
      justify-content: center;
      text-align: center;
      font-weight: bold;
      color: #7d0d3f;
    }
  `,
})
export class CareerAdvicePage {
  private readonly nav = inject(NavService);
  /**
   * One instance serves all the cards, so taps on two different cards go through the same object.
   */
  private readonly taps = new OneOpening();
  /**
   * The labels must stay distinct because the template tracks by them, and rewording one also
   * changes the value that openPage passes on.
   */
  readonly kinds = RESOURCE_KINDS;

  /**
   * Hands the navigation over as a function, so it starts only when run calls it. Tapping the last
   * card pushes ListPage with field 'Podcast'.
   */
  openPage(str: string): void {
    this.taps.run(() => this.nav.push('ListPage', { field: str }));
  }
}
