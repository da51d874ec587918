/*
 * Checks, against a fake places service, that a choice reaches the directive's output and that
 * attached suggestions are detached once, whether the field goes away after attaching or during
 * it. The promise given to render holds the fake attach back, so each test decides when attaching
 * finishes.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { PlaceChosen, PlacesAdapter } from '../../platform/places';
import { ChosenPlace, PlaceSuggestions } from './place-suggestions';

@Component({
  imports: [IonInput, PlaceSuggestions],
  template: `<ion-input [placeSuggestions]="list" (placeChosen)="chosen.push($event)"></ion-input>
    <div #list class="places-list"></div>`,
})
class Host {
  chosen: ChosenPlace[] = [];
}

describe('place suggestions on a field', () => {
  function render(attached: Promise<void>) {
    const detach = vi.fn();
    let choose: PlaceChosen | undefined;
    const places = {
      attach: vi.fn(async (_input: HTMLInputElement, chosen: PlaceChosen) => {
        choose = chosen;
        await attached;
        return detach;
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: PlacesAdapter, useValue: places }] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // The callback is still unset when render returns, so it is looked up at call time instead of
    // being handed out directly.
    return { fixture, places, detach, choose: (...args: Parameters<PlaceChosen>) => choose!(...args) };
  }

  it('hands on the chosen place, with its position when it has one, and ends with the field', async () => {
    const { fixture, places, detach, choose } = render(Promise.resolve());
    await vi.waitFor(() => expect(places.attach).toHaveBeenCalled());
    // A call to attach is not enough: the directive stores detach only after its await resumes,
    // and the destroy below relies on that.
    await fixture.whenStable();
    choose('Paris, France', { lat: 48.85, lng: 2.35 });
    choose(undefined);
    expect(fixture.componentInstance.chosen).toEqual([
      { address: 'Paris, France', position: { lat: 48.85, lng: 2.35 } },
      { address: undefined },
    ]);
    expect(detach).not.toHaveBeenCalled();
    fixture.destroy();
    expect(detach).toHaveBeenCalledTimes(1);
  });

  it('a field gone before its suggestions are attached ends them as they come', async () => {
    let attach!: () => void;
    const { fixture, places, detach } = render(new Promise<void>((r) => (attach = r)));
    await vi.waitFor(() => expect(places.attach).toHaveBeenCalled());
    // With attach still pending there is nothing to detach yet; the directive only marks itself
    // destroyed and detaches once the promise resolves.
    fixture.destroy();
    attach();
    await vi.waitFor(() => expect(detach).toHaveBeenCalledTimes(1));
  });
});
