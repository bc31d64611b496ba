/*
 * Exercises DeviceContextService against the fake platform installed before each test, so services
 * built without arguments share one secure store and one id generator. The tests cover the
 * installation id, the device name that falls back on it, and the pair of tracking keys that must
 * be present or absent together. The last group replaces the lock and delays a store write to
 * force an overlap.
 */
import { KeyedLock } from '../../core/keyed_lock';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import {
  DeviceContextService,
  INSTALL_ID_KEY,
  TRACKING_ATTENDANCE_ID_KEY,
  TRACKING_SESSION_ID_KEY,
} from './device_context_service';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('installation id', () => {
  // Both calls start before either has stored an id. The second waits on the lock for the same key
  // and then reads what the first wrote, so the generator runs just once.
  it('is created once and shared by every instance, also when first asked twice at once', async () => {
    const [a, b] = await Promise.all([
      new DeviceContextService().getInstallId(),
      new DeviceContextService().getInstallId(),
    ]);
    expect(a).toBe('00000000-0000-4000-8000-000000000001');
    expect(b).toBe(a);
    expect(await new DeviceContextService().getInstallId()).toBe(a);
    expect(fakes.uuid.generated).toBe(1);
    expect(fakes.secureStore.values.get(INSTALL_ID_KEY)).toBe(a);
  });

  // An empty string is falsy, so it is treated like a missing id and overwritten.
  it('replaces an empty stored value', async () => {
    fakes.secureStore.values.set(INSTALL_ID_KEY, '');
    expect(await new DeviceContextService().getInstallId()).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('buildDeviceName', () => {
  it.each([
    ['Google ', ' Pixel 8', 'Google Pixel 8'],
    [null, 'SM-A515F', 'SM-A515F'],
    [null, null, 'staff-abcdef12'],
    ['  ', ' ', 'staff-abcdef12'],
  ])('%j and %j give %j', async (manufacturer, model, name) => {
    // Queued for the rows without a usable maker or model: the name then takes the first eight
    // characters of the id, 'abcdef12'.
    fakes.uuid.next.push('abcdef12-3456-4789-8abc-def012345678');
    fakes.deviceInfo.manufacturerName = manufacturer;
    fakes.deviceInfo.modelName = model;
    expect(await new DeviceContextService().buildDeviceName()).toBe(name);
  });

  it('absorbs a failing device lookup', async () => {
    fakes.deviceInfo.failures.failAlways('manufacturer');
    expect(await new DeviceContextService().deviceManufacturer()).toBeNull();
    expect(await new DeviceContextService().buildDeviceName()).toBe('Pixel 8');
  });
});

describe('tracking context', () => {
  it('exists only while both keys hold values', async () => {
    const context = new DeviceContextService();
    await context.saveTrackingContext('att-1', 'trk-1');
    expect(await context.getTrackingContext()).toEqual({ trackingSessionId: 'trk-1' });
    expect(await context.getTrackingSessionIdForAttendance('att-1')).toBe('trk-1');
    expect(await context.getTrackingSessionIdForAttendance('att-2')).toBeNull();

    // With one key gone the attendance id still matches, but the lookup gives the missing
    // session's null.
    fakes.secureStore.values.delete(TRACKING_SESSION_ID_KEY);
    expect(await context.getTrackingContext()).toBeNull();
    expect(await context.getTrackingSessionIdForAttendance('att-1')).toBeNull();

    await context.saveTrackingContext('att-1', '');
    expect(await context.getTrackingContext()).toBeNull();

    await context.clearTrackingContext();
    expect(fakes.secureStore.values.has(TRACKING_ATTENDANCE_ID_KEY)).toBe(false);
    expect(fakes.secureStore.log.slice(-2)).toEqual([
      'delete staff_tracking_attendance_id',
      'delete staff_tracking_session_id',
    ]);
  });

  // The first lock simply runs the operation at once, which shows that the overlap really does
  // harm when nothing serialises the two calls.
  it.each([
    {
      name: 'without the lock',
      lock: { run: <T>(_k: string, op: () => Promise<T>) => op() },
      whole: false,
    },
    { name: 'with the lock', lock: new KeyedLock(), whole: true },
  ])(
    'a clear overlapping a save $name leaves a whole context or none: $whole',
    async ({ lock, whole }) => {
      const store = fakes.secureStore;
      // Hold the save between its two writes; run the clear in that gap.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const write = store.write.bind(store);
      // Only the session write waits; the attendance write passes straight through, so the save
      // stops half done.
      store.write = async (key, value) => {
        if (key === TRACKING_SESSION_ID_KEY) await held;
        return write(key, value);
      };
      const saving = new DeviceContextService({ lock }).saveTrackingContext('att-1', 'trk-1');
      // Both services must get the same lock object, as separate locks would not exclude each
      // other. The loop waits until the first write has landed.
      while (!store.values.has(TRACKING_ATTENDANCE_ID_KEY)) await Promise.resolve();
      const clearing = new DeviceContextService({ lock }).clearTrackingContext();
      // These turns let an unlocked clear finish inside the gap. The released save then writes the
      // session key alone, so the two flags differ. Under the lock the clear is still queued, runs
      // after the save and removes both.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      release();
      await Promise.all([saving, clearing]);
      const attendance = store.values.has(TRACKING_ATTENDANCE_ID_KEY);
      const session = store.values.has(TRACKING_SESSION_ID_KEY);
      expect(attendance === session).toBe(whole);
    },
  );

  it('lets store failures reach the caller', async () => {
    fakes.secureStore.failures.failNext('write');
    await expect(new DeviceContextService().saveDeviceSessionId('d-1')).rejects.toThrow(
      'write failed',
    );
  });
});
