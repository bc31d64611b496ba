import { type BackgroundServiceInstance } from '../background_service_host';
import type * as HostModule from './background_service_host';

// Checks only how the host drives the location library: what it registers,
// when, and how it tells a restored run from one the app started.

const mockLib = {
  appState: 'active',
  registered: false,
  registrations: [] as { appState: string; body: string | undefined }[],
  task: null as ((body: { error: null }) => Promise<void>) | null,
};

jest.mock('react-native', () => ({
  AppState: {
    // A getter, because the host asks for the state at each decision and the tests change it
    // midway.
    get currentState() {
      return mockLib.appState;
    },
  },
}));

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  startLocationUpdatesAsync: async (
    _name: string,
    options: { foregroundService?: { notificationBody?: string } },
  ) => {
    mockLib.registered = true;
    // Records the app state at the moment of the call, which shows whether a registration came
    // from the front.
    mockLib.registrations.push({
      appState: mockLib.appState,
      body: options.foregroundService?.notificationBody,
    });
  },
  stopLocationUpdatesAsync: async () => {
    mockLib.registered = false;
  },
  hasStartedLocationUpdatesAsync: async () => mockLib.registered,
}));

jest.mock('expo-task-manager', () => ({
  defineTask: (_name: string, task: (body: { error: null }) => Promise<void>) => {
    // Kept so that a test can play a system wake-up by calling it.
    mockLib.task = task;
  },
}));

type Host = typeof HostModule;

// Each test is a fresh JavaScript context: the host's state is the module's.
async function loadHost(): Promise<{ host: Host; runs: BackgroundServiceInstance[] }> {
  // Without the reset the import would return the cached module, with the previous test's run and
  // notice still in it.
  jest.resetModules();
  const host = await import('./background_service_host');
  const runs: BackgroundServiceInstance[] = [];
  host.registerNativeBackgroundTask(
    async (instance) => {
      runs.push(instance);
    },
    () => {},
  );
  return { host, runs };
}

/**
 * The entry point given here takes precedence over the one registered at load, so a test that
 * expects a launch after this passes its own `runs`.
 */
async function configure(host: Host, runs: BackgroundServiceInstance[] = []): Promise<void> {
  await host.nativeBackgroundServiceHost.configure({
    entryPoint: async (instance) => {
      runs.push(instance);
    },
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    initialNotificationTitle: 'Attendance tracking active',
    initialNotificationText: 'Starting',
    notificationId: 41021,
    foregroundServiceTypes: ['location'],
  });
}

beforeEach(() => {
  mockLib.appState = 'active';
  mockLib.registered = false;
  mockLib.registrations = [];
});

it('shows a notification change made behind on the return to the front, once', async () => {
  const { host, runs } = await loadHost();
  await configure(host, runs);
  await host.nativeBackgroundServiceHost.start();
  const [instance] = runs;
  if (!instance) throw new Error('the start launched no run');
  expect(instance.restored).toBe(false);
  mockLib.appState = 'background';
  await instance.setNotification('Attendance tracking active', 'Last verification 09:05');
  // Behind, the new text is only stored; the single entry is the one from `start`.
  expect(mockLib.registrations.map((r) => r.appState)).toEqual(['active']);
  // Started from the front in this context: the service runs, its text is old.
  mockLib.appState = 'active';
  expect(await host.nativeBackgroundServiceHost.resume()).toBe(true);
  expect(mockLib.registrations[1]).toEqual({ appState: 'active', body: 'Last verification 09:05' });
  // The shown text now equals the wanted one, so this resume registers nothing and the count stays
  // at 2.
  expect(await host.nativeBackgroundServiceHost.resume()).toBe(true);
  expect(mockLib.registrations).toHaveLength(2);
  await instance.setNotification('Attendance tracking active', 'Last verification 09:10');
  expect(mockLib.registrations[2]).toEqual({ appState: 'active', body: 'Last verification 09:10' });
});

it('marks a run the system restored, and resumes it from the front with the latest text', async () => {
  mockLib.registered = true; // restored by the boot receiver
  mockLib.appState = 'background';
  const { host, runs } = await loadHost();
  // No run exists and nothing was registered from the front, so the wake-up launches a run marked
  // restored.
  await mockLib.task?.({ error: null });
  expect(runs.map((run) => run.restored)).toEqual([true]);
  await runs[0]?.setNotification('Attendance tracking active', 'Last verification 07:30');
  expect(mockLib.registrations).toEqual([]);

  await configure(host);
  expect(await host.nativeBackgroundServiceHost.resume()).toBe(false); // still behind
  mockLib.appState = 'active';
  expect(await host.nativeBackgroundServiceHost.resume()).toBe(true);
  // Unlike `start`, `resume` keeps the stored notice, so the first registration already carries
  // the 07:30 text.
  expect(mockLib.registrations).toEqual([{ appState: 'active', body: 'Last verification 07:30' }]);
  // The same instance changes its answer, since `restored` is worked out on each read; no second
  // run was launched.
  expect(runs[0]?.restored).toBe(false);
});

it('resumes nothing when no task is registered', async () => {
  const { host } = await loadHost();
  await configure(host);
  // The library reports no registered task, so `resume` stops there even though the app is in
  // front and configured.
  expect(await host.nativeBackgroundServiceHost.resume()).toBe(false);
  expect(mockLib.registrations).toEqual([]);
});
