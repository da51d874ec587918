import { Directive, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { StackNav } from '../../providers/stack-nav';

/** Gives the screens inside one tab's ion-nav their own StackNav. */
@Directive({ selector: 'ion-nav[tabStack]', providers: [StackNav] })
export class TabStack {
  readonly nav = inject(StackNav);

  constructor() {
    this.nav.attach(inject(IonNav));
  }
}
