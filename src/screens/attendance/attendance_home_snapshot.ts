import {
  type AttendanceHome,
  type DeviceRegistrationState,
  type MobileBootstrap,
} from '../../models/attendance_models';
import { type BackgroundTrackingStatus } from '../../services/attendance/background_tracking_keys';

// The state of the attendance home screen and the texts its flow produces.

/** Both foreground timers tick every 5 minutes, whatever the server suggests. */
export const TRACKING_TIMER_PERIOD_MS = 300_000;

export const CHECK_IN_REASON = 'Confirm your identity to check in.';
export const CHECK_OUT_REASON = 'Confirm your identity to check out.';
/** The notices after a check-in and a check-out the server accepted. */
export const CHECKED_IN = 'Checked in';
export const CHECKED_OUT = 'Checked out';

export const CHECK_IN_MOCK_MESSAGE =
  'Mock location detected. Disable fake GPS or developer mock location before check-in.';
export const CHECK_OUT_MOCK_MESSAGE =
  'Mock location detected. Disable fake GPS or developer mock location before check-out.';

export const PRESENCE_WARNINGS: Readonly<Record<string, string>> = {
  OUTSIDE_OFFICE: 'You are outside the office geofence.',
  LOCATION_UNAVAILABLE: 'Location could not be verified. Keep GPS enabled.',
  VERIFICATION_STALE: 'Presence verification is stale. Open the app and refresh location.',
};
export const MOCK_PRESENCE_WARNING =
  'Mock location detected. Disable fake GPS before using attendance.';

export interface AttendanceHomeSnapshot {
  bootstrap: MobileBootstrap | null;
  home: AttendanceHome | null;
  /** Kept while it matters for the hold screen; a home refresh clears it. */
  registration: DeviceRegistrationState | null;
  loading: boolean;
  /** A check-in or check-out is running. */
  busy: boolean;
  /** A manual queue sync is running. */
  syncing: boolean;
  errorText: string | null;
  presenceWarning: string | null;
  queuedCount: number;
  /** Local time of the last successful queue sync. */
  lastSync: Date | null;
  backgroundStatus: BackgroundTrackingStatus | null;
  batteryUnrestricted: boolean;
  batteryBusy: boolean;
}

export const INITIAL_ATTENDANCE_HOME: AttendanceHomeSnapshot = {
  bootstrap: null,
  home: null,
  registration: null,
  loading: true,
  busy: false,
  syncing: false,
  errorText: null,
  presenceWarning: null,
  queuedCount: 0,
  lastSync: null,
  backgroundStatus: null,
  batteryUnrestricted: true,
  batteryBusy: false,
};
