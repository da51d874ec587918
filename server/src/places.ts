import { CITIES } from './catalog';

/** Where the known cities lie (degrees), for distances between members and chosen places. */
export const CITY_POSITIONS: Record<(typeof CITIES)[number], { lat: number; lng: number }> = {
  'London, UK': { lat: 51.5074, lng: -0.1278 },
  'Manchester, UK': { lat: 53.4808, lng: -2.2426 },
  'Edinburgh, UK': { lat: 55.9533, lng: -3.1883 },
  'Birmingham, UK': { lat: 52.4862, lng: -1.8904 },
  'Bristol, UK': { lat: 51.4545, lng: -2.5879 },
  'Dublin, Ireland': { lat: 53.3498, lng: -6.2603 },
  'Paris, France': { lat: 48.8566, lng: 2.3522 },
  'Lyon, France': { lat: 45.764, lng: 4.8357 },
  'Berlin, Germany': { lat: 52.52, lng: 13.405 },
  'Munich, Germany': { lat: 48.1351, lng: 11.582 },
  'Frankfurt, Germany': { lat: 50.1109, lng: 8.6821 },
  'Amsterdam, Netherlands': { lat: 52.3676, lng: 4.9041 },
  'Madrid, Spain': { lat: 40.4168, lng: -3.7038 },
  'Barcelona, Spain': { lat: 41.3874, lng: 2.1686 },
  'Lisbon, Portugal': { lat: 38.7223, lng: -9.1393 },
  'Rome, Italy': { lat: 41.9028, lng: 12.4964 },
  'Milan, Italy': { lat: 45.4642, lng: 9.19 },
  'Zurich, Switzerland': { lat: 47.3769, lng: 8.5417 },
  'Stockholm, Sweden': { lat: 59.3293, lng: 18.0686 },
  'Copenhagen, Denmark': { lat: 55.6761, lng: 12.5683 },
  'New York, NY, USA': { lat: 40.7128, lng: -74.006 },
  'San Francisco, CA, USA': { lat: 37.7749, lng: -122.4194 },
  'Los Angeles, CA, USA': { lat: 34.0522, lng: -118.2437 },
  'Toronto, ON, Canada': { lat: 43.6532, lng: -79.3832 },
  'Lagos, Nigeria': { lat: 6.5244, lng: 3.3792 },
  'Nairobi, Kenya': { lat: -1.2921, lng: 36.8219 },
  'Cape Town, South Africa': { lat: -33.9249, lng: 18.4241 },
  'Dubai, United Arab Emirates': { lat: 25.2048, lng: 55.2708 },
  'Mumbai, India': { lat: 19.076, lng: 72.8777 },
  Singapore: { lat: 1.3521, lng: 103.8198 },
  'Hong Kong': { lat: 22.3193, lng: 114.1694 },
  'Tokyo, Japan': { lat: 35.6762, lng: 139.6503 },
  'Sydney, NSW, Australia': { lat: -33.8688, lng: 151.2093 },
  'São Paulo, Brazil': { lat: -23.5505, lng: -46.6333 },
  'Mexico City, Mexico': { lat: 19.4326, lng: -99.1332 },
};

/** A known city's position by its name (or by its first part, "London"), any case. */
export function positionOf(place: string | null | undefined): { lat: number; lng: number } | null {
  const wanted = (place ?? '').trim().toLowerCase();
  if (!wanted) return null;
  for (const [name, pos] of Object.entries(CITY_POSITIONS)) {
    const lower = name.toLowerCase();
    if (lower === wanted || lower.split(',')[0] === wanted.split(',')[0].trim()) return pos;
  }
  return null;
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The position grid: about 1 km a step (0.01° of latitude, the same distance in longitude). */
export const GRID_LAT_STEP = 0.01;

/**
 * The grid point a position is kept and measured as, so no answer tells where within about a
 * kilometre a member is, however many searches are made.
 */
export function onGrid(p: { lat: number; lng: number }): { lat: number; lng: number } {
  const lat = Math.min(90, Math.max(-90, Math.round(p.lat / GRID_LAT_STEP) * GRID_LAT_STEP));
  const lngStep = GRID_LAT_STEP / Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
  let lng = Math.round(p.lng / lngStep) * lngStep;
  if (lng > 180) lng -= 360;
  if (lng < -180) lng += 360;
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}
