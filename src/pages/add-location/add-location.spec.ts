import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { PlacesAdapter } from '../../platform/places';
import { NavService } from '../../providers/nav.service';
import { AddLocationPage } from './add-location';

describe('AddLocationPage', () => {
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let page: AddLocationPage;
  let places: { attach: ReturnType<typeof vi.fn>; chosen?: (a: string | undefined) => void };

  beforeEach(() => {
    modal = { dismiss: vi.fn(async () => true) };
    places = {
      attach: vi.fn(async (_input: HTMLInputElement, chosen: (a: string | undefined) => void) => {
        places.chosen = chosen;
        return () => undefined;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: IonModalToken, useValue: modal },
        { provide: NavService, useValue: {} },
        { provide: PlacesAdapter, useValue: places },
      ],
    });
    page = TestBed.runInInjectionContext(() => new AddLocationPage());
  });

  it.each<[string, (p: AddLocationPage) => void, unknown]>([
    ['nothing typed', () => undefined, {}],
    ['a typed text', (p) => p.typed('Lond'), { location: 'Lond' }],
    ['a text typed and erased', (p) => (p.typed('Lo'), p.typed('')), { location: '' }],
  ])('"Add" after %s hands back %j', async (_w, act, result) => {
    act(page);
    await page.addLocation();
    expect(modal.dismiss).toHaveBeenCalledWith(result);
  });

  it('"Close" hands back null whatever was typed', async () => {
    page.typed('Paris');
    await page.closeModal();
    expect(modal.dismiss).toHaveBeenCalledWith({ location: null });
  });

  it.each<[string, (p: AddLocationPage, choose: (a: string | undefined) => void) => void, unknown]>(
    [
      [
        'a chosen suggestion',
        (p, choose) => (p.typed('Lon'), choose('London, UK')),
        { location: 'London, UK' },
      ],
      [
        'a suggestion edited afterwards',
        (p, choose) => (choose('London, UK'), p.typed('London, Ontario')),
        { location: 'London, Ontario' },
      ],
      ['a place without an address', (p, choose) => choose(undefined), {}],
    ],
  )('"Add" after %s hands back %j', async (_w, act, result) => {
    const input = document.createElement('input');
    page.field = { getInputElement: async () => input } as never;
    await page.ngAfterViewInit();
    expect(places.attach).toHaveBeenCalledWith(input, expect.any(Function));
    act(page, places.chosen!);
    await page.addLocation();
    expect(modal.dismiss).toHaveBeenCalledWith(result);
  });
});
