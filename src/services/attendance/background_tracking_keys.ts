// The background controller's stored keys, notification texts and status:
// a small module, so screens can show the status without loading the
// controller and its service graph.

export const BACKGROUND_ENABLED_KEY = 'staff_background_tracking_enabled';
export const BACKGROUND_LAST_RUN_KEY = 'staff_background_tracking_last_run_at';
export const BACKGROUND_LAST_ERROR_KEY = 'staff_background_tracking_last_error';
/**
 * When the app in front last took up the verification timers (UTC, ISO-8601);
 * absent while it is behind. A cycle of the service stands aside while this
 * is fresh, so the same tick is not sent by both sides.
 */
export const FOREGROUND_TRACKING_KEY = 'staff_foreground_tracking_at';
/**
 * How long a mark stays fresh: one timer period and a minute of slack, so a
 * tick of the app that comes a little late still counts.
 */
export const FOREGROUND_TRACKING_FRESH_MS = 360_000;

export const NOTIFICATION_TITLE = 'Attendance tracking active';
export const INITIAL_NOTIFICATION_TEXT = 'Keeping office presence verification running.';
export const BACKGROUND_NOTIFICATION_ID = 41021;

export interface BackgroundTrackingStatus {
  enabled: boolean;
  running: boolean;
  mode: string;
  lastRunAt: string | null;
  lastError: string | null;
}

/** The one state word the screens show for a status. */
export function backgroundStateWord(status: BackgroundTrackingStatus): string {
  if (!status.enabled) return 'Inactive';
  return status.running ? 'Running' : 'Pending';
}
