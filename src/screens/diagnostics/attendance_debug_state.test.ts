/*
 * Checks the attendance diagnostics in two layers. The first group calls the pure rules with
 * tables of values at their limits: verdict, radius, office coordinates, accuracy band, distance
 * and fix age. The second runs AttendanceDebugState over a fake platform and a fake clock, through
 * refreshes, permission failures, typed fields and copying. The state keeps the typed fields as
 * raw text, so its tests pass that text through the same rules to get a verdict.
 */
import { haversineDistanceMeters } from '../../platform/location_provider';
import { installFakePlatform, OFFICE_FIX, type FakePlatform } from '../../platform/testing';
import { advance, useFakeTimersKeepingPromises } from '../../testing/fake_timers';
import {
  accuracyBand,
  distanceToOffice,
  fixAgeText,
  judge,
  parseOffice,
  parseRadius,
} from './diagnostics_rules';
import { PERMISSION_MISSING, SERVICES_OFF } from './diagnostics_snapshot';
import { AttendanceDebugState } from './attendance_debug_state';

describe('verdict', () => {
  // The allowance is the 100 m radius plus the fix's accuracy, at most 150 m of it: 112 m for 12,
  // 250 m for 400, and 100 m for the invalid -3. Up to the radius is clean, up to the allowance
  // flagged, beyond it refused. The unrounded distance is compared, so 112.01 is refused although
  // its headline reads 112 m / 112 m.
  it.each([
    { accuracy: 12, distance: 105, outcome: 'flagged', headline: '105 m / 112 m allowed' },
    { accuracy: 12, distance: 112, outcome: 'flagged', headline: '112 m / 112 m allowed' },
    { accuracy: 12, distance: 112.01, outcome: 'refused', headline: '112 m / 112 m allowed' },
    { accuracy: 12, distance: 100, outcome: 'clean', headline: '100 m / 112 m allowed' },
    { accuracy: 400, distance: 240, outcome: 'flagged', headline: '240 m / 250 m allowed' },
    { accuracy: -3, distance: 100.5, outcome: 'refused', headline: '101 m / 100 m allowed' },
  ])(
    'accuracy $accuracy m at $distance m: $outcome',
    ({ accuracy, distance, outcome, headline }) => {
      const verdict = judge(distance, accuracy, 100);
      expect(verdict.outcome).toBe(outcome);
      expect(verdict.headline).toBe(headline);
    },
  );

  it('names the uncapped accuracy in the flagged line and the cap in the allowance', () => {
    expect(judge(105, 12, 100)).toMatchObject({
      line: 'Would be ACCEPTED, but flagged for review — inside only after allowing for a 12 m GPS error.',
      allowance: 'radius 100 m + 12 m fix error',
    });
    // The line gives the accuracy as reported, 400 m, while the allowance shows the 150 m that
    // counted.
    expect(judge(240, 400, 100)).toMatchObject({
      line: 'Would be ACCEPTED, but flagged for review — inside only after allowing for a 400 m GPS error.',
      allowance: 'radius 100 m + 150 m fix error (capped at 150 m)',
    });
    expect(judge(100, 12, 100).line).toBe('Would be accepted cleanly.');
    expect(judge(300, 12, 100).line).toBe('Would be REFUSED here.');
  });

  // Text that is not a plain positive number falls back to 100. `1e3` and `Infinity` are in the
  // table because JavaScript's own number conversion would accept them.
  it.each([
    ['', 100],
    ['  ', 100],
    ['abc', 100],
    ['0', 100],
    ['-50', 100],
    ['1e3', 100],
    ['Infinity', 100],
    [' 250 ', 250],
    ['37.5', 37.5],
  ])('reads the radius %p as %p m', (text, radius) => {
    expect(parseRadius(text)).toBe(radius);
  });

  // The limits of 90 and 180 degrees are themselves allowed, and a sign or a missing leading zero
  // is fine. Hexadecimal, a decimal comma and trailing letters are not.
  it.each([
    ['12.971599', '77.594566', true],
    ['-90', '+180', true],
    ['.5', '-.5', true],
    ['', '77.594566', false],
    ['12.97x', '77.594566', false],
    ['91', '77', false],
    ['12', '180.0001', false],
    ['0x10', '77', false],
    ['12,97', '77', false],
  ])('takes %p, %p as office coordinates: %p', (latitude, longitude, ok) => {
    expect(parseOffice(latitude, longitude) !== null).toBe(ok);
  });

  // 30 and 100 both belong to the middle band: good ends just below 30 and poor begins just above
  // 100.
  it.each([
    [29.9, 'good'],
    [30, 'fair'],
    [100, 'fair'],
    [100.5, 'poor'],
  ])('shows an accuracy of %p m as %p', (accuracy, band) => {
    expect(accuracyBand(accuracy)).toBe(band);
  });

  it('measures the distance only with a fix and parseable coordinates', () => {
    expect(distanceToOffice(null, '6.9271', '79.8612')).toBeNull();
    expect(distanceToOffice(OFFICE_FIX, 'north', '79.8612')).toBeNull();
    expect(distanceToOffice(OFFICE_FIX, '6.9271', '79.8612')).toBe(0);
    expect(fixAgeText(null, 5000)).toBe('—');
    // 3999 ms have passed, and the age counts whole seconds only, so it is 3 and not 4.
    expect(fixAgeText(1000, 4999)).toBe('3s ago');
  });
});

describe('diagnostics state', () => {
  let fakes: FakePlatform;
  let notices: string[];
  let state: AttendanceDebugState;

  beforeEach(() => {
    // A fixed start time makes fix times and ages depend only on what each test advances.
    useFakeTimersKeepingPromises(new Date('2026-12-22T09:10:00Z'));
    fakes = installFakePlatform();
    notices = [];
    state = new AttendanceDebugState({ notify: (text) => notices.push(text) });
  });
  afterEach(() => {
    state.dispose();
    jest.useRealTimers();
  });

  it('takes a fix and a reading at once, and counts the fix age on', async () => {
    fakes.wifiInfo.ssid = 'Brannoch-Office';
    // Upper case with dashes goes in; the snapshot must hold the lower-case form with colons.
    fakes.wifiInfo.bssid = 'AA-BB-CC-DD-EE-01';
    state.start();
    // Lets the pending fix and Wi-Fi reading finish without moving the clock, so the age below
    // starts from zero.
    await advance(0);
    expect(state.state.position).toEqual(OFFICE_FIX);
    expect(state.state.wifi).toEqual({
      bssid: 'aa:bb:cc:dd:ee:01',
      ssid: 'Brannoch-Office',
      unavailableReason: 'none',
    });
    expect(fakes.location.requests).toEqual([{ distanceFilterMeters: 0, timeLimitMs: 15_000 }]);
    await advance(3000);
    expect(fixAgeText(state.state.fixTime, state.state.now)).toBe('3s ago');
    // Disposing must stop the timer that moves `now` on. `afterEach` disposes this state again, so
    // a second call has to do no harm.
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    {
      name: 'services off',
      set: (f: FakePlatform) => (f.location.servicesEnabled = false),
      text: SERVICES_OFF,
    },
    {
      name: 'a permission still refused after asking',
      // Both values are needed: the first makes the state ask, the second makes the answer a
      // refusal.
      set: (f: FakePlatform) => {
        f.location.permission = 'denied';
        f.location.permissionAfterRequest = 'denied';
      },
      text: PERMISSION_MISSING,
    },
    {
      name: 'a permission denied for good',
      set: (f: FakePlatform) => (f.location.permission = 'deniedForever'),
      text: PERMISSION_MISSING,
    },
  ])('keeps the earlier fix under the error after $name', async ({ set, text }) => {
    await state._refresh();
    const firstFixTime = state.state.fixTime;
    set(fakes);
    // Moves the clock on, so a fix time wrongly renewed by the failed refresh would differ from
    // the first.
    await advance(2000);
    await state._refresh();
    expect(state.state).toMatchObject({ errorText: text, position: OFFICE_FIX, busy: false });
    expect(state.state.fixTime).toBe(firstFixTime);
  });

  it('asks once for a denied permission and goes on when it is given', async () => {
    fakes.location.permission = 'denied';
    await state._refresh();
    // The fake grants the permission when asked, so the same refresh goes on to its fix and leaves
    // no error.
    expect(fakes.location.log.filter((op) => op === 'requestPermission')).toHaveLength(1);
    expect(state.state.errorText).toBeNull();
  });

  it('shows a failed fix as its text', async () => {
    fakes.location.failures.failNext('getCurrentPosition', new Error('No fix within 15 s'));
    await state._refresh();
    expect(state.state.errorText).toBe('Error: No fix within 15 s');
  });

  it('judges the typed office against the fix as the fields change', async () => {
    await state._refresh();
    // 105 m north of the fix.
    const north = OFFICE_FIX.latitude + (105 / 6378137) * (180 / Math.PI);
    // Seven decimals of a degree are about 1 cm on the ground, too little to change the 105 m in
    // the headline.
    state._fieldChanged('latitudeText', north.toFixed(7));
    state._fieldChanged('longitudeText', String(OFFICE_FIX.longitude));
    const distance = distanceToOffice(
      state.state.position,
      state.state.latitudeText,
      state.state.longitudeText,
    );
    expect(distance).toBeCloseTo(
      haversineDistanceMeters(
        OFFICE_FIX.latitude,
        OFFICE_FIX.longitude,
        north,
        OFFICE_FIX.longitude,
      ),
    );
    expect(
      judge(distance!, OFFICE_FIX.accuracy, parseRadius(state.state.radiusText)).headline,
    ).toBe('105 m / 112 m allowed');
    // Clearing the field does not clear the rule: an empty radius is read as 100 m.
    state._fieldChanged('radiusText', '');
    expect(parseRadius(state.state.radiusText)).toBe(100);
  });

  it('copies to the clipboard and confirms, or says why not', async () => {
    await state._copy('Coordinates', '6.9271000, 79.8612000');
    expect(fakes.clipboard.text).toBe('6.9271000, 79.8612000');
    // Only the next write fails, so the notices hold one confirmation and then the error's text,
    // in that order.
    fakes.clipboard.failures.failNext('setText', new Error('Clipboard blocked'));
    await state._copy('BSSID', 'aa:bb:cc:dd:ee:01');
    expect(notices).toEqual(['Coordinates copied', 'Error: Clipboard blocked']);
  });
});
