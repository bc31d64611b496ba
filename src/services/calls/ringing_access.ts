import { type PermissionState, type RuntimePermissions } from '../../platform/runtime_permissions';
import { platform } from '../../platform/registry';

/**
 * What keeps an incoming call from ringing over the lock screen:
 * notifications refused (Android 13 and later: no call screen at all), or
 * the full-screen call screen switched off (Android 14 and later: only a
 * heads-up notification).
 */
export type RingingGap = 'notifications' | 'fullScreen';

/** The line the Settings row and the call log's notice show for each gap. */
export const RINGING_GAP_TEXT: Record<RingingGap, string> = {
  notifications: 'Notifications are off, so calls cannot ring',
  fullScreen: 'Full-screen calls are off, so calls do not show over the lock screen',
};

function refused(state: PermissionState): boolean {
  return state === 'denied' || state === 'deniedForever';
}

/** The gap that matters most now, or null when calls ring as they should; an unreadable state counts as none. */
export async function ringingGap(
  permissions: RuntimePermissions = platform().permissions,
): Promise<RingingGap | null> {
  const notifications = await permissions.notifications().catch(() => 'unavailable' as const);
  if (refused(notifications)) return 'notifications';
  const fullScreen = await permissions.fullScreenCalls().catch(() => 'unavailable' as const);
  return refused(fullScreen) ? 'fullScreen' : null;
}

/** Opens the system page where the gap is closed. */
export async function openRingingSettings(
  gap: RingingGap,
  permissions: RuntimePermissions = platform().permissions,
): Promise<void> {
  if (gap === 'notifications') await permissions.openNotificationSettings();
  else await permissions.openFullScreenCallSettings();
}
