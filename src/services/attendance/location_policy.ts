import { StateError } from '../../core/errors';
import { type LocationPolicy } from '../../models/attendance_models';

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The client's own check of a fix before check-in or check-out: the office
 * coordinates must be configured and the fix accurate enough, where the
 * policy asks for it. The geofence itself is the server's to judge.
 */
export function validatePositionForAttendanceAction(
  policy: LocationPolicy | null | undefined,
  isCheckOut: boolean,
  fix: { accuracy: number },
): void {
  if (!policy) return;
  if (!policy.enforceLocationVerification) return;
  if (isCheckOut && !policy.verifyLocationOnCheckOut) return;
  if (!policy.officeCoordinatesConfigured) {
    throw new StateError(
      'Office location is not configured. Ask admin to configure office coordinates before using office attendance.',
    );
  }
  if (fix.accuracy > policy.maximumGpsAccuracyMeters) {
    throw new StateError(
      `GPS accuracy is too weak (${roundHalfAwayFromZero(fix.accuracy)} m). Move to open sky and try again.`,
    );
  }
}
