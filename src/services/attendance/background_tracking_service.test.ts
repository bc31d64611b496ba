/*
 * Tests what surrounds a single cycle: the entry point that repeats cycles and drops overlapping
 * ones, the controller through which the app starts, refreshes and stops the service, and the
 * handling of a service that the system restored. The fake host stands between them: the
 * controller sends it messages, and launching it runs the entry point against the recording
 * server. Timer ticks and messages return no promise, so tests wait on two counters, location
 * requests seen and runs recorded. The closing table checks the pure function that predicts what a
 * restored service can still do.
 */
import { buildConfigFromEnv } from '../../core/build_config';
import {
  FakeBackgroundServiceInstance,
  installFakePlatform,
  type FakePlatform,
} from '../../platform/testing';
import { flushPromises } from '../../testing/fake_timers';
import { RecordingServer } from '../../testing/recording_server';
import { ApiClient } from '../api_client';
import { type BackgroundCycleDeps } from './background_tracking_cycle';
import {
  BACKGROUND_ENABLED_KEY,
  BACKGROUND_LAST_ERROR_KEY,
  BACKGROUND_LAST_RUN_KEY,
  backgroundStateWord,
} from './background_tracking_keys';
import {
  backgroundTrackingIosBackgroundEntrypoint,
  backgroundTrackingServiceEntrypoint,
} from './background_tracking_entry';
import { BackgroundTrackingService } from './background_tracking_service';
import {
  PAUSED_NOTICE_ID,
  PAUSED_STATUS_TEXT,
  restoreOutlook,
  type RestoreFacts,
} from './background_restore';
import { TRACKING_ATTENDANCE_ID_KEY, TRACKING_SESSION_ID_KEY } from './device_context_service';

const config = buildConfigFromEnv({});
const LOCATION = '/api/mobile/attendance/tracking/location';

let server: RecordingServer;
let fakes: FakePlatform;

/**
 * No clock is given, so these cycles run on real time; the tests compare counts rather than
 * timestamps.
 */
const deps = (): BackgroundCycleDeps => ({
  createApi: () => new ApiClient({ config, baseUrl: server.url }),
});

/**
 * Rises as soon as a cycle's location request reaches the server, so it also counts a cycle that
 * is still waiting for its answer. It equals the number of cycles only while no queued fixes are
 * flushed to the same path.
 */
function cycles(): number {
  return server.to(LOCATION).length;
}

/**
 * The run time is written after the update, heartbeat and flush have succeeded, so this counts
 * finished good cycles. It goes through the log because the stored value is overwritten by each
 * run and cannot be counted.
 */
function completedRuns(): number {
  return fakes.secureStore.log.filter((op) => op === `write ${BACKGROUND_LAST_RUN_KEY}`).length;
}

/**
 * Returns at once if the condition already holds, otherwise gives pending work up to 200 turns.
 * The final expectation turns a wait that ran out into a failed test instead of a silent pass.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !condition(); turn++) await flushPromises(1);
  expect(condition()).toBe(true);
}

beforeEach(async () => {
  fakes = installFakePlatform();
  server = await new RecordingServer().start();
  fakes.secureStore.values.set(BACKGROUND_ENABLED_KEY, 'true');
  fakes.secureStore.values.set('access_token', 'tok-1');
  fakes.secureStore.values.set(TRACKING_ATTENDANCE_ID_KEY, 'att-1');
  fakes.secureStore.values.set(TRACKING_SESSION_ID_KEY, 'trk-1');
});

afterEach(async () => {
  await server.close();
});

describe('backgroundTrackingServiceEntrypoint', () => {
  it('prepares, promotes, runs one cycle, then ticks every 300 s', async () => {
    const instance = new FakeBackgroundServiceInstance();
    // The entry point awaits its first cycle before it sets the timer, so one cycle is already
    // complete here and no waiting is needed.
    await backgroundTrackingServiceEntrypoint(instance, deps());
    expect(instance.prepared).toBe(1);
    expect(instance.promotions).toBe(1);
    // The first notification is the starting text; a successful cycle then replaces it with the
    // time of the last verification.
    expect(instance.notifications[0]).toEqual({
      title: 'Attendance tracking active',
      text: 'Keeping office presence verification running.',
    });
    expect(cycles()).toBe(1);
    expect(instance.periodMs).toBe(300_000);
    instance.tick();
    await until(() => completedRuns() === 2);
    expect(cycles()).toBe(2);
  });

  it('runs one cycle for two quick refresh messages', async () => {
    const instance = new FakeBackgroundServiceInstance();
    await backgroundTrackingServiceEntrypoint(instance, deps());
    // The running flag is set before the first await, so the second message finds it set and is
    // dropped. The total is 2: one cycle from the start and one from the first message.
    instance.deliver('background.refresh_now');
    instance.deliver('background.refresh_now');
    await until(() => completedRuns() === 2);
    // Gives a third cycle, if one were wrongly started, the chance to show up before the count.
    await flushPromises();
    expect(cycles()).toBe(2);
  });

  it('drops a timer tick that comes during a running cycle', async () => {
    const instance = new FakeBackgroundServiceInstance();
    await backgroundTrackingServiceEntrypoint(instance, deps());
    let release = () => {};
    // Keeps the server from answering until the test lets go, which holds the second cycle open
    // for as long as needed. The first cycle is already done, so only the refresh is affected.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handler = async () => {
      await held;
      return { body: {} };
    };
    instance.deliver('background.refresh_now');
    // The held request is already counted although unanswered, so the tick below surely falls
    // inside a running cycle.
    await until(() => cycles() === 2);
    instance.tick();
    release();
    // A tick that was postponed rather than dropped would start a third cycle after the release,
    // and the count would be 3.
    await until(() => completedRuns() === 2);
    await flushPromises();
    expect(cycles()).toBe(2);
  });

  it('starts the timer also when the first cycle fails unhandled', async () => {
    const instance = new FakeBackgroundServiceInstance();
    // Fails one read, which is the enabled flag at the start of the first cycle. The entry point
    // still rejects, but its finally block has set the timer, and the tick afterwards reads the
    // store normally. One completed run is expected because the first cycle recorded none.
    fakes.secureStore.failures.failNext('read', new Error('keystore locked'));
    await expect(backgroundTrackingServiceEntrypoint(instance, deps())).rejects.toThrow(
      'keystore locked',
    );
    expect(instance.periodMs).toBe(300_000);
    instance.tick();
    await until(() => completedRuns() === 1);
  });

  it('stops on "background.stop"', async () => {
    const instance = new FakeBackgroundServiceInstance();
    await backgroundTrackingServiceEntrypoint(instance, deps());
    instance.deliver('background.stop');
    // The stop handler does not hand back its promise, so the test lets it settle before looking.
    await flushPromises();
    expect(instance.stopped).toBe(true);
  });

  it('iOS entry runs one cycle and answers true', async () => {
    // Built as a non-Android instance, so the cycle skips its notification. This entry has no
    // timer and no overlap guard; it resolves once its single cycle is over.
    const instance = new FakeBackgroundServiceInstance(false);
    expect(await backgroundTrackingIosBackgroundEntrypoint(instance, deps())).toBe(true);
    expect(cycles()).toBe(1);
    expect(instance.notifications).toEqual([]);
  });
});

describe('BackgroundTrackingService', () => {
  // The injected entry point passes the test server on to launched cycles. Each call builds a new
  // controller, and what they share lives in the fakes.
  function controller() {
    return new BackgroundTrackingService({
      entryPoint: (instance) => backgroundTrackingServiceEntrypoint(instance, deps()),
    });
  }

  it('configures the host once with the service settings', async () => {
    await controller().initialize();
    expect(fakes.backgroundServiceHost.config).toMatchObject({
      autoStart: false,
      autoStartOnBoot: true,
      isForegroundMode: true,
      initialNotificationTitle: 'Attendance tracking active',
      initialNotificationText: 'Keeping office presence verification running.',
      notificationId: 41021,
      foregroundServiceTypes: ['location'],
    });
    // A host that refuses its configuration must not make initialisation reject.
    fakes.backgroundServiceHost.failures.failNext('configure');
    await expect(controller().initialize()).resolves.toBeUndefined();
  });

  it('activate while stopped starts the service; while running sends one refresh and no start', async () => {
    const host = fakes.backgroundServiceHost;
    // The flag starts off and an old error is present, so the checks below show that activation
    // changes both.
    fakes.secureStore.values.set(BACKGROUND_ENABLED_KEY, 'false');
    fakes.secureStore.values.set(BACKGROUND_LAST_ERROR_KEY, 'old');
    const service = controller();
    await service.initialize();
    await service.activate();
    expect(host.starts).toBe(1);
    expect(fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('true');
    expect(fakes.secureStore.values.has(BACKGROUND_LAST_ERROR_KEY)).toBe(false);

    // Starting has only been counted so far; launching is what runs the entry point, and the
    // promise settles after its first cycle.
    const { done } = host.launch();
    await done;
    expect(cycles()).toBe(1);
    // The service is running now, so activation sends a refresh message, which leads to the second
    // cycle, and the start count stays at 1.
    await service.activate();
    await until(() => completedRuns() === 2);
    expect(host.starts).toBe(1);
    expect(host.sent).toEqual(['background.refresh_now']);
    expect(cycles()).toBe(2);
  });

  it('deactivate while stopped writes "false", removes the error and sends nothing', async () => {
    fakes.secureStore.values.set(BACKGROUND_LAST_ERROR_KEY, 'old');
    // The last run time survives deactivation, unlike the error, so a status can still show when
    // tracking last worked.
    fakes.secureStore.values.set(BACKGROUND_LAST_RUN_KEY, '2026-12-22T08:37:00.000Z');
    await controller().deactivate();
    expect(fakes.secureStore.values.get(BACKGROUND_ENABLED_KEY)).toBe('false');
    expect(fakes.secureStore.values.has(BACKGROUND_LAST_ERROR_KEY)).toBe(false);
    expect(fakes.secureStore.values.get(BACKGROUND_LAST_RUN_KEY)).toBe('2026-12-22T08:37:00.000Z');
    expect(fakes.backgroundServiceHost.sent).toEqual([]);
  });

  it('deactivate while running stops the service', async () => {
    const service = controller();
    await service.initialize();
    const { instance, done } = fakes.backgroundServiceHost.launch();
    await done;
    await service.deactivate();
    // The stop message travels through the host to the entry point's handler, which stops the
    // instance; that chain needs a moment to finish.
    await flushPromises();
    expect(fakes.backgroundServiceHost.sent).toEqual(['background.stop']);
    expect(instance.stopped).toBe(true);
    expect(fakes.backgroundServiceHost.running).toBe(false);
  });

  it('never throws when the host or the store fails', async () => {
    const host = fakes.backgroundServiceHost;
    host.failures.failAlways('isRunning');
    host.failures.failAlways('send');
    fakes.secureStore.failures.failAlways('write');
    fakes.secureStore.failures.failAlways('delete');
    const service = controller();
    await expect(service.activate()).resolves.toBeUndefined();
    await expect(service.deactivate()).resolves.toBeUndefined();
    await expect(service.refreshNow()).resolves.toBeUndefined();
    // Reads are broken only now, on top of the failures above. The status then falls back to
    // switched off, not running and no texts instead of rejecting.
    fakes.secureStore.failures.failAlways('read');
    expect(await service.loadStatus()).toEqual({
      enabled: false,
      running: false,
      mode: 'Continuous foreground service',
      lastRunAt: null,
      lastError: null,
    });
  });

  // The flag outranks the host: switched off reads as Inactive even while the service runs, and
  // Pending means switched on but not running.
  it.each([
    ['true', true, 'Running'],
    ['true', false, 'Pending'],
    ['false', true, 'Inactive'],
  ])('reports flag %s, running %s as %s', async (flag, running, word) => {
    fakes.secureStore.values.set(BACKGROUND_ENABLED_KEY, flag);
    fakes.secureStore.values.set(BACKGROUND_LAST_RUN_KEY, 'at');
    fakes.secureStore.values.set(BACKGROUND_LAST_ERROR_KEY, 'why');
    fakes.backgroundServiceHost.running = running;
    const status = await controller().loadStatus();
    expect(status).toMatchObject({ running, lastRunAt: 'at', lastError: 'why' });
    expect(backgroundStateWord(status)).toBe(word);
  });
});

describe('a service the system restored', () => {
  const paused = {
    id: PAUSED_NOTICE_ID,
    channel: 'attendance',
    title: 'Attendance tracking paused — tap to resume',
    target: { route: 'Shell' },
  };

  function restoredInstance(): FakeBackgroundServiceInstance {
    // The entry point reports a restored run just for an instance that is both on Android and
    // marked as restored.
    return new FakeBackgroundServiceInstance(true, () => {}, false, true);
  }

  it('posts the paused notice while checked in, and still runs its cycle', async () => {
    await backgroundTrackingServiceEntrypoint(restoredInstance(), deps());
    expect([...fakes.notifications.shown.values()]).toEqual([expect.objectContaining(paused)]);
    expect(cycles()).toBe(1);
  });

  // Each row takes away one condition for the notice. Instances and changes are functions, since
  // the fakes are created anew for each test, after this table is built.
  it.each([
    ['started from the front', () => new FakeBackgroundServiceInstance(), () => {}],
    [
      'verification switched off',
      restoredInstance,
      () => fakes.secureStore.values.set(BACKGROUND_ENABLED_KEY, 'false'),
    ],
    [
      'checked out',
      restoredInstance,
      () => fakes.secureStore.values.delete(TRACKING_SESSION_ID_KEY),
    ],
    [
      'notifications refused',
      restoredInstance,
      () => (fakes.notifications.permissionValue = 'denied'),
    ],
  ])('posts nothing when %s', async (_case, instance, arrange) => {
    arrange();
    await backgroundTrackingServiceEntrypoint(instance(), deps());
    expect(fakes.notifications.posted).toEqual([]);
  });

  it('gets its foreground service back when the app comes to the front, and the notice goes', async () => {
    const host = fakes.backgroundServiceHost;
    // Set before the launch, so that moving to "active" later is a real change of state.
    fakes.appLifecycle.state = 'background';
    const service = new BackgroundTrackingService({
      entryPoint: (instance) => backgroundTrackingServiceEntrypoint(instance, deps()),
    });
    await service.initialize();
    const { done } = host.launch({ restored: true });
    await done;
    expect(fakes.notifications.shown.has(PAUSED_NOTICE_ID)).toBe(true);
    expect(host.foregroundMode).toBe(false);

    fakes.appLifecycle.moveTo('active');
    await until(() => host.resumes === 1);
    // Waited for separately, because the notice may still be up at the moment the host has
    // resumed.
    await until(() => !fakes.notifications.shown.has(PAUSED_NOTICE_ID));
    expect(host.foregroundMode).toBe(true);
    // A second return to the front must not resume again, since the service already has its
    // foreground mode back.
    fakes.appLifecycle.moveTo('background');
    fakes.appLifecycle.moveTo('active');
    await flushPromises();
    expect(host.resumes).toBe(1);
  });

  it('says in the app when the front could not bring it back', async () => {
    const host = fakes.backgroundServiceHost;
    // Marked as running without a launch, so no entry point or cycle is involved and the stored
    // text can come only from the failed resume.
    host.running = true;
    host.failures.failNext('resume', new Error('location permission revoked'));
    await new BackgroundTrackingService().resumeIfPaused();
    expect(fakes.secureStore.values.get(BACKGROUND_LAST_ERROR_KEY)).toBe(PAUSED_STATUS_TEXT);
  });
});

describe('restoreOutlook', () => {
  // Android 10 asks for "all the time" separately; 13 makes notifications a
  // run-time permission; 14 and 15 change nothing the app can do behind.
  it.each<
    [
      number | null,
      RestoreFacts['backgroundLocation'],
      RestoreFacts['notifications'],
      boolean,
      boolean,
    ]
  >([
    [9, 'denied', 'granted', true, true],
    [10, 'granted', 'granted', true, true],
    [10, 'denied', 'granted', false, true],
    [12, 'granted', 'denied', true, false],
    [14, 'granted', 'granted', true, true],
    [15, 'deniedForever', 'undetermined', false, false],
    [null, 'denied', 'granted', false, true],
  ])(
    'Android %s, background location %s, notifications %s',
    (release, location, notices, cyclesBehind, noticeShown) => {
      // The two answers are independent. Release 9 with location denied still runs cycles, release
      // 10 with the same denial does not, and an unknown release (null) is treated like the
      // stricter case. The notice follows the notification permission alone: on 12 a refusal hides
      // it, and on 15 "undetermined" counts as not granted.
      expect(
        restoreOutlook({
          androidRelease: release,
          backgroundLocation: location,
          notifications: notices,
        }),
      ).toEqual({ cyclesBehind, noticeShown });
    },
  );
});
