import {
  type AttendanceHome,
  type DeviceRegistrationState,
  type MobileBootstrap,
} from '../../models/attendance_models';
import {
  backgroundStateWord,
  type BackgroundTrackingStatus,
} from '../../services/attendance/background_tracking_keys';

// What the attendance home screen derives from its state before drawing.

/** The server stops attendance actions: a forced update or mobile attendance switched off. */
export function actionsBlocked(bootstrap: MobileBootstrap | null): boolean {
  return bootstrap !== null && (bootstrap.forceUpdate || !bootstrap.mobileAttendanceEnabled);
}

export function deviceBlocked(registration: DeviceRegistrationState): boolean {
  return (
    registration.actionRequired === 'device_blocked' || registration.approvalStatus === 'blocked'
  );
}

/** The hold screen shows while a registration is held that is not approved. */
export function showsHoldScreen(registration: DeviceRegistrationState | null): boolean {
  return registration !== null && !registration.isApproved;
}

/** The amber warning, unless the red error already says the same (one failure shows once). */
export function shownPresenceWarning(
  warning: string | null,
  errorText: string | null,
): string | null {
  return warning !== null && warning !== errorText ? warning : null;
}

/** The presence warning, or else the error text, mentions location. */
export function showLocationHelp(warning: string | null, errorText: string | null): boolean {
  return (warning ?? errorText ?? '').toLowerCase().includes('location');
}

export interface AttendanceButtonRule {
  enabled: boolean;
  spinning: boolean;
}

/** Whether the "Check In" or "Check Out" button works now, and whether it spins. */
export function attendanceButton(
  action: 'check_in' | 'check_out',
  home: AttendanceHome | null,
  busy: boolean,
  blocked: boolean,
): AttendanceButtonRule {
  const offered = home?.attendance.availableAction === action;
  return { enabled: offered && !busy && !blocked, spinning: offered && busy };
}

/** A server word such as not_checked_in, shown as "not checked in". */
export function spaced(text: string): string {
  return text.replaceAll('_', ' ');
}

/** Whole metres, halves away from zero; "--" when there is no value. */
export function wholeMeters(value: number | null): string {
  if (value === null) return '--';
  return String(Math.sign(value) * Math.round(Math.abs(value)));
}

export function backgroundState(status: BackgroundTrackingStatus | null): string {
  return status ? backgroundStateWord(status) : 'Unknown';
}
