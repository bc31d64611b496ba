import { nowUtcIso } from '../../core/time';
import {
  type AttendanceHome,
  QueuedLocationEvent,
  type TrackingLocationResult,
} from '../../models/attendance_models';
import { type PositionFix } from '../../platform/location_provider';
import { describeApiError } from '../../services/api_client';
import { type AppSettingsService } from '../../services/app_settings_service';
import { type AttendanceFamily } from '../../services/attendance/attendance_family';
import { type BackgroundPermissionService } from '../../services/attendance/background_permission_service';
import { type BackgroundTrackingService } from '../../services/attendance/background_tracking_service';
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
  'home' | 'presenceWarning' | 'queuedCount' | 'lastSync'
>;

export interface AttendanceTrackingDeps {
  family: AttendanceFamily;
  background: BackgroundTrackingService;
  settings: AppSettingsService;
  /** Asks for what background verification needs, where it is switched on. */
  permissions: BackgroundPermissionService;
  /** Tells the user why location all the time is wanted; true to go on to the system's question. */
  explainBackgroundLocation: () => Promise<boolean>;
  /** Shows a transient notice (what a refused permission costs). */
  notify: (text: string) => void;
}

/**
 * The tracking session while the app is in front: two timers from the same
 * moment (heartbeat and location verification, neither firing at once), the
 * verification that queues a fix when it fails, and the queue count. The
 * session id is kept while the app is behind, so coming back resumes it.
 */
export class AttendanceTracking {
  private _sessionId: string | null = null;
  /** The warning a failed verification put up, until a success answers it. */
  private _failureWarning: string | null = null;
  private _permissionsAsked = false;
  private readonly _heartbeat: PeriodicJob;
  private readonly _verification: PeriodicJob;
  /** The foreground mark's writes, one after the other, so a clear never overtakes a mark. */
  private _marking: Promise<void> = Promise.resolve();

  constructor(
    private readonly _host: ScreenHost<TrackingSnapshotSlice>,
    private readonly _deps: AttendanceTrackingDeps,
  ) {
    this._heartbeat = new PeriodicJob(_host, TRACKING_TIMER_PERIOD_MS, () => {
      if (!this._sessionId) return;
      this._mark(true);
      void this.sendHeartbeat(this._sessionId);
    });
    this._verification = new PeriodicJob(_host, TRACKING_TIMER_PERIOD_MS, () => {
      if (this._sessionId) void this.verify(this._sessionId);
    });
    _host.own(() => {
      if (this.timersRunning) this._mark(false);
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
      if (this.timersRunning) this.pause();
      this._sessionId = null;
      // No session, nothing to warn about (a check-out ends the warnings too).
      this._failureWarning = null;
      if (this._host.state.presenceWarning !== null) this._host.setState({ presenceWarning: null });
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
    // Before the service starts: its first cycle, and the one asked for below,
    // leave this verification to the timers here instead of sending it twice.
    this._mark(true);
    await this._marking;
    if (!this._host.mounted) return false;
    if (this._deps.settings.backgroundTrackingEnabled.value) {
      await this._askPermissionsOnce();
      if (!this._host.mounted) return false;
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
    this._stopTimers();
    if (!this._host.mounted) return;
    this._sessionId = sessionId;
    this._heartbeat.start();
    this._verification.start();
    this._mark(true);
  }

  /** The app went behind: timers off, the session kept, the service's cycles on again. */
  pause(): void {
    this._stopTimers();
    this._mark(false);
  }

  private _stopTimers(): void {
    this._heartbeat.stop();
    this._verification.stop();
  }

  /** Tells the background service whether these timers send the verifications now. */
  private _mark(inFront: boolean): void {
    const background = this._deps.background;
    this._marking = this._marking.then(() =>
      inFront ? background.markForegroundTracking() : background.clearForegroundTracking(),
    );
  }

  /** The app is in front again: timers afresh and one verification at once; true when it verified. */
  resume(): boolean {
    const sessionId = this._sessionId;
    if (!sessionId) return false;
    this.startTimers(sessionId);
    void this.verify(sessionId);
    return true;
  }

  /**
   * The server was reached (a home load, a sync): the warning of a failed
   * verification has its answer and goes.
   */
  answered(): void {
    const warning = this._failureWarning;
    this._failureWarning = null;
    if (warning !== null && this._host.state.presenceWarning === warning) {
      this._host.setState({ presenceWarning: null });
    }
  }

  /** Notifications and location all the time, asked for once per screen. */
  private async _askPermissionsOnce(): Promise<void> {
    if (this._permissionsAsked) return;
    this._permissionsAsked = true;
    const outcome = await this._deps.permissions.ensure(this._deps.explainBackgroundLocation);
    if (!this._host.mounted) return;
    for (const text of outcome.refusals) this._deps.notify(text);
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
      // The card is reloaded after every verification, so it never shows less
      // than the verification just learned (one request per verification).
      const home = await attendance.loadHome().catch(() => null);
      if (!this._host.mounted) return;
      this._failureWarning = null;
      this._host.setState(
        home
          ? { home, presenceWarning: warningForPresence(fix, result) }
          : { presenceWarning: warningForPresence(fix, result) },
      );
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
      if (!this._host.mounted) return;
      this._failureWarning = text;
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
