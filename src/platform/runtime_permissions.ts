/**
 * A run-time permission as the app sees it. "unavailable": the platform has
 * no such permission to ask for (the web; notifications before Android 13).
 */
export type PermissionState = 'granted' | 'denied' | 'deniedForever' | 'unavailable';

/** The permissions background verification needs beyond the while-in-use location. */
export interface RuntimePermissions {
  /** Location "all the time", so the background service can take a fix. */
  backgroundLocation(): Promise<PermissionState>;
  /** Asks for it (the while-in-use grant first, where it is still missing). */
  requestBackgroundLocation(): Promise<PermissionState>;
  /** Notifications, so the background service's notice is shown. */
  notifications(): Promise<PermissionState>;
  requestNotifications(): Promise<PermissionState>;
}

/** Whether a state lets the feature work (granted, or nothing to ask for). */
export function permitted(state: PermissionState): boolean {
  return state === 'granted' || state === 'unavailable';
}
