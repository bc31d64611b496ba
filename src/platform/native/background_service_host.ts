import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { debugLog } from '../../core/log';
import {
  type BackgroundEntryPoint,
  type BackgroundMessage,
  type BackgroundServiceConfig,
  type BackgroundServiceHost,
  type BackgroundServiceInstance,
} from '../background_service_host';

// The Android service is expo-location's background location task with its
// foreground service (type location); expo-task-manager keeps it registered
// across restarts and boots. The task's wake-ups (location deliveries) are the
// service's periodic ticks. Messages travel on an in-process bus: the task
// runs in the app's JavaScript context when the app is alive, and in a
// headless one started for the task otherwise.
//
// expo-location starts (and changes) its foreground service only while the
// app is in front. When the system brings the task back by itself (its boot
// receiver, or a restart while the app is behind), locations arrive without
// the foreground service, so the run is marked restored; the app in front
// later registers the task again (`resume`), which starts the service.
// The notification's id is the library's own; `notificationId` goes unused.

export const BACKGROUND_TASK_NAME = 'tallyward-background-service';

const DEFAULT_PERIOD_MS = 300_000;
// Location deliveries may come a little early or in bursts; a tick is due once
// most of the period has passed since the last one.
const EARLY_TOLERANCE_MS = 15_000;

type Listeners = Map<BackgroundMessage, Set<() => void>>;

interface Running {
  instance: BackgroundServiceInstance;
  listeners: Listeners;
  tick: (() => void) | null;
  periodMs: number;
  lastTickAt: number;
}

let entry: BackgroundEntryPoint | null = null;
let prepareContext: () => void = () => {};
let config: BackgroundServiceConfig | null = null;
let running: Running | null = null;
// Whether this JavaScript context registered the task while the app was in
// front, which is what starts the library's foreground service.
let foregroundService = false;
let notice: { title: string; text: string } | null = null;
// The text the library's notification shows now (set by the last registration from the front).
let shownNotice: { title: string; text: string } | null = null;

function inFront(): boolean {
  return AppState.currentState === 'active';
}

function currentNotice(): { title: string; text: string } {
  return (
    notice ?? {
      title: config?.initialNotificationTitle ?? '',
      text: config?.initialNotificationText ?? '',
    }
  );
}

async function registerTask(): Promise<void> {
  const shown = currentNotice();
  const front = inFront();
  await Location.startLocationUpdatesAsync(
    BACKGROUND_TASK_NAME,
    taskOptions(shown.title, shown.text, currentPeriod()),
  );
  if (front) {
    foregroundService = true;
    shownNotice = shown;
  }
}

function noticeChanged(): boolean {
  const wanted = currentNotice();
  return shownNotice?.title !== wanted.title || shownNotice.text !== wanted.text;
}

function taskOptions(title: string, text: string, periodMs: number): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.Balanced,
    timeInterval: periodMs,
    distanceInterval: 0,
    foregroundService: { notificationTitle: title, notificationBody: text },
  };
}

function currentPeriod(): number {
  return running?.periodMs ?? DEFAULT_PERIOD_MS;
}

function launch(restored: boolean): void {
  const run = config?.entryPoint ?? entry;
  if (!run) {
    debugLog('background service woke without an entry point');
    return;
  }
  const listeners: Listeners = new Map();
  const state: Running = {
    listeners,
    tick: null,
    periodMs: DEFAULT_PERIOD_MS,
    lastTickAt: Date.now(),
    instance: {
      isAndroid: true,
      // Restored until a registration from the front starts the service.
      get restored() {
        return restored && !foregroundService;
      },
      prepare: async () => prepareContext(),
      on(message, listener) {
        const set = listeners.get(message) ?? new Set();
        set.add(listener);
        listeners.set(message, set);
        return () => set.delete(listener);
      },
      // The service is started as a foreground service already.
      setAsForegroundService: async () => {},
      setNotification: async (title, text) => {
        // The library only changes the notification by registering the task
        // again, which it refuses while the app is not in front; behind, the
        // text waits for the next registration from the front. A
        // verification must never fail over its notification.
        notice = { title, text };
        if (!inFront()) return;
        try {
          await registerTask();
        } catch (error) {
          debugLog(`background notification not updated: ${String(error)}`);
        }
      },
      every(periodMs, tick) {
        state.periodMs = periodMs;
        state.tick = tick;
        state.lastTickAt = Date.now();
      },
      stopSelf: async () => {
        if (running === state) running = null;
        foregroundService = false;
        await Location.stopLocationUpdatesAsync(BACKGROUND_TASK_NAME);
      },
    },
  };
  running = state;
  run(state.instance).catch((error: unknown) =>
    debugLog(`background entry failed: ${String(error)}`),
  );
}

function wake(): void {
  if (!running) {
    // Woken without a start from the front in this context: the system restored it.
    launch(!foregroundService);
    return;
  }
  const now = Date.now();
  if (running.tick && now - running.lastTickAt >= running.periodMs - EARLY_TOLERANCE_MS) {
    running.lastTickAt = now;
    running.tick();
  }
}

/**
 * Defines the task. Android looks the task up by name as soon as the bundle
 * has loaded (also in a headless start after boot, before any start-up step
 * runs), so this must be called at bundle load; the entry point is therefore
 * given here and not only by `configure`.
 */
export function registerNativeBackgroundTask(
  entryPoint: BackgroundEntryPoint,
  prepare: () => void,
): void {
  entry = entryPoint;
  prepareContext = prepare;
  TaskManager.defineTask(BACKGROUND_TASK_NAME, async ({ error }) => {
    if (error) {
      debugLog(`background task error: ${error.message}`);
      return;
    }
    wake();
  });
}

export const nativeBackgroundServiceHost = {
  configure: async (value: BackgroundServiceConfig) => {
    config = value;
  },
  start: async () => {
    if (!config) throw new Error('The background service is not configured.');
    notice = null;
    await registerTask();
    // Started from the app, so the first cycle runs now rather than at the
    // first location delivery.
    if (!running) launch(false);
  },
  isRunning: () => Location.hasStartedLocationUpdatesAsync(BACKGROUND_TASK_NAME),
  resume: async () => {
    if (!(await Location.hasStartedLocationUpdatesAsync(BACKGROUND_TASK_NAME))) return false;
    if (foregroundService) {
      // A verification behind changed the text, which the library shows only
      // after a registration from the front.
      if (config && inFront() && noticeChanged()) {
        await registerTask().catch((error: unknown) =>
          debugLog(`background notification not updated: ${String(error)}`),
        );
      }
      return true;
    }
    if (!config || !inFront()) return false;
    await registerTask();
    if (!running) launch(false);
    return foregroundService;
  },
  send: async (message: BackgroundMessage) => {
    const listeners = running?.listeners.get(message);
    if (listeners && listeners.size > 0) {
      for (const listener of [...listeners]) listener();
      return;
    }
    // The task is registered but its code has not woken in this context yet:
    // a stop still has to end it.
    if (message === 'background.stop' && (await nativeBackgroundServiceHost.isRunning())) {
      foregroundService = false;
      await Location.stopLocationUpdatesAsync(BACKGROUND_TASK_NAME);
    }
  },
} satisfies BackgroundServiceHost;
