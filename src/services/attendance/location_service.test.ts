/*
 * Checks how a position fix is captured and how its accuracy is judged before an attendance
 * action. The capture cases run LocationService against a fake platform that is installed anew
 * before each case, so a case changes permission or service state only after that install. They
 * then read the fake's call log and request list to prove which platform calls were made. The
 * policy cases need no platform: they hand a policy, a check-out flag and an accuracy straight to
 * the validator.
 */
import { StateError } from '../../core/errors';
import { LocationPolicy } from '../../models/attendance_models';
import { installFakePlatform, OFFICE_FIX, type FakePlatform } from '../../platform/testing';
import { validatePositionForAttendanceAction } from './location_policy';
import { LocationService } from './location_service';

describe('capturePosition', () => {
  let fakes: FakePlatform;

  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('takes a fix with no distance filter and a 15 s limit', async () => {
    expect(await new LocationService().capturePosition()).toEqual(OFFICE_FIX);
    expect(fakes.location.requests).toEqual([{ distanceFilterMeters: 0, timeLimitMs: 15_000 }]);
    expect(fakes.location.log).not.toContain('requestPermission');
  });

  it.each([
    [
      'services off',
      { servicesEnabled: false },
      'Location services are off. Enable GPS and try again.',
      0,
    ],
    [
      'denied and refused',
      { permission: 'denied', permissionAfterRequest: 'denied' },
      'Location permission was denied.',
      1,
    ],
    [
      'denied, then denied forever',
      { permission: 'denied', permissionAfterRequest: 'deniedForever' },
      'Location permission is permanently denied. Allow it in phone settings.',
      1,
    ],
    [
      'denied forever',
      { permission: 'deniedForever' },
      'Location permission is permanently denied. Allow it in phone settings.',
      0,
    ],
  ] as const)('%s fails with its message, asking %d times', async (_name, setup, message, asks) => {
    // Overwrites only the fields named in the row; the other fake settings keep their defaults.
    Object.assign(fakes.location, setup);
    const failure = new LocationService().capturePosition();
    // Both expectations await the same promise. A second capturePosition call would ask for
    // permission again and spoil the count below.
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow(message);
    expect(fakes.location.log.filter((op) => op === 'requestPermission')).toHaveLength(asks);
    expect(fakes.location.requests).toHaveLength(0);
  });

  it('asks once when denied and goes on with the grant', async () => {
    fakes.location.permission = 'denied';
    await new LocationService().capturePosition();
    // The grant from the first call stays in the fake, so this call finds permission given and the
    // count remains one.
    await new LocationService().capturePosition();
    expect(fakes.location.log.filter((op) => op === 'requestPermission')).toHaveLength(1);
  });

  it('passes a platform failure on unchanged', async () => {
    const error = new Error('timed out');
    fakes.location.failures.failNext('getCurrentPosition', error);
    // toBe demands the very same error object, so wrapping it in a StateError would fail here.
    await expect(new LocationService().capturePosition()).rejects.toBe(error);
  });

  it('opens the app settings, then the location settings', async () => {
    await new LocationService().showLocationSettings();
    expect(fakes.location.log).toEqual(['openAppSettings', 'openLocationSettings']);
  });
});

describe('validatePositionForAttendanceAction', () => {
  const enforced = {
    enforce_location_verification: true,
    verify_location_on_check_out: true,
    office_coordinates_configured: true,
    maximum_gps_accuracy_meters: 100,
  };
  // Going through fromJson lets policy({}) exercise the defaults for absent fields.
  const policy = (json: object) => LocationPolicy.fromJson(json);

  // A null message means the check must pass. The limit is inclusive and compared unrounded: 100
  // passes and 100.4 fails, although the message rounds it back to 100 m. With verification off
  // for check-out, even 500 m and missing coordinates pass.
  it.each([
    ['no policy', null, false, 500, null],
    ['not enforced, coordinates missing', policy({}), false, 500, null],
    ['accuracy at the limit', policy(enforced), false, 100, null],
    [
      'accuracy just over the limit',
      policy(enforced),
      false,
      100.4,
      'GPS accuracy is too weak (100 m). Move to open sky and try again.',
    ],
    [
      'a half rounded up',
      policy({ ...enforced, maximum_gps_accuracy_meters: 35 }),
      false,
      35.5,
      'GPS accuracy is too weak (36 m). Move to open sky and try again.',
    ],
    [
      'coordinates missing',
      policy({ ...enforced, office_coordinates_configured: false }),
      false,
      5,
      'Office location is not configured. Ask admin to configure office coordinates before using office attendance.',
    ],
    [
      'check-out without verification on check-out',
      policy({
        ...enforced,
        verify_location_on_check_out: false,
        office_coordinates_configured: false,
      }),
      true,
      500,
      null,
    ],
    [
      'check-out with verification on check-out',
      policy(enforced),
      true,
      150,
      'GPS accuracy is too weak (150 m). Move to open sky and try again.',
    ],
  ])('%s', (_name, given, isCheckOut, accuracy, message) => {
    // Kept as a function because toThrow has to make the call itself, once for each expectation.
    const check = () => validatePositionForAttendanceAction(given, isCheckOut, { accuracy });
    if (message === null) {
      expect(check).not.toThrow();
    } else {
      expect(check).toThrow(StateError);
      expect(check).toThrow(message);
    }
  });
});
