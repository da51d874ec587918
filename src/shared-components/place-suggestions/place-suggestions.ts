import { AfterViewInit, Directive, OnDestroy, inject, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { Detach, PlacePosition, PlacesAdapter } from '../../platform/places';

/** The suggestion she chose: its address (undefined when it has none) and where it lies, when known. */
export interface ChosenPlace {
  address: string | undefined;
  position?: PlacePosition;
}

/**
 * `<ion-input [placeSuggestions]="list" (placeChosen)="...">`: address suggestions on the field,
 * listed in `list`, an element of the screen's flow under it, so what follows moves down and stays
 * in reach. They end with the field; where no service can be had the field stays plain text.
 */
@Directive({ selector: 'ion-input[placeSuggestions]' })
export class PlaceSuggestions implements AfterViewInit, OnDestroy {
  private readonly places = inject(PlacesAdapter);
  private readonly field = inject(IonInput);
  private detach?: Detach;
  private destroyed = false;

  readonly placeSuggestions = input.required<HTMLElement>();
  readonly placeChosen = output<ChosenPlace>();

  async ngAfterViewInit(): Promise<void> {
    try {
      const input = await this.field.getInputElement();
      const detach = await this.places.attach(
        input,
        (address, position) => this.placeChosen.emit(position ? { address, position } : { address }),
        { listIn: this.placeSuggestions() },
      );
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
}
