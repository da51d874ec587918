/*
 * Checks what the location page hands back for each way of leaving it, with the modal, navigation
 * and places services replaced by fakes. Most cases build the class alone and call its methods.
 * The last table renders the component, because the suggestion callback is only handed over once
 * the template is running.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { PlacesAdapter } from '../../platform/places';
import { NavService } from '../../providers/nav.service';
import { AddLocationPage } from './add-location';

describe('AddLocationPage', () => {
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  // The close method is the real one from NavService, run against this fake, so the choice between
  // the modal element and dismissModal is tested too.
  let nav: { dismissModal: ReturnType<typeof vi.fn>; close: NavService['close'] };
  let page: AddLocationPage;
  let places: { attach: ReturnType<typeof vi.fn>; chosen?: (a: string | undefined) => void };

  // The reset is needed because a test may configure a second time after beforeEach has already
  // injected from the module, which TestBed refuses. Without the modal provider the page's
  // optional injection gives null.
  function configure(inModal: boolean): void {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...(inModal ? [{ provide: IonModalToken, useValue: modal }] : []),
        { provide: NavService, useValue: nav },
        { provide: PlacesAdapter, useValue: places },
      ],
    });
  }

  // The page calls inject() in its field initialisers, so it can only be constructed inside an
  // injection context. No template is rendered here.
  function open(inModal: boolean): AddLocationPage {
    configure(inModal);
    return TestBed.runInInjectionContext(() => new AddLocationPage());
  }

  beforeEach(() => {
    modal = { dismiss: vi.fn(async () => true) };
    nav = { dismissModal: vi.fn(async () => true), close: NavService.prototype.close };
    // The fake keeps the callback it is given, so a test can play the part of a chosen suggestion.
    // It resolves to a function that does nothing.
    places = {
      attach: vi.fn(async (_input: HTMLInputElement, chosen: (a: string | undefined) => void) => {
        places.chosen = chosen;
        return () => undefined;
      }),
    };
    page = open(true);
  });

  // Each inner array is the argument list of one call, in order. The second call hands back null
  // although 'Rome' is still held.
  it('outside a modal element it hands the text back by closing the top modal', async () => {
    page = open(false);
    page.typed('Rome');
    await page.addLocation();
    await page.closeModal();
    expect(nav.dismissModal.mock.calls).toEqual([[{ location: 'Rome' }], [{ location: null }]]);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  // An untouched field gives no location, while an erased one gives an empty string: typed('')
  // sets the address, and only undefined counts as not given.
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

  // The order inside a row matters, because the last write wins: 'London, UK' chosen and then
  // edited hands back 'London, Ontario'.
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
    configure(true);
    const fixture = TestBed.createComponent(AddLocationPage);
    fixture.detectChanges();
    // The rendered instance replaces the one from beforeEach, since the captured callback belongs
    // to it.
    page = fixture.componentInstance;
    // The callback exists only after attach has run, so the test waits for that before using it.
    await vi.waitFor(() => expect(places.attach).toHaveBeenCalled());
    const input = fixture.nativeElement.querySelector('ion-input input');
    const list = fixture.nativeElement.querySelector('.places-list');
    expect(input).toBeInstanceOf(HTMLInputElement);
    // listed in the screen's flow, above the buttons rather than over them
    expect(places.attach).toHaveBeenCalledWith(input, expect.any(Function), { listIn: list });
    act(page, places.chosen!);
    await page.addLocation();
    expect(modal.dismiss).toHaveBeenCalledWith(result);
  });
});
