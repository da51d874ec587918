export const ALL_EVENTS_URL = '/api/events';
export const COUNTRIES_URL = '/api/events/countries';
/** The value of the "All" choice; a country's choice is its own text after COUNTRY_PREFIX. */
export const ALL_CHOICE = 'all';
export const COUNTRY_PREFIX = 'country:';

/** The request for a choice of the country selection. */
export function eventsUrlFor(choice: string): string {
  if (!choice.startsWith(COUNTRY_PREFIX)) return ALL_EVENTS_URL;
  return ALL_EVENTS_URL + '?country_code=' + encodeURIComponent(choice.slice(COUNTRY_PREFIX.length));
}

/** The country texts of an answer: a list of texts, anything else dropped; not a list is refused. */
export function readCountries(body: unknown): string[] | null {
  if (!Array.isArray(body)) return null;
  return body.filter((c): c is string => typeof c === 'string' && c.trim() !== '');
}
