/*
 * Answers location questions through expo-location and opens the matching Android settings screens
 * through intents. Permission checks and requests both end in one translation to four states, and
 * a position passes through a time limit before it is converted to the app's own fix type. Failing
 * to get a position rejects, whereas failing to open a settings screen only gives false.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';

import { AppConfig } from '../../core/app_config';
import { TimeoutException, withTimeLimit } from '../../core/time_limit';
import {
  haversineDistanceMeters,
  type LocationPermission,
  type LocationProvider,
  type PositionFix,
  type PositionRequest,
} from '../location_provider';

/**
 * The background permission is looked up only once the foreground one is granted. For example,
 * granted in front but not in the background gives 'whileInUse', while a refusal with canAskAgain
 * false gives 'deniedForever' without a second lookup.
 */
async function permissionState(
  response: Location.LocationPermissionResponse,
): Promise<LocationPermission> {
  if (!response.granted) return response.canAskAgain ? 'denied' : 'deniedForever';
  const background = await Location.getBackgroundPermissionsAsync();
  return background.granted ? 'always' : 'whileInUse';
}

function toFix(location: Location.LocationObject): PositionFix {
  const { latitude, longitude, accuracy } = location.coords;
  // A fix must have a numeric accuracy, so a null one rejects the request instead of being passed
  // on as a number.
  if (accuracy === null) throw new Error('The position fix carries no accuracy.');
  return {
    latitude,
    longitude,
    accuracy,
    isMocked: location.mocked === true,
    timestamp: location.timestamp,
  };
}

/**
 * Turns a rejected launch into false, so callers of the settings methods need no catch.
 */
async function opened(launch: Promise<unknown>): Promise<boolean> {
  try {
    await launch;
    return true;
  } catch {
    return false;
  }
}

export const nativeLocationProvider = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionState(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () =>
    permissionState(await Location.requestForegroundPermissionsAsync()),
  // The library's request has no time limit of its own.
  getCurrentPosition: async (request: PositionRequest) =>
    toFix(
      await withTimeLimit(
        Location.getCurrentPositionAsync({
          accuracy: Location.Accuracy.Highest,
          distanceInterval: request.distanceFilterMeters,
        }),
        request.timeLimitMs,
        () => {
          // The limit is rounded to whole seconds for the text only: 1500 ms reads as 2 seconds.
          throw new TimeoutException(
            `No position fix within ${Math.round(request.timeLimitMs / 1000)} seconds.`,
          );
        },
      ),
    ),
  distanceBetween: haversineDistanceMeters,
  // Started for a result, so the promise resolves when the user comes back.
  openAppSettings: () =>
    opened(
      IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS,
        {
          data: `package:${AppConfig.androidPackageName}`,
        },
      ),
    ),
  openLocationSettings: () =>
    opened(
      IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS),
    ),
} satisfies LocationProvider;
