// The background controller's stored keys, notification texts and status:
// a small module, so screens can show the status without loading the
// controller and its service graph.

export const BACKGROUND_ENABLED_KEY = 'staff_background_tracking_enabled';
export const BACKGROUND_LAST_RUN_KEY = 'staff_background_tracking_last_run_at';
export const BACKGROUND_LAST_ERROR_KEY = 'staff_background_tracking_last_error';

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
