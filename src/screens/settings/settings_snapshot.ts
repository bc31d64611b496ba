import { type StaffProfile } from '../../models/profile_models';
import { type LocationGrant } from '../../platform/runtime_permissions';
import { type RingingGap } from '../../services/calls/ringing_access';
import { type BackgroundTrackingStatus } from '../../services/attendance/background_tracking_keys';
import { type OfficeWifiReading } from '../../services/attendance/office_wifi';

/** Each source of a refresh gets this long before its fallback is shown. */
export const SOURCE_TIME_LIMIT_MS = 1500;

export const SYNC_PARTIAL = 'Some events could not be delivered yet.';
export const SYNC_DONE = 'All queued events delivered.';
export const CACHE_CLEARED = 'Cache cleared.';
/**
 * In milliseconds, handed to the notice together with `CACHE_CLEARED`; the sync notices pass no
 * duration.
 */
export const CACHE_NOTICE_MS = 4000;

export const SIGN_OUT_TITLE = 'Sign out?';
export const SIGN_OUT_TEXT = 'Attendance tracking will stop and you will need to sign in again.';

export const PRIVACY_TITLE = 'Privacy policy';
export const PRIVACY_TEXT =
  'Your attendance location and the Wi-Fi access point your phone is joined to are sent to your firm only to verify that you are at the office. They are not shared with third parties. Your administrator has the full policy.';
export const TERMS_TITLE = 'Terms of use';
export const TERMS_TEXT =
  "Use of this app is governed by your firm's attendance policy. Your location is captured only while you are checked in, and verification stops when you check out.";

export interface SettingsSnapshot {
  profile: StaffProfile | null;
  locationServicesOn: boolean;
  /** The permission state's name, or "unknown". */
  locationPermission: string;
  wifi: OfficeWifiReading | null;
  networkConnected: boolean;
  networkType: string;
  queuedEvents: number;
  backgroundStatus: BackgroundTrackingStatus | null;
  biometricsAvailable: boolean;
  batteryUnrestricted: boolean;
  cacheBytes: number;
  /** What keeps incoming calls from ringing over the lock screen, or null. */
  ringingGap: RingingGap | null;
  /** How far the location permission reaches ("whileInUse": not behind). */
  locationGrant: LocationGrant;
  /** A refresh, a queue sync, a cache clear or a sign-out runs. */
  busy: boolean;
}

export const INITIAL_SETTINGS: SettingsSnapshot = {
  profile: null,
  locationServicesOn: false,
  locationPermission: 'unknown',
  wifi: null,
  networkConnected: false,
  networkType: 'unknown',
  queuedEvents: 0,
  backgroundStatus: null,
  biometricsAvailable: false,
  batteryUnrestricted: true,
  cacheBytes: 0,
  ringingGap: null,
  locationGrant: 'unavailable',
  busy: false,
};

/** The line under "Continuous presence verification" while location reaches only the front. */
export const WHILE_IN_USE_TITLE = 'Location only while in use';
export const WHILE_IN_USE_TEXT =
  'Verification stops when the app is behind. Choose "Allow all the time".';
