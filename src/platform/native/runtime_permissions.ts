/*
 * Reads and asks for background location through expo-location and for notifications through
 * PermissionsAndroid, and turns both libraries' answers into the app's PermissionState. The
 * notification methods check the platform version first and answer 'unavailable' where there is
 * nothing to ask for.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { type PermissionState, type RuntimePermissions } from '../runtime_permissions';

// Android 13 (API 33) introduced the notification permission.
const NOTIFICATIONS_FROM_API = 33;

function fromExpo(response: Location.LocationPermissionResponse): PermissionState {
  if (response.granted) return 'granted';
  // A refusal is final only when the system will no longer show its prompt.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

function fromAndroid(result: string): PermissionState {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'deniedForever';
  return 'denied';
}

function asksForNotifications(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= NOTIFICATIONS_FROM_API;
}

export const nativeRuntimePermissions = {
  backgroundLocation: async () => fromExpo(await Location.getBackgroundPermissionsAsync()),
  async requestBackgroundLocation() {
    // Android grants "all the time" only on top of a while-in-use grant.
    const foreground = await Location.requestForegroundPermissionsAsync();
    // Without the foreground grant the background prompt is never shown, and the foreground
    // refusal is the answer.
    if (!foreground.granted) return fromExpo(foreground);
    return fromExpo(await Location.requestBackgroundPermissionsAsync());
  },
  async notifications() {
    if (!asksForNotifications()) return 'unavailable';
    const granted = await PermissionsAndroid.check(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    // The check gives only a boolean, so 'deniedForever' can come only from requestNotifications.
    return granted ? 'granted' : 'denied';
  },
  async requestNotifications() {
    if (!asksForNotifications()) return 'unavailable';
    return fromAndroid(
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
    );
  },
} satisfies RuntimePermissions;
