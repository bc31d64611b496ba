import { StateError } from '../../core/errors';
import { type AppLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import { type PositionFix } from '../../platform/location_provider';
import { platform } from '../../platform/registry';
import { describeApiError } from '../../services/api_client';
import { type AttendanceFamily } from '../../services/attendance/attendance_family';
import { type BackgroundPermissionService } from '../../services/attendance/background_permission_service';
import { validatePositionForAttendanceAction } from '../../services/attendance/location_policy';
import { type SessionServices } from '../../services/session_services';
import { ScreenState } from '../../ui/screen_state';
import { AttendanceDeviceStatus } from './attendance_device_status';
import { showsHoldScreen } from './attendance_home_rules';
import {
  type AttendanceHomeSnapshot,
  CHECK_IN_MOCK_MESSAGE,
  CHECK_IN_REASON,
  CHECK_OUT_MOCK_MESSAGE,
  CHECK_OUT_REASON,
  CHECKED_IN,
  CHECKED_OUT,
  INITIAL_ATTENDANCE_HOME,
} from './attendance_home_snapshot';
import { AttendanceTracking } from './attendance_tracking';

/** The four long-lived services the screen is built with. */
export type AttendanceHomeServices = SessionServices;

export interface AttendanceHomeDeps {
  /** The attendance family (each member built on first use). */
  attendanceServices: AttendanceFamily;
  lifecycle?: AppLifecycle;
  /** Shows the login screen as the only screen (after sign-out). */
  openLogin?: () => void;
  /** Shows a transient notice. */
  notify?: (text: string) => void;
  /** Run-time permissions of background verification. */
  permissions: BackgroundPermissionService;
  /** Explains location all the time before the system asks; true to go on. */
  explainBackgroundLocation?: () => Promise<boolean>;
}

/** What tells a check-in from a check-out before the request goes out. */
interface AttendanceActionKind {
  reason: string;
  mockMessage: string;
  isCheckOut: boolean;
}

const CHECK_IN: AttendanceActionKind = {
  reason: CHECK_IN_REASON,
  mockMessage: CHECK_IN_MOCK_MESSAGE,
  isCheckOut: false,
};
const CHECK_OUT: AttendanceActionKind = {
  reason: CHECK_OUT_REASON,
  mockMessage: CHECK_OUT_MOCK_MESSAGE,
  isCheckOut: true,
};

/**
 * The attendance flow: bootstrap and device registration, the hold screen
 * until the office approves the phone, check-in and check-out with their
 * guards and evidence, and the tracking session kept alive by two foreground
 * timers while the app is in front (the background service takes over
 * behind). Every step after a wait goes on only while the screen is shown.
 *
 * Two parts run on this state's `mounted`, `own` and `setState`: the tracking
 * session (`AttendanceTracking`) and the phone's own status
 * (`AttendanceDeviceStatus`).
 */
export class AttendanceHomeState extends ScreenState<AttendanceHomeSnapshot> {
  private readonly _services: AttendanceHomeServices;
  private readonly _deps: AttendanceHomeDeps;
  private readonly _family: AttendanceFamily;
  private readonly _tracking: AttendanceTracking;
  private readonly _deviceStatus: AttendanceDeviceStatus;

  constructor(services: AttendanceHomeServices, deps: AttendanceHomeDeps) {
    super(INITIAL_ATTENDANCE_HOME);
    this._services = services;
    this._deps = deps;
    this._family = deps.attendanceServices;
    const { background, settings } = services;
    this._tracking = new AttendanceTracking(this, {
      family: this._family,
      background,
      settings,
      permissions: deps.permissions,
      explainBackgroundLocation: deps.explainBackgroundLocation ?? (() => Promise.resolve(false)),
      notify: (text) => this._deps.notify?.(text),
    });
    this._deviceStatus = new AttendanceDeviceStatus(this, { family: this._family, background });
  }

  /** The tracking session the timers work for; kept while the app is behind. */
  get activeTrackingSessionId(): string | null {
    return this._tracking.sessionId;
  }

  get timersRunning(): boolean {
    return this._tracking.timersRunning;
  }

  protected override onStart(): void {
    const lifecycle = this._deps.lifecycle ?? platform().appLifecycle;
    this.own(lifecycle.subscribe((state) => this._didChangeAppLifecycleState(state)));
    void this._initialize();
  }

  /** Start-up, and the hold screen's refresh: bootstrap, registration, then home. */
  private async _initialize(): Promise<void> {
    const attendance = this._family.attendance;
    this.setState({ loading: true, errorText: null });
    try {
      const bootstrap = await attendance.bootstrap();
      if (!this.mounted) return;
      // Every start registers again, so the server always knows this install.
      const registration = await attendance.registerDevice();
      if (!this.mounted) return;
      if (!registration.isApproved) {
        // The hold screen; timers and background verification stay as they are.
        this.setState({ bootstrap, registration, home: null, presenceWarning: null });
        return;
      }
      const home = await attendance.loadHome();
      if (!this.mounted) return;
      this.setState({ bootstrap, registration, home });
      this._tracking.answered();
      if (!(await this._tracking.ensureFor(home, true))) return;
      await this._afterHomeLoaded();
    } catch (error) {
      const text = describeApiError(error);
      this.setState({ errorText: text });
      // The hold card has no error line: a failed "Refresh Approval" says why as a notice.
      if (this.mounted && showsHoldScreen(this.state.registration)) this._deps.notify?.(text);
    } finally {
      this.setState({ loading: false });
    }
  }

  /** What follows every home load: the queue flushed and counted, both statuses reread. */
  private async _afterHomeLoaded(): Promise<void> {
    await this._family.attendance.flushQueuedLocationEvents();
    if (!this.mounted) return;
    await this._tracking.refreshQueue({ markSynced: true });
    if (!this.mounted) return;
    await this._deviceStatus.reloadBackground();
    if (!this.mounted) return;
    await this._deviceStatus.reloadBattery();
  }

  /** Presses during a start-up are ignored. */
  _busyRefreshGate(): void {
    if (this.state.loading) return;
    void this._initialize();
  }

  /** Reloads the home state; not guarded against running twice at once. */
  async _refresh(verifyNow: boolean): Promise<void> {
    try {
      const home = await this._family.attendance.loadHome();
      if (!this.mounted) return;
      this.setState({ home, registration: null, errorText: null });
      this._tracking.answered();
      if (!(await this._tracking.ensureFor(home, verifyNow))) return;
      await this._afterHomeLoaded();
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    }
  }

  _sendLocationVerification(trackingSessionId: string): Promise<void> {
    return this._tracking.verify(trackingSessionId);
  }

  _refreshQueueState(options: { markSynced?: boolean } = {}): Promise<void> {
    return this._tracking.refreshQueue(options);
  }

  /**
   * The sync button. It says it synced only when the server was reached: a
   * flush stopped by a failure shows that failure, and with nothing to send
   * the home is reloaded to find out (and to show what the server knows).
   */
  async _syncQueuedEvents(): Promise<void> {
    const attendance = this._family.attendance;
    this.setState({ syncing: true, errorText: null });
    try {
      const outcome = await attendance.flushQueuedLocationEvents();
      if (!this.mounted) return;
      if (outcome.failure !== null) {
        await this._tracking.refreshQueue();
        if (!this.mounted) return;
        this.setState({ errorText: describeApiError(outcome.failure) });
        return;
      }
      if (outcome.sent === 0) {
        const home = await attendance.loadHome();
        if (!this.mounted) return;
        this.setState({ home });
      }
      this._tracking.answered();
      await this._tracking.refreshQueue({ markSynced: true });
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    } finally {
      this.setState({ syncing: false });
    }
  }

  _checkIn(): Promise<void> {
    return this._attendanceAction(CHECK_IN, async (fix) => {
      await this._family.attendance.checkIn(fix);
      if (!this.mounted) return;
      this._deps.notify?.(CHECKED_IN);
      // Starts tracking once the server reports the attendance checked in.
      await this._refresh(true);
    });
  }

  _checkOut(): Promise<void> {
    return this._attendanceAction(CHECK_OUT, async (fix) => {
      const attendance = this._family.attendance;
      const sessionId = await this._trackingSessionToStop();
      if (!this.mounted) return;
      await attendance.checkOut(fix);
      if (!this.mounted) return;
      this._deps.notify?.(CHECKED_OUT);
      // A refused stop leaves the check-out done; the next refresh shows it.
      if (sessionId) await attendance.stopTracking(sessionId);
      if (!this.mounted) return;
      await this._refresh(false);
    });
  }

  /**
   * The guard both attendance actions share: busy while it runs, device
   * authentication when the setting asks for it (a cancelled prompt stops
   * silently), a fresh fix that is not mocked and meets the office's policy;
   * then `act` with that fix. Any failure becomes the error text.
   */
  private async _attendanceAction(
    kind: AttendanceActionKind,
    act: (fix: PositionFix) => Promise<void>,
  ): Promise<void> {
    this.setState({ busy: true, errorText: null });
    try {
      if (!(await this._requireAuthIfEnabled(kind.reason))) return;
      if (!this.mounted) return;
      const fix = await this._family.location.capturePosition();
      if (!this.mounted) return;
      if (fix.isMocked) throw new StateError(kind.mockMessage);
      validatePositionForAttendanceAction(this.state.home?.locationPolicy, kind.isCheckOut, fix);
      await act(fix);
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    } finally {
      this.setState({ busy: false });
    }
  }

  private async _requireAuthIfEnabled(reason: string): Promise<boolean> {
    if (!this._services.settings.biometricRequired.value) return true;
    return this._family.biometricGate.requireAuthentication(reason);
  }

  private async _trackingSessionToStop(): Promise<string | null> {
    const attendance = this.state.home?.attendance;
    if (!attendance) return null;
    if (attendance.tracking) return attendance.tracking.sessionId;
    if (!attendance.id) return null;
    return this._family.deviceContext.getTrackingSessionIdForAttendance(attendance.id);
  }

  _openBatterySettings(request: boolean): Promise<void> {
    return this._deviceStatus.openBatterySettings(request);
  }

  async _openLocationHelp(): Promise<void> {
    try {
      await this._family.location.showLocationSettings();
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    }
  }

  /** Sign-out: the tracking context and the offline queue stay in the store. */
  async _logout(): Promise<void> {
    await this._services.background.deactivate();
    try {
      await this._services.auth.logout();
    } catch (error) {
      // The stored session could not be removed: stay, and say why.
      if (this.mounted) this._deps.notify?.(describeApiError(error));
      return;
    }
    if (!this.mounted) return;
    this._deps.openLogin?.();
  }

  private _didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'background' || state === 'inactive') {
      // The session id stays, so coming back resumes the same session.
      this._tracking.pause();
      return;
    }
    if (state !== 'active') return;
    // One verification on return: the refresh verifies only when the resume did not.
    const verified = this._tracking.resume();
    void this._refresh(!verified);
  }
}
