/** The city part of her location ("London, UK" gives "London"); the local list is that city's. */
export function cityOf(location: unknown): string {
  return typeof location === 'string' ? location.split(',')[0].trim() : '';
}
