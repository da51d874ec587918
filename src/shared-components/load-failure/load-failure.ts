import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * A first load that failed, told in the place of what it would have shown, with "Try again",
 * which the screen answers by loading it once more. The screen offers nothing beside it that acts
 * on the missing content.
 */
@Component({
  selector: 'load-failure',
  imports: [IonButton],
  template: `
    <p role="alert">{{ text() }}</p>
    <ion-button fill="outline" (click)="retry.emit()">Try again</ion-button>
  `,
  styles: `
    :host {
      display: block;
      margin: 16px 0;
      padding: 0 16px;
      text-align: center;
    }
  `,
  host: { class: 'first-failure' },
})
export class LoadFailure {
  /** What she is told (`failureText` of the failure). */
  readonly text = input.required<string>();
  readonly retry = output<void>();
}
