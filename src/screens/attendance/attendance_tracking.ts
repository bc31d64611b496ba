import { nowUtcIso } from '../../core/time';
import {
  type AttendanceHome,
  QueuedLocationEvent,
  type TrackingLocationResult,
} from '../../models/attendance_models';
import { type PositionFix } from '../../platform/location_provider';
import { describeApiError } from '../../services/api_client';
import { type AppSettingsService } from '../../services/app_settings_service';
import { type AttendanceServices } from '../../services/attendance_services';
import { type BackgroundTrackingService } from '../../services/background_tracking_service';
import { PeriodicJob } from '../../ui/periodic_job';
import { type ScreenHost } from '../../ui/screen_state';
import {
  type AttendanceHomeSnapshot,
  MOCK_PRESENCE_WARNING,
  PRESENCE_WARNINGS,
  TRACKING_TIMER_PERIOD_MS,
} from './attendance_home_snapshot';

/** The part of the home snapshot that tracking writes. */
export type TrackingSnapshotSlice = Pick<
  AttendanceHomeSnapshot,
  'presenceWarning' | 'queuedCount' | 'lastSync'
>;

export interface AttendanceTrackingDeps {
  family: AttendanceServices;
  background: BackgroundTrackingService;
  settings: AppSettingsService;
}

/**
 * The tracking session while the app is in front: two timers from the same
 * moment (heartbeat and location verification, neither firing at once), the
 * verification that queues a fix when it fails, and the queue count. The
 * session id is kept while the app is behind, so coming back resumes it.
 */
export class AttendanceTracking {
  private _sessionId: string | null = null;
  private readonly _heartbeat: PeriodicJob;
  private readonly _verification: PeriodicJob;

  constructor(
    private readonly _host: ScreenHost<TrackingSnapshotSlice>,
    private readonly _deps: AttendanceTrackingDeps,
  ) {
    this._heartbeat = new PeriodicJob(_host, TRACKING_TIMER_PERIOD_MS, () => {
      if (this._sessionId) void this.sendHeartbeat(this._sessionId);
    });
    this._verification = new PeriodicJob(_host, TRACKING_TIMER_PERIOD_MS, () => {
      if (this._sessionId) void this.verify(this._sessionId);
    });
  }

  /** The tracking session the timers work for; kept while the app is behind. */
  get sessionId(): string | null {
    return this._sessionId;
  }

  get timersRunning(): boolean {
    return this._heartbeat.running || this._verification.running;
  }

  /**
   * Tracking runs exactly while the home state reports a checked-in office
   * session: context stored, background switched by the setting, timers on.
   * Gives false when the screen went away meanwhile.
   */
  async ensureFor(home: AttendanceHome, verifyNow: boolean): Promise<boolean> {
    const attendance = home.attendance;
    const attendanceId = attendance.id;
    const { family, background } = this._deps;
    if (!(attendance.isCheckedIn && attendance.isOfficeSession && attendanceId)) {
      this.pause();
      this._sessionId = null;
      await background.deactivate();
      return this._host.mounted;
    }
    let sessionId = attendance.tracking
      ? attendance.tracking.sessionId
      : await family.deviceContext.getTrackingSessionIdForAttendance(attendanceId);
    if (!this._host.mounted) return false;
    if (sessionId) {
      await family.deviceContext.saveTrackingContext(attendanceId, sessionId);
    } else {
      sessionId = (await family.attendance.startTracking(attendanceId)).trackingSessionId;
    }
    if (!this._host.mounted) return false;
    if (this._deps.settings.backgroundTrackingEnabled.value) {
      await background.activate();
    } else {
      await background.deactivate();
    }
    if (!this._host.mounted) return false;
    this.startTimers(sessionId);
    if (verifyNow) {
      await this.verify(sessionId);
      if (!this._host.mounted) return false;
      await background.refreshNow();
    }
    return this._host.mounted;
  }

  startTimers(sessionId: string): void {
    this.pause();
    if (!this._host.mounted) return;
    this._sessionId = sessionId;
    this._heartbeat.start();
    this._verification.start();
  }

  /** The app went behind: timers off, the session kept. */
  pause(): void {
    this._heartbeat.stop();
    this._verification.stop();
  }

  /** The app is in front again: timers afresh and one verification at once. */
  resume(): void {
    const sessionId = this._sessionId;
    if (!sessionId) return;
    this.startTimers(sessionId);
    void this.verify(sessionId);
  }

  async sendHeartbeat(sessionId: string): Promise<void> {
    try {
      await this._deps.family.attendance.heartbeat(sessionId);
    } catch {
      // The next tick tries again.
    }
  }

  /**
   * One verification. When it fails, a fresh fix is queued for a later flush
   * and the failure becomes the presence warning.
   */
  async verify(sessionId: string): Promise<void> {
    const attendance = this._deps.family.attendance;
    try {
      const fix = await this._position();
      const result = await attendance.sendLocationUpdate({
        trackingSessionId: sessionId,
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracyMeters: fix.accuracy,
        capturedAt: nowUtcIso(),
        isMockLocation: fix.isMocked,
      });
      if (!this._host.mounted) return;
      this._host.setState({ presenceWarning: warningForPresence(fix, result) });
      await attendance.flushQueuedLocationEvents();
      if (!this._host.mounted) return;
      await this.refreshQueue({ markSynced: true });
    } catch (error) {
      const text = describeApiError(error);
      try {
        const fix = await this._position();
        // Queued events are sent as not mocked, so a mocked fix is never kept.
        if (!fix.isMocked) {
          await attendance.enqueueLocationEvent(
            new QueuedLocationEvent({
              sessionId,
              latitude: fix.latitude,
              longitude: fix.longitude,
              accuracyMeters: fix.accuracy,
              capturedAt: nowUtcIso(),
            }),
          );
          await this.refreshQueue();
        }
      } catch {
        // Nothing could be kept; the warning below still tells the user.
      }
      this._host.setState({ presenceWarning: text });
    }
  }

  async refreshQueue({ markSynced = false }: { markSynced?: boolean } = {}): Promise<void> {
    const count = await this._deps.family.attendance.queuedLocationEventCount();
    if (!this._host.mounted) return;
    this._host.setState(
      markSynced ? { queuedCount: count, lastSync: new Date() } : { queuedCount: count },
    );
  }

  private _position(): Promise<PositionFix> {
    return this._deps.family.location.capturePosition();
  }
}

export function warningForPresence(
  fix: PositionFix,
  result: TrackingLocationResult,
): string | null {
  if (fix.isMocked) return MOCK_PRESENCE_WARNING;
  return PRESENCE_WARNINGS[result.presenceStatus] ?? null;
}
