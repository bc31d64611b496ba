/*
 * Turns the phone's present position into a SharedLocation for a chat message. The checks run from
 * cheapest to slowest: location service, permission, then the position itself. Each failed step
 * gives its own notice and ends in null, so a caller only has to test for null and need not
 * explain anything.
 */
import { debugLog } from '../../../core/log';
import { SharedLocation } from '../../../models/messaging_models';
import { type LocationProvider } from '../../../platform/location_provider';
import { platform } from '../../../platform/registry';

export const LOCATION_OFF = 'Turn on location on this phone to share where you are.';
export const LOCATION_BLOCKED = 'Location is blocked for this app. Allow it in Settings to share.';
export const LOCATION_NEEDED = 'Location permission is needed to share where you are.';
export const LOCATION_NO_FIX = 'Could not get a location fix. Try again near a window.';

const FIX_TIME_LIMIT_MS = 10_000;

/**
 * The current position to share, or null after telling why not. `notify`
 * shows a notice on the asking screen (which drops it once the screen is gone).
 */
export async function captureCurrentLocation(
  notify: (text: string) => void,
  location: LocationProvider = platform().location,
): Promise<SharedLocation | null> {
  if (!(await location.isLocationServiceEnabled())) {
    notify(LOCATION_OFF);
    return null;
  }
  let permission = await location.checkPermission();
  // Only a plain 'denied' is asked about. The answer replaces the old value, so the two checks
  // below judge the newest state, including a refusal that has just become 'deniedForever'.
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'deniedForever') {
    notify(LOCATION_BLOCKED);
    return null;
  }
  if (permission === 'denied') {
    notify(LOCATION_NEEDED);
    return null;
  }
  // Covers the position request only; errors from the service and permission calls above still
  // reach the caller.
  try {
    const fix = await location.getCurrentPosition({
      distanceFilterMeters: 0,
      timeLimitMs: FIX_TIME_LIMIT_MS,
    });
    return new SharedLocation(fix.latitude, fix.longitude);
  } catch (error) {
    debugLog(`no position to share: ${String(error)}`);
    notify(LOCATION_NO_FIX);
    return null;
  }
}
