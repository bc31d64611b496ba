import { debugLog } from '../../core/log';
import { type BackgroundServiceInstance } from '../../platform/background_service_host';
import { type NotificationPermission } from '../../platform/notifications';
import { hasPlatform, platform } from '../../platform/registry';
import { permitted, type PermissionState } from '../../platform/runtime_permissions';
import { BACKGROUND_ENABLED_KEY } from './background_tracking_keys';
import { DeviceContextService } from './device_context_service';

// What a staff member still checked in gets when Android brings the
// background service back by itself (a boot, a restart behind): the location
// library starts its foreground service only from the front, so until the
// app is opened, cycles run only on the locations Android still delivers
// behind, and the permanent notification is missing. The paused notice makes
// the gap visible and its tap brings the app to the front, which resumes.

export const PAUSED_NOTICE_ID = 'attendance-tracking-paused';
export const PAUSED_NOTICE_TITLE = 'Attendance tracking paused — tap to resume';
export const PAUSED_NOTICE_TEXT =
  'The phone restarted the verification without its notification. Open Tallyward to resume.';
/** Shown in the app when the service could not be brought back from the front. */
export const PAUSED_STATUS_TEXT =
  'Tracking is paused without its notification; open the app again to resume.';

export interface RestoreFacts {
  /** The Android release (10, 12, 14, 15…); null when unknown. */
  androidRelease: number | null;
  backgroundLocation: PermissionState;
  notifications: NotificationPermission;
}

export interface RestoreOutlook {
  /** Whether Android still delivers locations behind, each of which runs a cycle. */
  cyclesBehind: boolean;
  /** Whether the paused notice can be shown. */
  noticeShown: boolean;
}

/** The release from the system's version text ("14", "12.1"); null when it is not one. */
export function androidRelease(osVersion: string | null): number | null {
  const match = /^(\d+)/.exec(osVersion?.trim() ?? '');
  return match ? Number(match[1]) : null;
}

/**
 * What a restored service can do on this phone. Before Android 10 a location
 * grant covers background use; from 10 it takes "all the time" (a version not
 * known is read as the stricter). The notice needs notifications allowed
 * (a run-time permission from 13, a switch in the settings before).
 */
export function restoreOutlook(facts: RestoreFacts): RestoreOutlook {
  const release = facts.androidRelease ?? Number.POSITIVE_INFINITY;
  const cyclesBehind = release < 10 || permitted(facts.backgroundLocation);
  const noticeShown = facts.notifications === 'granted';
  return { cyclesBehind, noticeShown };
}

async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * A run the system restored: while the staff member is still checked in with
 * background verification on, post the paused notice and store the state
 * the app shows. Never throws: the run's cycles go on whatever happens here.
 */
export async function reportRestoredRun(
  instance: Pick<BackgroundServiceInstance, 'restored'>,
): Promise<RestoreOutlook | null> {
  const store = platform().secureStore;
  const enabled = await orNull(() => store.read(BACKGROUND_ENABLED_KEY));
  if (enabled !== 'true') return null;
  const context = await orNull(() => new DeviceContextService().getTrackingContext());
  if (!context) return null;
  const notifications = hasPlatform('notifications') ? platform().notifications : null;
  const outlook = restoreOutlook({
    androidRelease: androidRelease(await orNull(() => platform().deviceInfo.osVersion())),
    backgroundLocation:
      (await orNull(() => platform().permissions.backgroundLocation())) ?? 'denied',
    notifications: (await orNull(async () => notifications?.permission())) ?? 'denied',
  });
  debugLog(
    `background service restored: cycles behind ${outlook.cyclesBehind}, notice ${outlook.noticeShown}`,
  );
  // The app may have come to the front and resumed meanwhile.
  if (outlook.noticeShown && notifications && instance.restored) {
    await orNull(() =>
      notifications.show({
        id: PAUSED_NOTICE_ID,
        channel: 'attendance',
        title: PAUSED_NOTICE_TITLE,
        body: PAUSED_NOTICE_TEXT,
        target: { route: 'Shell' },
      }),
    );
  }
  return outlook;
}
