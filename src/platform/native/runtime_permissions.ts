/*
 * Turns the answers of expo-location, PermissionsAndroid and the call-window module into the app's
 * own permission states, and opens two Android settings pages. Location answers pass through
 * fromExpo, or are folded into a grant level, and notification requests pass through fromAndroid.
 * The notification and full-screen methods first check the API level and answer 'unavailable'
 * below it. Nothing is cached, so each call asks the system again.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { AppConfig } from '../../core/app_config';
import {
  type LocationGrant,
  type PermissionState,
  type RuntimePermissions,
} from '../runtime_permissions';
import { callWindowModule } from './call_window_module';

// Android 13 (API 33) introduced the notification permission; Android 14
// (API 34) lets the full-screen call screen be switched off.
const NOTIFICATIONS_FROM_API = 33;
const FULL_SCREEN_SWITCH_FROM_API = 34;
const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';

/**
 * granted is tested first, so canAskAgain matters only for a refusal: false there means another
 * request would show no prompt.
 */
function fromExpo(response: Location.LocationPermissionResponse): PermissionState {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/**
 * Any result other than the two named ones counts as a refusal that may be asked again.
 */
function fromAndroid(result: string): PermissionState {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'deniedForever';
  return 'denied';
}

function fromApi(api: number): boolean {
  // The OS test comes first because Version is an Android API level only there. With a limit of
  // 33, version 34 passes and 32 does not.
  return Platform.OS === 'android' && Number(Platform.Version) >= api;
}

function asksForNotifications(): boolean {
  return fromApi(NOTIFICATIONS_FROM_API);
}

export const nativeRuntimePermissions = {
  backgroundLocation: async () => fromExpo(await Location.getBackgroundPermissionsAsync()),
  async requestBackgroundLocation() {
    // Android grants "all the time" only on top of a while-in-use grant.
    const foreground = await Location.requestForegroundPermissionsAsync();
    // The refusal itself becomes the result, so a final one reaches the caller as 'deniedForever'
    // and no background prompt follows.
    if (!foreground.granted) return fromExpo(foreground);
    return fromExpo(await Location.requestBackgroundPermissionsAsync());
  },
  async notifications() {
    if (!asksForNotifications()) return 'unavailable';
    // check gives only a boolean, so this method cannot report 'deniedForever'; only
    // requestNotifications can.
    const granted = await PermissionsAndroid.check(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return granted ? 'granted' : 'denied';
  },
  async requestNotifications() {
    if (!asksForNotifications()) return 'unavailable';
    return fromAndroid(
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
    );
  },
  async locationGrant(): Promise<LocationGrant> {
    // Background access is read first because it is the wider grant; the while-in-use state is
    // read only when it is missing.
    if ((await Location.getBackgroundPermissionsAsync()).granted) return 'always';
    return (await Location.getForegroundPermissionsAsync()).granted ? 'whileInUse' : 'none';
  },
  async fullScreenCalls(): Promise<PermissionState> {
    const module = callWindowModule();
    // Needs both API 34 and the native module; with either missing, the module is not asked.
    if (!fromApi(FULL_SCREEN_SWITCH_FROM_API) || !module) return 'unavailable';
    return module.canUseFullScreenIntent() ? 'granted' : 'denied';
  },
  async openFullScreenCallSettings() {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.MANAGE_APP_USE_FULL_SCREEN_INTENT,
      { data: `package:${AppConfig.androidPackageName}` },
    );
  },
  async openNotificationSettings() {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS,
      { extra: { [EXTRA_APP_PACKAGE]: AppConfig.androidPackageName } },
    );
  },
} satisfies RuntimePermissions;
