/**
 * A run-time permission as the app sees it. "unavailable": the platform has
 * no such permission to ask for (the web; notifications before Android 13).
 */
export type PermissionState = 'granted' | 'denied' | 'deniedForever' | 'unavailable';

/**
 * How far the location permission reaches: "always" ("Allow all the time"),
 * "whileInUse" (only while the app is in front), "none"; "unavailable" where
 * the platform draws no such line (the web).
 */
export type LocationGrant = 'always' | 'whileInUse' | 'none' | 'unavailable';

/**
 * The permissions background verification and incoming calls need beyond the
 * while-in-use location, and the system pages where a person grants them.
 */
export interface RuntimePermissions {
  /** Location "all the time", so the background service can take a fix. */
  backgroundLocation(): Promise<PermissionState>;
  /** Asks for it (the while-in-use grant first, where it is still missing). */
  requestBackgroundLocation(): Promise<PermissionState>;
  /** Notifications, so the background service's notice is shown. */
  notifications(): Promise<PermissionState>;
  requestNotifications(): Promise<PermissionState>;
  /** The location permission's reach, read without asking. */
  locationGrant(): Promise<LocationGrant>;
  /**
   * Whether an incoming call may take the whole screen over the lock screen
   * (Android 14 and later let it be switched off); "unavailable" where nothing
   * can switch it off.
   */
  fullScreenCalls(): Promise<PermissionState>;
  /** Opens the system page where full-screen calls are allowed. */
  openFullScreenCallSettings(): Promise<void>;
  /** Opens the system page of the app's notifications. */
  openNotificationSettings(): Promise<void>;
}

/** Whether a state lets the feature work (granted, or nothing to ask for). */
export function permitted(state: PermissionState): boolean {
  return state === 'granted' || state === 'unavailable';
}
