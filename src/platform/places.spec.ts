/*
 * Checks address suggestions for a text field, both from a suggestion address fetched over HTTP
 * and from the maps service's own autocomplete. The first group covers reading answers of
 * different shapes into plain texts. The other two attach the adapter to a real input in the test
 * page, type or look for the list, and then call the function attach resolved with to take the
 * list away. Both change the shared environment object and stub globals, so each test's teardown
 * has to put these back for the next one.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { PlacesAdapter, suggestionTexts } from './places';

// Rows may be plain strings or objects with a description or a formatted_address, in a bare array
// or under predictions. Entries that are neither, such as 7 and null, are dropped while their
// neighbours stay, and a body with no list gives an empty result rather than an error.
describe('address suggestions', () => {
  it.each([
    [
      [{ description: 'Paris, France' }, { description: 'Parma, Italy' }],
      ['Paris, France', 'Parma, Italy'],
    ],
    [{ predictions: [{ description: 'Lyon, France' }] }, ['Lyon, France']],
    [
      ['Rome, Italy', { formatted_address: 'Milan, Italy' }, 7, null],
      ['Rome, Italy', 'Milan, Italy'],
    ],
    [{ error: 'nope' }, []],
    ['not json', []],
  ])('reads %j as %j', (body, texts) => expect(suggestionTexts(body)).toEqual(texts));
});

describe('PlacesAdapter without a maps key', () => {
  let input: HTMLInputElement;
  /** Where the screen lists them, under the field. */
  let listIn: HTMLElement;
  // Read once, before any test changes them. The prototype method is kept here because it is
  // replaced by plain assignment, which unstubbing the globals does not undo.
  const saved = { key: environment.MAPS_KEY, url: environment.PLACES_URL, scroll: Element.prototype.scrollIntoView };

  beforeEach(() => {
    // Fake timers let a test pass the 300 ms after typing without really waiting.
    vi.useFakeTimers();
    environment.MAPS_KEY = '';
    environment.PLACES_URL = 'http://places.test/suggest';
    // the test page has no layout to scroll
    Element.prototype.scrollIntoView = vi.fn();
    input = document.createElement('input');
    listIn = document.createElement('div');
    document.body.append(input, listIn);
    input.focus();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    environment.MAPS_KEY = saved.key;
    environment.PLACES_URL = saved.url;
    Element.prototype.scrollIntoView = saved.scroll;
    document.body.replaceChildren();
  });

  it('lists the suggestions for what she typed and reports the one she picks', async () => {
    const fetchMock = vi.fn(async () => ({
      ok: true,
      // Only ok and json are faked, so the adapter can rely on nothing else of a response here.
      json: async () => [{ description: 'Paris, France' }],
    }));
    vi.stubGlobal('fetch', fetchMock);
    const chosen = vi.fn();
    const detach = await TestBed.inject(PlacesAdapter).attach(input, chosen, { listIn });
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // adapter to notice the typing.
    input.value = 'Par';
    input.dispatchEvent(new Event('input'));
    // The async form also runs promise callbacks between timers, so the fetch and the reading of
    // its answer are finished before the checks.
    await vi.advanceTimersByTimeAsync(300);
    // Parsing the address lets the check compare the path and the input parameter without
    // depending on other parameters or their order.
    const url = new URL(String((fetchMock.mock.calls[0] as unknown[])[0]));
    expect([url.origin + url.pathname, url.searchParams.get('input')]).toEqual([
      'http://places.test/suggest',
      'Par',
    ]);
    const row = document.querySelector('.places-suggestion') as HTMLElement;
    // The pick is made with mousedown, which a browser sends before the field loses focus; a click
    // would come only after that.
    row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(chosen).toHaveBeenCalledWith('Paris, France');
    // The field must show the picked text as well as report it, replacing the typed "Par".
    expect(input.value).toBe('Paris, France');
    detach();
    expect(document.querySelector('.places-suggestions')).toBeNull();
  });

  it('leaves the field plain when the service cannot be reached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    await TestBed.inject(PlacesAdapter).attach(input, vi.fn(), { listIn });
    input.value = 'Par';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelector('.places-suggestion')).toBeNull();
  });

  it('attaches nothing with neither a key nor a suggestion address', async () => {
    environment.PLACES_URL = '';
    // Stubbed so the last check can prove that typing sends no request.
    vi.stubGlobal('fetch', vi.fn());
    await TestBed.inject(PlacesAdapter).attach(input, vi.fn(), { listIn });
    input.value = 'Par';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(300);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('lists the suggestions in the element it is given, in the flow rather than over the screen', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => ({ ok: true, json: async () => ['Paris, France'] })));
    const detach = await TestBed.inject(PlacesAdapter).attach(input, vi.fn(), { listIn });
    input.value = 'Par';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(300);
    // Searching inside listIn rather than the whole document proves where the list was put.
    const box = listIn.querySelector('.places-suggestions') as HTMLElement;
    expect(box.textContent).toBe('Paris, France');
    // These are the inline styles, not the computed ones: the list must set no position or top of
    // its own, so it takes up room under the field.
    expect([box.style.position, box.style.top, box.style.display]).toEqual(['', '', 'block']);
    // a field at the foot of the screen: the list is brought into view under it
    expect(box.scrollIntoView).toHaveBeenCalledWith({ block: 'nearest' });
    detach();
    expect(listIn.children.length).toBe(0);
  });
});

describe('PlacesAdapter with the maps service', () => {
  const saved = environment.MAPS_KEY;

  beforeEach(() => {
    environment.MAPS_KEY = 'test-key';
    // the maps service's autocomplete puts its own list at the end of the page
    class Autocomplete {
      /**
       * The list is added as soon as an instance is built, so it is in the page, outside listIn,
       * when the adapter comes to move it.
       */
      constructor() {
        const list = document.createElement('div');
        list.className = 'pac-container';
        document.body.appendChild(list);
      }
      addListener() {
        return { remove: () => undefined };
      }
      /**
       * No place is ever picked in this group; it only checks where the list goes.
       */
      getPlace() {
        return undefined;
      }
    }
    // Offers just the parts of the maps service used here: the autocomplete class and the call
    // that clears listeners.
    vi.stubGlobal('google', { maps: { places: { Autocomplete }, event: { clearInstanceListeners: vi.fn() } } });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    environment.MAPS_KEY = saved;
    document.body.replaceChildren();
  });

  it("moves the service's list into the element it is given, and takes it away when detached", async () => {
    // A list that was there before attaching, with the same class name. It comes first in the
    // page, so an adapter that simply took the first match would move the wrong one.
    const older = document.createElement('div');
    older.className = 'pac-container';
    document.body.appendChild(older);
    const listIn = document.createElement('div');
    const input = document.createElement('input');
    document.body.append(listIn, input);
    const detach = await TestBed.inject(PlacesAdapter).attach(input, vi.fn(), { listIn });
    // Exactly one: the list built during this attach, and not the older one as well.
    expect(listIn.querySelectorAll('.pac-container').length).toBe(1);
    // another field's list stays where it is
    expect(older.parentElement).toBe(document.body);
    detach();
    // Detaching must remove the moved list too, or one would be left behind each time a field is
    // attached and detached.
    expect(listIn.children.length).toBe(0);
  });
});
