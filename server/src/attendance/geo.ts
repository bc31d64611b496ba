/**
 * Measures and words distances, and brings Wi-Fi access point ids to one spelling so that they can
 * be looked up in a set.
 */
const EARTH_RADIUS_METERS = 6_371_008.8;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine). */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root just above 1 for nearly opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(a)));
}

const HIDDEN_BSSIDS = new Set(['02:00:00:00:00:00', '00:00:00:00:00:00', 'ff:ff:ff:ff:ff:ff']);

/** Six lower-case hex pairs joined by ":", or null for anything else or a placeholder. */
export function normaliseBssid(raw: string | null | undefined): string | null {
  if (!raw) return null;
  // Dropping separators makes AA-BB-CC-00-11-22 and aabb.cc00.1122 the same id.
  const hex = raw.toLowerCase().replace(/[^0-9a-f]/g, '');
  if (hex.length !== 12) return null;
  const bssid = hex.match(/../g)?.join(':') ?? null;
  return bssid && !HIDDEN_BSSIDS.has(bssid) ? bssid : null;
}

/**
 * Kilometres start at exactly 1000, so 1540 gives "1.5 km" but 999.6 gives "1000 m".
 */
export function describeDistance(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}
