import { StateError } from '../../core/errors';
import { nowUtcIso } from '../../core/time';
import {
  type AttendanceHome,
  QueuedLocationEvent,
  type TrackingLocationResult,
} from '../../models/attendance_models';
import { type AppLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import { type PositionFix } from '../../platform/location_provider';
import { platform } from '../../platform/registry';
import { describeApiError, type ApiClient } from '../../services/api_client';
import { type AppSettingsService } from '../../services/app_settings_service';
import { type AuthService } from '../../services/auth_service';
import { type BackgroundTrackingService } from '../../services/background_tracking_service';
import {
  type AttendanceServices,
  createAttendanceServices,
} from '../../services/attendance_services';
import { type BatteryOptimizationService } from '../../services/battery_optimization_service';
import { type BiometricGate } from '../../services/biometric_gate';
import { type DeviceContextService } from '../../services/device_context_service';
import { validatePositionForAttendanceAction } from '../../services/location_policy';
import { type LocationService } from '../../services/location_service';
import { type MobileAttendanceService } from '../../services/mobile_attendance_service';
import { ScreenState } from '../../ui/screen_state';
import {
  type AttendanceHomeSnapshot,
  CHECK_IN_MOCK_MESSAGE,
  CHECK_IN_REASON,
  CHECK_OUT_MOCK_MESSAGE,
  CHECK_OUT_REASON,
  INITIAL_ATTENDANCE_HOME,
  MOCK_PRESENCE_WARNING,
  PRESENCE_WARNINGS,
  TRACKING_TIMER_PERIOD_MS,
} from './attendance_home_snapshot';

/** The four long-lived services the screen is built with. */
export interface AttendanceHomeServices {
  api: ApiClient;
  auth: AuthService;
  background: BackgroundTrackingService;
  settings: AppSettingsService;
}

export interface AttendanceHomeDeps {
  /** The attendance family; otherwise created here, each member on first use. */
  attendanceServices?: AttendanceServices;
  lifecycle?: AppLifecycle;
  /** Shows the login screen as the only screen (after sign-out). */
  openLogin?: () => void;
  /** Shows a transient notice. */
  notify?: (text: string) => void;
}

/**
 * The attendance flow: bootstrap and device registration, the hold screen
 * until the office approves the phone, check-in and check-out with their
 * guards and evidence, and the tracking session kept alive by two foreground
 * timers while the app is in front (the background service takes over
 * behind). Every step after a wait goes on only while the screen is shown.
 */
export class AttendanceHomeState extends ScreenState<AttendanceHomeSnapshot> {
  private readonly _services: AttendanceHomeServices;
  private readonly _deps: AttendanceHomeDeps;
  private readonly _family: AttendanceServices;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _verificationTimer: ReturnType<typeof setInterval> | null = null;
  private _activeTrackingSessionId: string | null = null;

  constructor(services: AttendanceHomeServices, deps: AttendanceHomeDeps = {}) {
    super(INITIAL_ATTENDANCE_HOME);
    this._services = services;
    this._deps = deps;
    this._family = deps.attendanceServices ?? createAttendanceServices(services.api);
    this.own(() => this._cancelTimers());
  }

  // Collaborators, each created on first use and kept.

  get _deviceContext(): DeviceContextService {
    return this._family.deviceContext;
  }

  get _locationService(): LocationService {
    return this._family.location;
  }

  get _backgroundTrackingService(): BackgroundTrackingService {
    return this._services.background;
  }

  get _batteryOptimizationService(): BatteryOptimizationService {
    return this._family.batteryOptimization;
  }

  get _biometricGate(): BiometricGate {
    return this._family.biometricGate;
  }

  get _attendanceService(): MobileAttendanceService {
    return this._family.attendance;
  }

  /** The tracking session the timers work for; kept while the app is behind. */
  get activeTrackingSessionId(): string | null {
    return this._activeTrackingSessionId;
  }

  get timersRunning(): boolean {
    return this._heartbeatTimer !== null || this._verificationTimer !== null;
  }

  protected override onStart(): void {
    const lifecycle = this._deps.lifecycle ?? platform().appLifecycle;
    this.own(lifecycle.subscribe((state) => this._didChangeAppLifecycleState(state)));
    void this._initialize();
  }

  /** Start-up, and the hold screen's refresh: bootstrap, registration, then home. */
  async _initialize(): Promise<void> {
    this.setState({ loading: true, errorText: null });
    try {
      const bootstrap = await this._attendanceService.bootstrap();
      if (!this.mounted) return;
      // Every start registers again, so the server always knows this install.
      const registration = await this._attendanceService.registerDevice();
      if (!this.mounted) return;
      if (!registration.isApproved) {
        // The hold screen; timers and background verification stay as they are.
        this.setState({ bootstrap, registration, home: null, presenceWarning: null });
        return;
      }
      const home = await this._attendanceService.loadHome();
      if (!this.mounted) return;
      this.setState({ bootstrap, registration, home });
      if (!(await this._ensureTracking(home, true))) return;
      await this._afterHomeLoaded();
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    } finally {
      this.setState({ loading: false });
    }
  }

  /** What follows every home load: the queue flushed and counted, both statuses reread. */
  private async _afterHomeLoaded(): Promise<void> {
    await this._attendanceService.flushQueuedLocationEvents();
    if (!this.mounted) return;
    await this._refreshQueueState({ markSynced: true });
    if (!this.mounted) return;
    await this._reloadBackgroundStatus();
    if (!this.mounted) return;
    await this._reloadBatteryOptimizationStatus();
  }

  /** Presses during a start-up are ignored. */
  _busyRefreshGate(): void {
    if (this.state.loading) return;
    void this._initialize();
  }

  /** Reloads the home state; not guarded against running twice at once. */
  async _refresh(verifyNow: boolean): Promise<void> {
    try {
      const home = await this._attendanceService.loadHome();
      if (!this.mounted) return;
      this.setState({ home, registration: null, errorText: null });
      if (!(await this._ensureTracking(home, verifyNow))) return;
      await this._afterHomeLoaded();
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    }
  }

  /**
   * Tracking runs exactly while the home state reports a checked-in office
   * session: context stored, background switched by the setting, timers on.
   * Gives false when the screen went away meanwhile.
   */
  async _ensureTracking(home: AttendanceHome, verifyNow: boolean): Promise<boolean> {
    const attendance = home.attendance;
    const attendanceId = attendance.id;
    if (!(attendance.isCheckedIn && attendance.isOfficeSession && attendanceId)) {
      this._cancelTimers();
      this._activeTrackingSessionId = null;
      await this._backgroundTrackingService.deactivate();
      return this.mounted;
    }
    let sessionId = attendance.tracking
      ? attendance.tracking.sessionId
      : await this._deviceContext.getTrackingSessionIdForAttendance(attendanceId);
    if (!this.mounted) return false;
    if (sessionId) {
      await this._deviceContext.saveTrackingContext(attendanceId, sessionId);
    } else {
      sessionId = (await this._attendanceService.startTracking(attendanceId)).trackingSessionId;
    }
    if (!this.mounted) return false;
    if (this._services.settings.backgroundTrackingEnabled.value) {
      await this._backgroundTrackingService.activate();
    } else {
      await this._backgroundTrackingService.deactivate();
    }
    if (!this.mounted) return false;
    this._startTimers(sessionId);
    if (verifyNow) {
      await this._sendLocationVerification(sessionId);
      if (!this.mounted) return false;
      await this._backgroundTrackingService.refreshNow();
    }
    return this.mounted;
  }

  /** Two 5-minute timers from the same moment; neither fires at once. */
  _startTimers(trackingSessionId: string): void {
    this._cancelTimers();
    if (!this.mounted) return;
    this._activeTrackingSessionId = trackingSessionId;
    this._heartbeatTimer = setInterval(
      () => void this._sendHeartbeat(trackingSessionId),
      TRACKING_TIMER_PERIOD_MS,
    );
    this._verificationTimer = setInterval(
      () => void this._sendLocationVerification(trackingSessionId),
      TRACKING_TIMER_PERIOD_MS,
    );
  }

  private _cancelTimers(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    if (this._verificationTimer !== null) clearInterval(this._verificationTimer);
    this._heartbeatTimer = null;
    this._verificationTimer = null;
  }

  async _sendHeartbeat(trackingSessionId: string): Promise<void> {
    try {
      await this._attendanceService.heartbeat(trackingSessionId);
    } catch {
      // The next tick tries again.
    }
  }

  /**
   * One verification. When it fails, a fresh fix is queued for a later flush
   * and the failure becomes the presence warning.
   */
  async _sendLocationVerification(trackingSessionId: string): Promise<void> {
    try {
      const fix = await this._getPosition();
      const result = await this._attendanceService.sendLocationUpdate({
        trackingSessionId,
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracyMeters: fix.accuracy,
        capturedAt: nowUtcIso(),
        isMockLocation: fix.isMocked,
      });
      if (!this.mounted) return;
      this.setState({ presenceWarning: this._warningForPresence(fix, result) });
      await this._attendanceService.flushQueuedLocationEvents();
      if (!this.mounted) return;
      await this._refreshQueueState({ markSynced: true });
    } catch (error) {
      const text = describeApiError(error);
      try {
        const fix = await this._getPosition();
        // Queued events are sent as not mocked, so a mocked fix is never kept.
        if (!fix.isMocked) {
          await this._attendanceService.enqueueLocationEvent(
            new QueuedLocationEvent({
              sessionId: trackingSessionId,
              latitude: fix.latitude,
              longitude: fix.longitude,
              accuracyMeters: fix.accuracy,
              capturedAt: nowUtcIso(),
            }),
          );
          await this._refreshQueueState();
        }
      } catch {
        // Nothing could be kept; the warning below still tells the user.
      }
      this.setState({ presenceWarning: text });
    }
  }

  _warningForPresence(fix: PositionFix, result: TrackingLocationResult): string | null {
    if (fix.isMocked) return MOCK_PRESENCE_WARNING;
    return PRESENCE_WARNINGS[result.presenceStatus] ?? null;
  }

  async _refreshQueueState({ markSynced = false }: { markSynced?: boolean } = {}): Promise<void> {
    const count = await this._attendanceService.queuedLocationEventCount();
    if (!this.mounted) return;
    this.setState(
      markSynced ? { queuedCount: count, lastSync: new Date() } : { queuedCount: count },
    );
  }

  /** The sync button. */
  async _syncQueuedEvents(): Promise<void> {
    this.setState({ syncing: true, errorText: null });
    try {
      await this._attendanceService.flushQueuedLocationEvents();
      if (!this.mounted) return;
      await this._refreshQueueState({ markSynced: true });
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    } finally {
      this.setState({ syncing: false });
    }
  }

  async _requireAuthIfEnabled(reason: string): Promise<boolean> {
    if (!this._services.settings.biometricRequired.value) return true;
    return this._biometricGate.requireAuthentication(reason);
  }

  async _checkIn(): Promise<void> {
    this.setState({ busy: true, errorText: null });
    try {
      if (!(await this._requireAuthIfEnabled(CHECK_IN_REASON))) return;
      if (!this.mounted) return;
      const fix = await this._getPosition();
      if (!this.mounted) return;
      if (fix.isMocked) throw new StateError(CHECK_IN_MOCK_MESSAGE);
      this._validatePositionForAttendanceAction(false, fix);
      await this._attendanceService.checkIn(fix);
      if (!this.mounted) return;
      // Starts tracking once the server reports the attendance checked in.
      await this._refresh(true);
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    } finally {
      this.setState({ busy: false });
    }
  }

  async _checkOut(): Promise<void> {
    this.setState({ busy: true, errorText: null });
    try {
      if (!(await this._requireAuthIfEnabled(CHECK_OUT_REASON))) return;
      if (!this.mounted) return;
      const fix = await this._getPosition();
      if (!this.mounted) return;
      if (fix.isMocked) throw new StateError(CHECK_OUT_MOCK_MESSAGE);
      this._validatePositionForAttendanceAction(true, fix);
      const sessionId = await this._trackingSessionToStop();
      if (!this.mounted) return;
      await this._attendanceService.checkOut(fix);
      if (!this.mounted) return;
      // A refused stop leaves the check-out done; the next refresh shows it.
      if (sessionId) await this._attendanceService.stopTracking(sessionId);
      if (!this.mounted) return;
      await this._refresh(false);
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    } finally {
      this.setState({ busy: false });
    }
  }

  private async _trackingSessionToStop(): Promise<string | null> {
    const attendance = this.state.home?.attendance;
    if (!attendance) return null;
    if (attendance.tracking) return attendance.tracking.sessionId;
    if (!attendance.id) return null;
    return this._deviceContext.getTrackingSessionIdForAttendance(attendance.id);
  }

  _getPosition(): Promise<PositionFix> {
    return this._locationService.capturePosition();
  }

  _validatePositionForAttendanceAction(isCheckOut: boolean, fix: PositionFix): void {
    validatePositionForAttendanceAction(this.state.home?.locationPolicy, isCheckOut, fix);
  }

  async _reloadBackgroundStatus(): Promise<void> {
    const status = await this._backgroundTrackingService.loadStatus();
    if (!this.mounted) return;
    this.setState({ backgroundStatus: status });
  }

  async _reloadBatteryOptimizationStatus(): Promise<void> {
    const unrestricted = await this._batteryOptimizationService.isIgnoringBatteryOptimizations();
    if (!this.mounted) return;
    this.setState({ batteryUnrestricted: unrestricted });
  }

  /** `request`: ask the system for the exemption; otherwise open its settings page. */
  async _openBatterySettings(request: boolean): Promise<void> {
    this.setState({ batteryBusy: true, errorText: null });
    try {
      if (request) await this._batteryOptimizationService.requestIgnoreBatteryOptimizations();
      else await this._batteryOptimizationService.openBatteryOptimizationSettings();
      if (!this.mounted) return;
      await this._reloadBatteryOptimizationStatus();
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    } finally {
      this.setState({ batteryBusy: false });
    }
  }

  async _openLocationHelp(): Promise<void> {
    try {
      await this._locationService.showLocationSettings();
    } catch (error) {
      this.setState({ errorText: describeApiError(error) });
    }
  }

  /** Sign-out: the tracking context and the offline queue stay in the store. */
  async _logout(): Promise<void> {
    await this._backgroundTrackingService.deactivate();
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

  _didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'background' || state === 'inactive') {
      // The session id stays, so coming back resumes the same session.
      this._cancelTimers();
      return;
    }
    if (state !== 'active') return;
    const sessionId = this._activeTrackingSessionId;
    if (sessionId) {
      this._startTimers(sessionId);
      void this._sendLocationVerification(sessionId);
    }
    void this._refresh(true);
  }
}
