import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';

/** Where a chosen place lies, in degrees. */
export interface PlacePosition {
  lat: number;
  lng: number;
}

/**
 * Called with the chosen place's formatted address, or undefined when the place has none, and
 * its position when the service gave one.
 */
export type PlaceChosen = (formattedAddress: string | undefined, position?: PlacePosition) => void;

/** Ends the suggestions on one field. */
export type Detach = () => void;

/**
 * Where the suggestions are listed: in `listIn`, an element of the screen's flow under the field,
 * so what follows the field moves down below them and stays in reach. They never lie over the
 * screen.
 */
export interface PlacesOptions {
  listIn: HTMLElement;
}

interface MapsAutocomplete {
  addListener(event: string, handler: () => void): { remove(): void };
  getPlace():
    | { formatted_address?: string; geometry?: { location?: { lat(): number; lng(): number } } }
    | undefined;
}

interface MapsNamespace {
  maps?: {
    places?: {
      Autocomplete: new (input: HTMLInputElement, options: { types: string[] }) => MapsAutocomplete;
    };
    event?: { clearInstanceListeners(target: unknown): void };
  };
}

const SUGGEST_DELAY_MS = 250;
const MAX_SUGGESTIONS = 6;

/** Reads the suggestion texts out of the shapes an address service may answer with. */
export function suggestionTexts(body: unknown): string[] {
  return suggestionPlaces(body).map((p) => p.text);
}

function positionIn(rec: Record<string, unknown>): PlacePosition | undefined {
  const lat = Number(rec['lat'] ?? rec['latitude']);
  const lng = Number(rec['lng'] ?? rec['longitude']);
  const given = (rec['lat'] ?? rec['latitude']) !== undefined && (rec['lng'] ?? rec['longitude']) !== undefined;
  return given && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/** The suggestions with the position each one carries, when it carries one. */
export function suggestionPlaces(body: unknown): { text: string; position?: PlacePosition }[] {
  const list = Array.isArray(body)
    ? body
    : body && typeof body === 'object'
      ? ((body as Record<string, unknown>)['predictions'] ??
        (body as Record<string, unknown>)['data'] ??
        (body as Record<string, unknown>)['results'] ??
        (body as Record<string, unknown>)['places'])
      : undefined;
  if (!Array.isArray(list)) return [];
  const places = list
    .map((item) => {
      if (typeof item === 'string') return { text: item };
      if (item && typeof item === 'object') {
        const rec = item as Record<string, unknown>;
        const text = rec['formatted_address'] ?? rec['description'] ?? rec['name'];
        return typeof text === 'string' && text ? { text, position: positionIn(rec) } : undefined;
      }
      return undefined;
    })
    .filter((p): p is { text: string; position: PlacePosition | undefined } => !!p?.text);
  return places.slice(0, MAX_SUGGESTIONS);
}

/**
 * Address suggestions under a text field, limited to addresses ("geocode"). With a maps key the
 * maps service's places library serves them; without one, the configured suggestion address
 * does; with neither (or when the service cannot be reached) the field stays plain text.
 */
@Injectable({ providedIn: 'root' })
export class PlacesAdapter {
  private mapsLoad?: Promise<boolean>;

  /** Attaches suggestions to the field; the returned function ends them. */
  async attach(input: HTMLInputElement, chosen: PlaceChosen, options: PlacesOptions): Promise<Detach> {
    if (environment.MAPS_KEY && (await this.loadMaps())) {
      return this.attachMaps(input, chosen, options.listIn);
    }
    if (environment.PLACES_URL) return this.attachList(input, chosen, options.listIn);
    return () => undefined;
  }

  /** Loads the maps service with its places library once; false when it cannot be reached. */
  loadMaps(): Promise<boolean> {
    if (this.mapsLoad) return this.mapsLoad;
    const ready = () =>
      !!(globalThis as unknown as { google?: MapsNamespace }).google?.maps?.places;
    if (ready()) return (this.mapsLoad = Promise.resolve(true));
    this.mapsLoad = new Promise<boolean>((resolve) => {
      const script = document.createElement('script');
      script.src = `${environment.MAPS_SCRIPT_URL}?key=${encodeURIComponent(environment.MAPS_KEY)}&libraries=places`;
      script.async = true;
      script.onload = () => resolve(ready());
      script.onerror = () => {
        script.remove();
        this.mapsLoad = undefined; // a later field may try again once the network is back
        resolve(false);
      };
      document.head.appendChild(script);
    });
    return this.mapsLoad;
  }

  private attachMaps(input: HTMLInputElement, chosen: PlaceChosen, listIn: HTMLElement): Detach {
    const google = (globalThis as unknown as { google: MapsNamespace }).google;
    const before = new Set(document.querySelectorAll('.pac-container'));
    const auto = new google.maps!.places!.Autocomplete(input, { types: ['geocode'] });
    // the service's own list, moved into the screen's flow (the app's styles keep it there)
    const list = [...document.querySelectorAll('.pac-container')].find((c) => !before.has(c));
    if (list) listIn.appendChild(list);
    const listener = auto.addListener('place_changed', () => {
      const place = auto.getPlace();
      const at = place?.geometry?.location;
      if (at) chosen(place?.formatted_address || undefined, { lat: at.lat(), lng: at.lng() });
      else chosen(place?.formatted_address || undefined);
    });
    return () => {
      listener.remove();
      google.maps?.event?.clearInstanceListeners(auto);
      list?.remove();
    };
  }

  /** A small suggestion list under the field, fed by the configured suggestion address. */
  private attachList(input: HTMLInputElement, chosen: PlaceChosen, listIn: HTMLElement): Detach {
    const box = document.createElement('div');
    box.className = 'places-suggestions';
    box.setAttribute('role', 'listbox');
    Object.assign(box.style, {
      background: '#fff',
      boxShadow: '0 2px 6px rgba(0,0,0,.3)',
      display: 'none',
      fontSize: '14px',
    });
    listIn.appendChild(box);

    let timer: ReturnType<typeof setTimeout> | undefined;
    let asked = 0;
    const hide = () => {
      box.style.display = 'none';
      box.replaceChildren();
    };
    const show = (places: { text: string; position?: PlacePosition }[]) => {
      box.replaceChildren();
      if (!places.length || document.activeElement !== input) return hide();
      for (const { text, position } of places) {
        const row = document.createElement('div');
        row.className = 'places-suggestion';
        row.setAttribute('role', 'option');
        row.textContent = text;
        Object.assign(row.style, {
          padding: '10px 12px',
          borderTop: '1px solid #eee',
          cursor: 'pointer',
        });
        // mousedown keeps the focus in the field until the choice is made
        row.addEventListener('mousedown', (ev) => {
          ev.preventDefault();
          input.value = text;
          hide();
          if (position) chosen(text, position);
          else chosen(text);
        });
        box.appendChild(row);
      }
      box.style.display = 'block';
      // the field may sit at the foot of the screen: the list comes into view under it
      box.scrollIntoView({ block: 'nearest' });
    };
    const ask = async (text: string) => {
      const mine = ++asked;
      try {
        const url = new URL(environment.PLACES_URL, globalThis.location?.href);
        url.searchParams.set('input', text);
        url.searchParams.set('types', 'geocode');
        const res = await fetch(url.toString(), { headers: { Accept: 'application/json' } });
        const places = res.ok ? suggestionPlaces(await res.json()) : [];
        if (mine === asked) show(places);
      } catch {
        if (mine === asked) hide(); // unreachable: the field stays plain text
      }
    };
    const onInput = () => {
      clearTimeout(timer);
      const text = input.value.trim();
      if (!text) {
        asked++;
        return hide();
      }
      timer = setTimeout(() => void ask(text), SUGGEST_DELAY_MS);
    };
    const onBlur = () => setTimeout(hide, 150);
    input.addEventListener('input', onInput);
    input.addEventListener('blur', onBlur);
    return () => {
      clearTimeout(timer);
      asked++;
      input.removeEventListener('input', onInput);
      input.removeEventListener('blur', onBlur);
      box.remove();
    };
  }
}
