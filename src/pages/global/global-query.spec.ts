/*
 * Checks the two pure functions behind the country selection, with plain values and no Angular
 * setup.
 */
import { ALL_CHOICE, COUNTRY_PREFIX, eventsUrlFor, readCountries } from './global-query';

describe('global events query', () => {
  it.each([
    [ALL_CHOICE, '/api/events'],
    [COUNTRY_PREFIX + 'France', '/api/events?country_code=France'],
    [COUNTRY_PREFIX + 'United Kingdom', '/api/events?country_code=United%20Kingdom'],
    [COUNTRY_PREFIX + 'Trinidad & Tobago', '/api/events?country_code=Trinidad%20%26%20Tobago'],
    [COUNTRY_PREFIX + 'A&type=local', '/api/events?country_code=A%26type%3Dlocal'],
    [COUNTRY_PREFIX + 'All', '/api/events?country_code=All'],
  ])('%s asks %s', (choice, url) => {
    // Encoding keeps a country text one parameter: "A&type=local" adds no type parameter. The
    // prefix keeps a country named "All" apart from the "all" choice.
    expect(eventsUrlFor(choice)).toBe(url);
  });

  it('reads the country texts and refuses an answer that is no list', () => {
    expect(readCountries(['France', 3, '', null, 'Spain'])).toEqual(['France', 'Spain']);
    expect(readCountries({})).toBeNull();
    expect(readCountries(null)).toBeNull();
  });
});
