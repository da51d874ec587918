/*
 * Draws a page with a menu button and shows the name from its parameters both as the title and as
 * the text.
 */
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';

/** Stands in for a screen that is not part of this build yet. */
@Component({
  selector: 'page-placeholder',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ pageName }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-name">{{ pageName }}</p>
    </ion-content>
  `,
})
export class PlaceholderPage {
  /**
   * The parameters are injected as optional, so the page can also be created where none are
   * provided. In that case, or when `pageName` is null or undefined, the name is empty text.
   */
  readonly pageName: string = inject(NavParams, { optional: true })?.get('pageName') ?? '';
}
