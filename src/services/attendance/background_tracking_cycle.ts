import { errorText, StateError } from '../../core/errors';
import { formatTime24h, nowUtcIso, parseIsoDateTime } from '../../core/time';
import { QueuedLocationEvent } from '../../models/attendance_models';
import { type BackgroundServiceInstance } from '../../platform/background_service_host';
import { platform } from '../../platform/registry';
import { type SecureStore } from '../../platform/secure_store';
import { ApiClient, describeApiError } from '../api_client';
import { AuthService } from '../auth';
import { AttendanceFamily } from './attendance_family';
import {
  BACKGROUND_ENABLED_KEY,
  BACKGROUND_LAST_ERROR_KEY,
  BACKGROUND_LAST_RUN_KEY,
  FOREGROUND_TRACKING_FRESH_MS,
  FOREGROUND_TRACKING_KEY,
  NOTIFICATION_TITLE,
} from './background_tracking_keys';
import { POSITION_REQUEST } from './location_service';
import { isTerminalTrackingError } from './mobile_attendance_service';

export const SIGNED_OUT_TEXT = 'Background tracking stopped because the session is signed out.';
export const NO_CONTEXT_TEXT = 'Background tracking is enabled but no active session is stored.';
export const SERVICES_OFF_MESSAGE =
  'Location services are off. Background verification cannot capture GPS.';
export const PERMISSION_MISSING_MESSAGE =
  'Location permission is missing for background verification.';
export const MOCKED_MESSAGE = 'Mock location detected during background verification.';
export const SESSION_EXPIRED_TEXT = 'Tracking session expired. Staff should check in again.';

/** What a cycle is built from; every default is the app's own. */
export interface BackgroundCycleDeps {
  createApi?: () => ApiClient;
  clock?: () => Date;
}

export async function _backgroundTrackingEnabled(store: SecureStore): Promise<boolean> {
  return (await store.read(BACKGROUND_ENABLED_KEY)) === 'true';
}

/**
 * Whether the app in front sends the verifications itself now (its mark is
 * fresh). Anything unreadable counts as not: the cycle then does the work.
 */
export async function _foregroundTracking(store: SecureStore, clock: () => Date): Promise<boolean> {
  let at: Date | null;
  try {
    at = parseIsoDateTime((await store.read(FOREGROUND_TRACKING_KEY)) ?? '');
  } catch {
    return false;
  }
  if (!at) return false;
  const age = clock().getTime() - at.getTime();
  return age >= 0 && age < FOREGROUND_TRACKING_FRESH_MS;
}

export async function _markBackgroundRun(store: SecureStore, clock: () => Date): Promise<void> {
  await store.write(BACKGROUND_LAST_RUN_KEY, nowUtcIso(clock));
  await store.delete(BACKGROUND_LAST_ERROR_KEY);
}

export async function _markBackgroundError(store: SecureStore, text: string): Promise<void> {
  await store.write(BACKGROUND_LAST_ERROR_KEY, text);
}

/** The server no longer knows the tracking session. */
export const _isTerminalTrackingError = isTerminalTrackingError;

/**
 * One verification cycle in the background context, unless the app in front
 * is sending the verifications itself. It builds every service
 * afresh over the stored tokens, tracking context and queue, and shares
 * nothing in memory with the app.
 */
export async function _runBackgroundTrackingCycle(
  instance: BackgroundServiceInstance,
  deps: BackgroundCycleDeps = {},
): Promise<void> {
  const clock = deps.clock ?? (() => new Date());
  const store = platform().secureStore;
  if (!(await _backgroundTrackingEnabled(store))) return;
  // The app's own timers have this tick; sending it here too would double it.
  if (await _foregroundTracking(store, clock)) return;

  const api = deps.createApi?.() ?? new ApiClient();
  const auth = new AuthService(api, { secureStore: store });
  auth.attachAuthInterceptor();
  await auth.restoreSession();
  if (!auth.accessToken) {
    await _markBackgroundError(store, SIGNED_OUT_TEXT);
    return;
  }

  const family = new AttendanceFamily(api, { secureStore: store, clock });
  const deviceContext = family.deviceContext;
  const attendance = family.attendance;
  const context = await deviceContext.getTrackingContext();
  if (!context) {
    await _markBackgroundError(store, NO_CONTEXT_TEXT);
    return;
  }
  const sessionId = context.trackingSessionId;
  const location = platform().location;

  try {
    if (!(await location.isLocationServiceEnabled())) throw new StateError(SERVICES_OFF_MESSAGE);
    const permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      throw new StateError(PERMISSION_MISSING_MESSAGE);
    }
    const fix = await location.getCurrentPosition(POSITION_REQUEST);
    if (fix.isMocked) throw new StateError(MOCKED_MESSAGE);
    await attendance.sendLocationUpdate({
      trackingSessionId: sessionId,
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracyMeters: fix.accuracy,
      capturedAt: nowUtcIso(clock),
      isMockLocation: false,
    });
    await attendance.heartbeat(sessionId);
    await attendance.flushQueuedLocationEvents();
    await _markBackgroundRun(store, clock);
    if (instance.isAndroid) {
      await instance.setNotification(
        NOTIFICATION_TITLE,
        `Last verification ${formatTime24h(clock())}`,
      );
    }
  } catch (error) {
    const text = describeApiError(error);
    if (!_isTerminalTrackingError(text)) {
      // Keep the presence evidence for a later flush; a mocked fix never.
      try {
        const fix = await location.getCurrentPosition(POSITION_REQUEST);
        if (!fix.isMocked) {
          await attendance.enqueueLocationEvent(
            new QueuedLocationEvent({
              sessionId,
              latitude: fix.latitude,
              longitude: fix.longitude,
              accuracyMeters: fix.accuracy,
              capturedAt: nowUtcIso(clock),
            }),
          );
        }
      } catch {
        // Nothing to keep: the failure itself is stored below.
      }
      await _markBackgroundError(store, text);
      return;
    }
    await deviceContext.clearTrackingContext();
    await store.write(BACKGROUND_ENABLED_KEY, 'false');
    await _markBackgroundError(store, SESSION_EXPIRED_TEXT);
    await instance.stopSelf();
  }
}

/** The text of an unhandled cycle failure for the debug log. */
export function cycleFailureLine(error: unknown): string {
  return `background cycle failed: ${errorText(error)}`;
}
