import { debugLog } from '../../core/log';
import { type BackgroundServiceInstance } from '../../platform/background_service_host';
import {
  _runBackgroundTrackingCycle,
  cycleFailureLine,
  type BackgroundCycleDeps,
} from './background_tracking_cycle';
import { reportRestoredRun } from './background_restore';
import { INITIAL_NOTIFICATION_TEXT, NOTIFICATION_TITLE } from './background_tracking_keys';

export const CYCLE_PERIOD_MS = 300_000;

/**
 * The service entry: one cycle at start, one per "background.refresh_now",
 * one every 300 seconds, never two at once (a trigger during a cycle is
 * dropped).
 */
export async function backgroundTrackingServiceEntrypoint(
  instance: BackgroundServiceInstance,
  deps: BackgroundCycleDeps = {},
): Promise<void> {
  await instance.prepare();

  let cycleRunning = false;
  const runCycleSafely = async (): Promise<void> => {
    if (cycleRunning) return;
    cycleRunning = true;
    try {
      await _runBackgroundTrackingCycle(instance, deps);
    } finally {
      cycleRunning = false;
    }
  };
  const trigger = () => {
    runCycleSafely().catch((error: unknown) => debugLog(cycleFailureLine(error)));
  };

  instance.on('background.stop', () => {
    instance
      .stopSelf()
      .catch((error: unknown) => debugLog(`background stop failed: ${String(error)}`));
  });
  instance.on('background.refresh_now', trigger);

  if (instance.isAndroid) {
    await instance.setAsForegroundService();
    await instance.setNotification(NOTIFICATION_TITLE, INITIAL_NOTIFICATION_TEXT);
    // Restored without its foreground service: say so until the app is opened.
    if (instance.restored) await reportRestoredRun(instance);
  }

  try {
    await runCycleSafely();
  } finally {
    // Also after a first cycle that failed unhandled (a store failure, say):
    // a service that never ticks again would verify nothing until restarted.
    instance.every(CYCLE_PERIOD_MS, trigger);
  }
}

/** The iOS background-fetch entry: one cycle per wake-up, without the guard. */
export async function backgroundTrackingIosBackgroundEntrypoint(
  instance: BackgroundServiceInstance,
  deps: BackgroundCycleDeps = {},
): Promise<boolean> {
  await instance.prepare();
  await _runBackgroundTrackingCycle(instance, deps);
  return true;
}
