/** The location permission as the app sees it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One position fix. `timestamp` is milliseconds since the epoch. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres (the radius of uncertainty). */
  accuracy: number;
  /** The platform reports the fix as coming from a mock provider. */
  isMocked: boolean;
  timestamp: number;
}

export interface PositionRequest {
  /** Movement in metres before a new fix is wanted; 0 means none. */
  distanceFilterMeters: number;
  /** The position must arrive within this time, or the request fails. */
  timeLimitMs: number;
}

/** The platform's location services: state, permission, position, settings pages. */
export interface LocationProvider {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (if the platform still may) and gives the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix with the best accuracy the platform offers. */
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
  /** Distance in metres between two points given in degrees. */
  distanceBetween(
    startLatitude: number,
    startLongitude: number,
    endLatitude: number,
    endLongitude: number,
  ): number;
  /** Opens this app's settings page; resolves when the user is back (where the platform tells). */
  openAppSettings(): Promise<boolean>;
  /** Opens the platform's location settings page. */
  openLocationSettings(): Promise<boolean>;
}

const EARTH_RADIUS_METERS = 6378137;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance (haversine), the same on every target. */
export function haversineDistanceMeters(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const dLat = radians(endLatitude - startLatitude);
  const dLon = radians(endLongitude - startLongitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(startLatitude)) * Math.cos(radians(endLatitude)) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_METERS * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
