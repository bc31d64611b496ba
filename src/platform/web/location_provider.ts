/*
 * Answers permission and position requests through the browser's geolocation. Fixes are obtained
 * through one promise wrapper around the callback interface, and getCurrentPosition converts its
 * errors into the app's own. Permission is read from the Permissions API where that exists; where
 * it does not, the outcome of a trial fix has to serve instead.
 */
import { TimeoutException } from '../../core/time_limit';
import {
  haversineDistanceMeters,
  type LocationPermission,
  type LocationProvider,
  type PositionFix,
  type PositionRequest,
} from '../location_provider';

// The browser's geolocation, used directly: the page must get a fresh fix
// (no cached position) and learn that a blocked permission cannot be asked
// again from script.

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/**
 * Null means the state is unknown, either because the browser lacks the Permissions API or because
 * it rejects this query.
 */
async function queryState(): Promise<PermissionState | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/**
 * Only an explicit block becomes 'deniedForever'. A state of 'prompt' and an unknown state both
 * give 'denied', meaning that asking may still help.
 */
function fromState(state: PermissionState | null): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function position(request: PositionRequest, limitMs: number): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('This browser has no location service.'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: limitMs,
    });
  });
}

function failure(error: unknown, request: PositionRequest): Error {
  const code = (error as { code?: unknown } | null)?.code;
  // Code 3 is the geolocation timeout. A limit of 15,000 ms is reported as 15 seconds.
  if (code === 3) {
    return new TimeoutException(
      `No position fix within ${Math.round(request.timeLimitMs / 1000)} seconds.`,
    );
  }
  const message = (error as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' && message ? message : 'Position unavailable.');
}

export const webLocationProvider = {
  // Tells only whether the browser offers geolocation, not whether the device has location
  // switched on.
  isLocationServiceEnabled: async () => geolocation() !== null,
  checkPermission: async () => fromState(await queryState()),
  async requestPermission() {
    const state = await queryState();
    if (state === 'granted' || state === 'denied') return fromState(state);
    // The browser asks when a position is first wanted.
    try {
      // The fix itself is discarded; requesting it is what makes the browser show its prompt.
      await position({ distanceFilterMeters: 0, timeLimitMs: 60_000 }, 60_000);
      return 'whileInUse';
    } catch (error) {
      // A failed fix need not be a refusal, since it can also time out after the user agreed, so
      // the state is read again. If it is still unknown, code 1 (permission denied) gives 'denied'
      // and any other failure counts as permission given.
      const after = await queryState();
      if (after) return fromState(after);
      return (error as { code?: unknown } | null)?.code === 1 ? 'denied' : 'whileInUse';
    }
  },
  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    try {
      const { coords, timestamp } = await position(request, request.timeLimitMs);
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        isMocked: false,
        timestamp,
      };
    } catch (error) {
      throw failure(error, request);
    }
  },
  distanceBetween: haversineDistanceMeters,
  // False tells the caller that no settings page was opened.
  openAppSettings: async () => false,
  openLocationSettings: async () => false,
} satisfies LocationProvider;
