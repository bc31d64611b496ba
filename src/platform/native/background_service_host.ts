import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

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

function launch(): void {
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
        // again, which it refuses while the app is not in front. A
        // verification must never fail over its notification.
        try {
          await Location.startLocationUpdatesAsync(
            BACKGROUND_TASK_NAME,
            taskOptions(title, text, currentPeriod()),
          );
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
    launch();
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
    await Location.startLocationUpdatesAsync(
      BACKGROUND_TASK_NAME,
      taskOptions(
        config.initialNotificationTitle,
        config.initialNotificationText,
        DEFAULT_PERIOD_MS,
      ),
    );
    // Started from the app, so the first cycle runs now rather than at the
    // first location delivery.
    if (!running) launch();
  },
  isRunning: () => Location.hasStartedLocationUpdatesAsync(BACKGROUND_TASK_NAME),
  send: async (message: BackgroundMessage) => {
    const listeners = running?.listeners.get(message);
    if (listeners && listeners.size > 0) {
      for (const listener of [...listeners]) listener();
      return;
    }
    // The task is registered but its code has not woken in this context yet:
    // a stop still has to end it.
    if (message === 'background.stop' && (await nativeBackgroundServiceHost.isRunning())) {
      await Location.stopLocationUpdatesAsync(BACKGROUND_TASK_NAME);
    }
  },
} satisfies BackgroundServiceHost;
