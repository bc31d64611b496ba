/*
 * Tests SettingsState without a screen, on a fake platform, fake timers and two local servers. The
 * build helper wires real services to these and opened also starts the state and waits for its
 * first refresh, so a test sets its fakes and replies before calling either. Notices and openings
 * of the login are recorded in module arrays. The groups cover refreshing with fallbacks and
 * overlaps, the actions, and the permissions that calls and background verification need.
 */
import { buildConfigFromEnv } from '../../core/build_config';
import { QueuedLocationEvent } from '../../models/attendance_models';
import {
  installFakePlatform,
  FakeLocationProvider,
  type FakePlatform,
} from '../../platform/testing';
import { ApiClient } from '../../services/api_client';
import { AppSettingsService } from '../../services/app_settings_service';
import { AuthService } from '../../services/auth/auth_service';
import { BACKGROUND_ENABLED_KEY } from '../../services/attendance/background_tracking_keys';
import { BatteryOptimizationService } from '../../services/attendance/battery_optimization_service';
import { BiometricGate } from '../../services/attendance/biometric_gate';
import { ConnectivityService } from '../../services/attendance/connectivity_service';
import { BackgroundTrackingService } from '../../services/attendance/background_tracking_service';
import { DeviceContextService } from '../../services/attendance/device_context_service';
import { LiveTemporaryFiles } from '../../services/live_temporary_files';
import { MobileAttendanceService } from '../../services/attendance/mobile_attendance_service';
import { OfflineEventQueueService } from '../../services/attendance/offline_event_queue_service';
import { ProfileService } from '../../services/profile/profile_service';
import {
  type AttendanceOfficeServer,
  startAttendanceOfficeServer,
} from '../../testing/attendance_office_server';
import { until } from '../../testing/attendance_home_harness';
import { advance, useFakeTimersKeepingPromises } from '../../testing/fake_timers';
import { type ProfileServer, startProfileServer } from '../../testing/profile_server';
import { CACHE_CLEARED, SYNC_DONE, SYNC_PARTIAL } from './settings_snapshot';
import { permissionLabel, queueText, backgroundSubtitle } from './settings_rules';
import { type SettingsDeps, SettingsState } from './settings_state';

/** A location provider that never answers whether services are on or what the permission is. */
class SilentLocation extends FakeLocationProvider {
  /**
   * A promise that never settles stands for a hung provider; a rejection would test the failure
   * path instead of the time limit.
   */
  override isLocationServiceEnabled(): Promise<boolean> {
    return new Promise(() => {});
  }
  override checkPermission(): Promise<never> {
    return new Promise(() => {});
  }
}

let fakes: FakePlatform;
let office: AttendanceOfficeServer;
let profiles: ProfileServer;
let settings: AppSettingsService;
let auth: AuthService;
let attendance: MobileAttendanceService;
let notices: string[];
let openedLogin: string[];
/**
 * Holds each state that build makes, so that the clean-up can dispose of them even when a test
 * fails halfway.
 */
const states: SettingsState[] = [];

beforeEach(async () => {
  // The clock stands at 09:10, just after the 09:00 to 09:09 capture times that queue can give its
  // events.
  useFakeTimersKeepingPromises(new Date('2026-12-22T09:10:00Z'));
  fakes = installFakePlatform();
  // Must be stored before build runs, because restoreSession is what picks the token up.
  fakes.secureStore.values.set('access_token', 'tok-1');
  fakes.wifiInfo.ssid = 'Brannoch-Office';
  fakes.wifiInfo.bssid = 'aa:bb:cc:dd:ee:01';
  office = await startAttendanceOfficeServer();
  profiles = await startProfileServer();
  settings = new AppSettingsService({ liveFiles: new LiveTemporaryFiles() });
  notices = [];
  openedLogin = [];
});
afterEach(async () => {
  // The splice empties the shared list while the loop walks the removed states, so none is
  // disposed of again after the next test. They go before the servers they talk to are closed.
  for (const state of states.splice(0)) state.dispose();
  await office.server.close();
  await profiles.server.close();
  jest.useRealTimers();
});

/**
 * Builds a state without starting it, which lets a test watch the first refresh from its
 * beginning. The given deps are spread last and so replace the defaults, as with a silent location
 * or a refused sign-out.
 */
async function build(deps: SettingsDeps = {}): Promise<SettingsState> {
  const config = buildConfigFromEnv({});
  const api = new ApiClient({ config, baseUrl: office.server.url });
  auth = new AuthService(api, { config });
  await auth.restoreSession();
  // Profiles have their own client and server, so a slow or failing profile reply leaves the
  // attendance calls alone.
  const profileApi = new ApiClient({ config, baseUrl: profiles.server.url });
  attendance = new MobileAttendanceService({
    api,
    deviceContext: new DeviceContextService(),
    queue: new OfflineEventQueueService(),
  });
  const state = new SettingsState(
    {
      api,
      auth,
      settings,
      profiles: new ProfileService(profileApi),
      background: new BackgroundTrackingService(),
      attendance,
      devices: {
        connectivity: () => new ConnectivityService(),
        battery: () => new BatteryOptimizationService(),
        biometricGate: () => new BiometricGate(),
      },
    },
    {
      notify: (text) => notices.push(text),
      // Records the secure store's log as it stands when the login opens, so a test can tell what
      // had already happened by then.
      openLogin: () => openedLogin.push(fakes.secureStore.log.join('|')),
      // Agrees by default; a test of the cancelled dialog passes its own function.
      confirmSignOut: async () => true,
      ...deps,
    },
  );
  states.push(state);
  return state;
}

async function opened(deps: SettingsDeps = {}): Promise<SettingsState> {
  const state = await build(deps);
  state.start();
  // Busy ends only when the refresh is through, so the snapshot holds read values or fallbacks
  // from here on.
  await until(() => !state.state.busy);
  return state;
}

/**
 * Stores events numbered from 0, one minute apart: a count of 3 gives 09:00, 09:01 and 09:02. The
 * minute is a single digit after a fixed 0, so the count must not exceed 10.
 */
function queue(count: number): Promise<void> {
  const events = Array.from(
    { length: count },
    (_, i) =>
      new QueuedLocationEvent({
        sessionId: 'trk-9',
        latitude: 12.97,
        longitude: 77.59,
        accuracyMeters: 20,
        capturedAt: `2026-12-22T09:0${i}:00.000Z`,
      }),
  );
  // A separate service instance saves them; the state's own attendance service finds them because
  // both use the same fake platform.
  return new OfflineEventQueueService().save(events);
}

describe('settings refresh', () => {
  it('shows every source as read', async () => {
    fakes.location.permission = 'always';
    fakes.deviceAuth.biometrics = true;
    const state = await opened();
    expect(state.state).toMatchObject({
      locationServicesOn: true,
      locationPermission: 'always',
      wifi: { bssid: 'aa:bb:cc:dd:ee:01', unavailableReason: 'none' },
      networkConnected: true,
      networkType: 'wifi',
      queuedEvents: 0,
      biometricsAvailable: true,
      batteryUnrestricted: true,
      busy: false,
    });
    expect(state.state.profile?.name).toBe('Asha Rao');
    expect(state.state.backgroundStatus?.enabled).toBe(false);
    expect(queueText(state.state.queuedEvents)).toBe('All delivered');
  });

  it('gives a provider slower than 1.5 s its fallback while the other rows are real', async () => {
    const state = await build({ location: new SilentLocation() });
    state.start();
    // One millisecond short of the 1500 ms limit the refresh must still be waiting; the next step
    // of 1 ms reaches it.
    await advance(1499);
    expect(state.state.busy).toBe(true);
    await advance(1);
    await until(() => !state.state.busy);
    expect(state.state.locationServicesOn).toBe(false);
    // The fallback is a name that permissionLabel does not know, hence "Not set" and not "Denied".
    expect(permissionLabel(state.state.locationPermission)).toBe('Not set');
    expect(state.state.profile?.name).toBe('Asha Rao');
    expect(state.state.wifi?.bssid).toBe('aa:bb:cc:dd:ee:01');
    expect(state.state.networkConnected).toBe(true);
  });

  it('falls back for sources that fail', async () => {
    profiles.replies.fetch = { status: 500, body: { detail: 'down' } };
    // The error set next takes the place of this answer: the true expected below is the fallback,
    // since a successful read would give false.
    fakes.batteryOptimization.answers.set('isIgnoringBatteryOptimizations', false);
    fakes.batteryOptimization.error = new Error('channel broke');
    fakes.fileSystem.failures.failAlways('temporaryDirectory');
    const state = await opened();
    // Each failed source falls back alone: no profile, an unrestricted battery and an empty cache.
    expect(state.state).toMatchObject({ profile: null, batteryUnrestricted: true, cacheBytes: 0 });
  });

  it('never lets an older, slower refresh overwrite a newer one or end busy early', async () => {
    // The first refresh must be over before the slow reply is set up, or it would count as a third
    // one in the overlap.
    const state = await opened();
    profiles.replies.fetch = {
      delayMs: 800,
      body: { profile: { name: 'Old Name' } },
    };
    const older = state._refresh();
    // Gives the older request time to reach the server and take the slow reply before that reply
    // is swapped for the new one.
    await advance(10);
    profiles.replies.fetch = { body: { profile: { name: 'New Name' } } };
    await queue(2);
    const newer = state._refresh();
    await until(() => state.state.profile?.name === 'New Name');
    // The newer result is already shown, yet the older refresh still runs, so busy has to stay
    // true until both have ended.
    expect(state.state.busy).toBe(true);
    // Goes past the older reply's 800 ms delay. That is below the 1500 ms limit, so "Old Name"
    // really arrives and has to be ignored, not timed out.
    await advance(800);
    await Promise.all([older, newer]);
    expect(state.state.profile?.name).toBe('New Name');
    expect(state.state.queuedEvents).toBe(2);
    expect(state.state.busy).toBe(false);
  });
});

describe('settings actions', () => {
  it('syncs an empty queue with the notice that all went', async () => {
    const state = await opened();
    await state._syncQueue();
    expect(notices).toEqual([SYNC_DONE]);
    expect(queueText(state.state.queuedEvents)).toBe('All delivered');
  });

  it('says some events are still waiting when 3 remain after a sync', async () => {
    await queue(3);
    // The server refuses each location event, so all 3 stay queued and the sync ends with the
    // partial notice.
    office.replies.location = { status: 503, body: { detail: 'Busy' } };
    const state = await opened();
    expect(state.state.queuedEvents).toBe(3);
    await state._syncQueue();
    expect(notices).toEqual([SYNC_PARTIAL]);
    expect(queueText(state.state.queuedEvents)).toBe('3 waiting');
    expect(state.state.busy).toBe(false);
  });

  it('stores the switch turned off, deactivates, and shows "Inactive" from the new status', async () => {
    // Starts switched on, so that the "false" values below come from the toggle.
    await fakes.secureStore.write(BACKGROUND_ENABLED_KEY, 'true');
    const state = await opened();
    expect(state.state.backgroundStatus?.enabled).toBe(true);
    await state._toggleBackgroundTracking(false);
    // The choice lives in three places that must agree: the observable, the stored preference and
    // the flag in the secure store.
    expect(settings.backgroundTrackingEnabled.value).toBe(false);
    expect(await fakes.preferences.getBool('settings.background_tracking_enabled')).toBe(false);
    expect(fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('false');
    expect(backgroundSubtitle(state.state.backgroundStatus, false)).toBe('Inactive');
  });

  it('announces a cleared cache only when the files are really gone', async () => {
    const tmp = fakes.fileSystem.temporaryPath;
    fakes.fileSystem.addFile(`${tmp}/a.jpg`, 2048);
    fakes.fileSystem.addFile(`${tmp}/b.jpg`, 1024);
    const state = await opened();
    // The two files add up: 2048 + 1024 = 3072 bytes.
    expect(state.state.cacheBytes).toBe(3072);
    // Only b.jpg resists deletion, so a.jpg goes, 1024 bytes remain and no notice may appear.
    fakes.fileSystem.failOn('delete', `${tmp}/b.jpg`);
    await state._clearCache();
    expect(notices).toEqual([]);
    expect(state.state.cacheBytes).toBe(1024);

    fakes.fileSystem.failures.heal();
    // The leftover is taken out by hand and a new 10-byte file added, so the second run has
    // something to delete and can succeed completely.
    fakes.fileSystem.tree.delete(`${tmp}/b.jpg`);
    fakes.fileSystem.addFile(`${tmp}/c.jpg`, 10);
    await state._clearCache();
    // Exactly one notice in total also shows that the first, partial run added none later.
    expect(notices).toEqual([CACHE_CLEARED]);
    expect(state.state).toMatchObject({ cacheBytes: 0, busy: false });
  });

  it('deactivates background verification before signing out, then shows only the login', async () => {
    await fakes.secureStore.write(BACKGROUND_ENABLED_KEY, 'true');
    const state = await opened();
    await state._confirmSignOut();
    expect(openedLogin).toHaveLength(1);
    const log = openedLogin[0]!.split('|');
    // Compares the last write of the flag with the first deletion of the token, so passing means
    // that each logged write of the flag came before any sign-out. In the other order,
    // deactivation would run without a session.
    const deactivated = log.lastIndexOf(`write ${BACKGROUND_ENABLED_KEY}`);
    const signedOut = log.indexOf('delete access_token');
    expect(deactivated).toBeGreaterThan(-1);
    expect(signedOut).toBeGreaterThan(deactivated);
    expect(fakes.secureStore.values.get('access_token')).toBeUndefined();
  });

  it('stays signed in when the dialog is cancelled', async () => {
    const state = await opened({ confirmSignOut: async () => false });
    await state._confirmSignOut();
    expect(openedLogin).toEqual([]);
    expect(fakes.secureStore.values.get('access_token')).toBe('tok-1');
  });
});

describe('what calls and background verification need', () => {
  // Notifications come first: when both are refused, the gap names them and only their page opens.
  // "unavailable" on both counts as no gap, the same as "granted", and then no page opens.
  it.each([
    ['denied', 'granted', 'notifications', ['notifications']],
    ['granted', 'denied', 'fullScreen', ['fullScreenCalls']],
    ['deniedForever', 'denied', 'notifications', ['notifications']],
    ['granted', 'granted', null, []],
    ['unavailable', 'unavailable', null, []],
  ] as const)(
    'notifications %s, full-screen calls %s: the gap %s, opening %j',
    async (notification, fullScreen, gap, pages) => {
      // Set before the state is opened, because the first refresh reads them.
      fakes.permissions.notification = notification;
      fakes.permissions.fullScreen = fullScreen;
      const state = await opened();
      expect(state.state.ringingGap).toBe(gap);
      await state._openRingingSettings();
      expect(fakes.permissions.opened).toEqual(pages);
    },
  );

  it('reads the gap and the location grant again on the return to the front', async () => {
    fakes.permissions.fullScreen = 'denied';
    fakes.permissions.grant = 'whileInUse';
    const state = await opened();
    expect([state.state.ringingGap, state.state.locationGrant]).toEqual([
      'fullScreen',
      'whileInUse',
    ]);
    fakes.permissions.fullScreen = 'granted';
    fakes.permissions.grant = 'always';
    // The move to the background comes first so that "active" is a real return to the front; the
    // test calls no refresh itself.
    fakes.appLifecycle.moveTo('background');
    fakes.appLifecycle.moveTo('active');
    await until(() => state.state.ringingGap === null);
    // Checked without a wait of its own, so the grant must be there as soon as the gap has
    // cleared.
    expect(state.state.locationGrant).toBe('always');
  });
});
