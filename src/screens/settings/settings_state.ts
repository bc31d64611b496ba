import { withTimeLimit } from '../../core/time_limit';
import { type StaffProfile } from '../../models/profile_models';
import { type LocationProvider } from '../../platform/location_provider';
import { platform } from '../../platform/registry';
import { type LocationGrant, type RuntimePermissions } from '../../platform/runtime_permissions';
import { type ApiClient, describeApiError } from '../../services/api_client';
import { type AppSettingsService } from '../../services/app_settings_service';
import { type AuthService } from '../../services/auth/auth_service';
import { type BackgroundTrackingStatus } from '../../services/attendance/background_tracking_keys';
import { type BackgroundTrackingService } from '../../services/attendance/background_tracking_service';
import { type BatteryOptimizationService } from '../../services/attendance/battery_optimization_service';
import { type BiometricGate } from '../../services/attendance/biometric_gate';
import { type ConnectivityService } from '../../services/attendance/connectivity_service';
import { type MobileAttendanceService } from '../../services/attendance/mobile_attendance_service';
import { type OfficeWifiReading, readOfficeWifi } from '../../services/attendance/office_wifi';
import { type ProfileService } from '../../services/profile/profile_service';
import {
  openRingingSettings,
  type RingingGap,
  ringingGap,
} from '../../services/calls/ringing_access';
import { ScreenState } from '../../ui/screen_state';
import {
  CACHE_CLEARED,
  CACHE_NOTICE_MS,
  INITIAL_SETTINGS,
  type SettingsSnapshot,
  SOURCE_TIME_LIMIT_MS,
  SYNC_DONE,
  SYNC_PARTIAL,
} from './settings_snapshot';

/** What the settings screen is given by its route: the session's services and families. */
export interface SettingsServices {
  api: ApiClient;
  auth: AuthService;
  settings: AppSettingsService;
  profiles: ProfileService;
  background: BackgroundTrackingService;
  attendance: MobileAttendanceService;
  /** The phone-side checks, each asked for when first needed. */
  devices: SettingsDevices;
}

export interface SettingsDevices {
  connectivity(): ConnectivityService;
  battery(): BatteryOptimizationService;
  biometricGate(): BiometricGate;
}

/** Collaborators a test may hand in in place of the session's. */
export interface SettingsDeps {
  location?: LocationProvider;
  readWifi?: () => Promise<OfficeWifiReading>;
  connectivity?: ConnectivityService;
  battery?: BatteryOptimizationService;
  biometricGate?: BiometricGate;
  permissions?: RuntimePermissions;
  sourceTimeLimitMs?: number;
  /** Shows a transient notice (4 seconds unless given). */
  notify?: (text: string, ms?: number) => void;
  /** Asks "Sign out?"; true only for "Sign out". */
  confirmSignOut?: () => Promise<boolean>;
  /** Shows the login screen as the only screen. */
  openLogin?: () => void;
}

/**
 * Fallback for a Wi-Fi read that fails or is too slow, so the row still gets an explanation to
 * show.
 */
const NOT_ON_WIFI: OfficeWifiReading = { bssid: null, ssid: null, unavailableReason: 'notOnWifi' };

/**
 * The health of everything attendance depends on, the local choices, the
 * cache and sign-out. Refreshes may overlap (the button and a pull-down):
 * only values newer than those shown are stored, and busy lasts until the
 * last running operation ends.
 */
export class SettingsState extends ScreenState<SettingsSnapshot> {
  private readonly _services: SettingsServices;
  private readonly _deps: SettingsDeps;
  private _connectivityValue: ConnectivityService | undefined;
  private _batteryValue: BatteryOptimizationService | undefined;
  private _biometricGateValue: BiometricGate | undefined;
  /**
   * A count, not a flag: with two refreshes running it is 2, and the first to end leaves it at 1,
   * so busy stays on.
   */
  private _running = 0;
  /** Each refresh and status reload takes a ticket; an older one never overwrites a newer one. */
  private _tickets = 0;
  /**
   * Highest ticket whose values are on screen, kept apart for the rows and the background status
   * because `_toggleBackgroundTracking` reloads the status alone. With one mark for both, such a
   * reload would make a running refresh throw away all its other rows.
   */
  private _shownRefresh = 0;
  private _shownStatus = 0;

  constructor(services: SettingsServices, deps: SettingsDeps = {}) {
    super(INITIAL_SETTINGS);
    this._services = services;
    this._deps = deps;
  }

  /**
   * Looked up on each use and not kept, unlike the three services below, which are created once on
   * first use.
   */
  private get _location(): LocationProvider {
    return this._deps.location ?? platform().location;
  }

  private get _permissions(): RuntimePermissions {
    return this._deps.permissions ?? platform().permissions;
  }

  private get _connectivity(): ConnectivityService {
    return (this._connectivityValue ??=
      this._deps.connectivity ?? this._services.devices.connectivity());
  }

  private get _battery(): BatteryOptimizationService {
    return (this._batteryValue ??= this._deps.battery ?? this._services.devices.battery());
  }

  private get _biometricGate(): BiometricGate {
    return (this._biometricGateValue ??=
      this._deps.biometricGate ?? this._services.devices.biometricGate());
  }

  protected override onStart(): void {
    // Back from a system page: what it changed shows at once.
    this.own(
      platform().appLifecycle.subscribe((state) => {
        if (state === 'active') void this._refreshAccess();
      }),
    );
    void this._refresh();
  }

  /** Whether calls ring and how far location reaches, read again. */
  async _refreshAccess(): Promise<void> {
    const [gap, grant] = await Promise.all([
      this._bounded<RingingGap | null>(() => ringingGap(this._permissions), null),
      this._bounded<LocationGrant>(() => this._permissions.locationGrant(), 'unavailable'),
    ]);
    if (this.mounted) this.setState({ ringingGap: gap, locationGrant: grant });
  }

  /** Opens the system page that lets calls ring again. */
  async _openRingingSettings(): Promise<void> {
    const gap = this.state.ringingGap;
    if (gap) await openRingingSettings(gap, this._permissions).catch(() => undefined);
  }

  private _begin(): void {
    this._running += 1;
    this.setState({ busy: true });
  }

  /**
   * Must be called once for each `_begin`. Busy is cleared by the last operation to end, and the
   * count is held at 0 or above.
   */
  private _end(): void {
    this._running = Math.max(0, this._running - 1);
    if (this._running === 0) this.setState({ busy: false });
  }

  /** One value within the time limit; on time-out or failure the fallback. */
  _bounded<T>(pending: () => Promise<T>, fallback: T): Promise<T> {
    let source: Promise<T>;
    // `pending` may throw before it returns a promise, for instance while a service is being
    // created. The `catch` on the promise covers rejections and this block covers the throw, so
    // both give the fallback.
    try {
      source = pending().catch(() => fallback);
    } catch {
      return Promise.resolve(fallback);
    }
    // The limit wraps a source whose rejection is already handled, so a failure arriving after the
    // time-out does not surface as an unhandled rejection.
    return withTimeLimit(
      source,
      this._deps.sourceTimeLimitMs ?? SOURCE_TIME_LIMIT_MS,
      () => fallback,
    );
  }

  /**
   * Turns a failed fetch into null itself, so a direct caller needs no error handling either.
   */
  async _loadProfile(): Promise<StaffProfile | null> {
    try {
      return await this._services.profiles.fetch();
    } catch {
      return null;
    }
  }

  _loadBackground(): Promise<BackgroundTrackingStatus> {
    return this._services.background.loadStatus();
  }

  _queueCount(): Promise<number> {
    return this._services.attendance.queuedLocationEventCount();
  }

  /** Gathers every value at once, each bounded in time; never fails. */
  async _refresh(): Promise<void> {
    this._begin();
    const ticket = ++this._tickets;
    try {
      const b = <T>(pending: () => Promise<T>, fallback: T) => this._bounded(pending, fallback);
      const [
        profile,
        locationServicesOn,
        locationPermission,
        wifi,
        networkConnected,
        networkType,
        queuedEvents,
        backgroundStatus,
        biometricsAvailable,
        batteryUnrestricted,
        cacheBytes,
        gap,
        locationGrant,
      ] = await Promise.all([
        b(() => this._loadProfile(), null),
        b(() => this._location.isLocationServiceEnabled(), false),
        b<string>(() => this._location.checkPermission(), 'unknown'),
        b(() => (this._deps.readWifi ?? (() => readOfficeWifi()))(), NOT_ON_WIFI),
        b(() => this._connectivity.isConnected(), false),
        b(() => this._connectivity.describeCurrent(), 'unknown'),
        b(() => this._queueCount(), 0),
        b<BackgroundTrackingStatus | null>(() => this._loadBackground(), null),
        b(() => this._biometricGate.canCheckBiometrics(), false),
        b(() => this._battery.isIgnoringBatteryOptimizations(), true),
        b(() => this._services.settings.cacheSizeBytes(), 0),
        b<RingingGap | null>(() => ringingGap(this._permissions), null),
        b<LocationGrant>(() => this._permissions.locationGrant(), 'unavailable'),
      ]);
      if (!this.mounted) return;
      const patch: Partial<SettingsSnapshot> = {};
      if (ticket > this._shownRefresh) {
        this._shownRefresh = ticket;
        Object.assign(patch, {
          profile,
          locationServicesOn,
          locationPermission,
          wifi,
          networkConnected,
          networkType,
          queuedEvents,
          biometricsAvailable,
          batteryUnrestricted,
          cacheBytes,
          ringingGap: gap,
          locationGrant,
        });
      }
      if (ticket > this._shownStatus) {
        this._shownStatus = ticket;
        patch.backgroundStatus = backgroundStatus;
      }
      this.setState(patch);
    } finally {
      this._end();
    }
  }

  /**
   * Stores the choice first, then starts or stops the tracking, and last rereads the status so
   * that the row shows what really happened.
   */
  async _toggleBackgroundTracking(on: boolean): Promise<void> {
    await this._services.settings.setBackgroundTrackingEnabled(on);
    if (on) await this._services.background.activate();
    else await this._services.background.deactivate();
    // Taken after the switch has taken effect. A refresh begun earlier may have read the old
    // status, and its lower ticket keeps that from replacing this one.
    const ticket = ++this._tickets;
    const status = await this._loadBackground();
    // A refresh started after this ticket may already have shown a later status, which has to
    // stay.
    if (!this.mounted || ticket <= this._shownStatus) return;
    this._shownStatus = ticket;
    this.setState({ backgroundStatus: status });
  }

  _toggleBiometric(on: boolean): Promise<void> {
    return this._services.settings.setBiometricRequired(on);
  }

  async _syncQueue(): Promise<void> {
    // The refresh inside counts itself as well, so the count goes from 1 to 2 and back to 1, and
    // busy does not flicker between sending and rereading.
    this._begin();
    try {
      await this._services.attendance.flushQueuedLocationEvents();
      await this._refresh();
      if (!this.mounted) return;
      // Read after the refresh, so the notice follows the number of events now left: 3 remaining
      // gives `SYNC_PARTIAL`, 0 gives `SYNC_DONE`.
      this._deps.notify?.(this.state.queuedEvents > 0 ? SYNC_PARTIAL : SYNC_DONE);
    } catch (error) {
      if (this.mounted) this._deps.notify?.(describeApiError(error));
    } finally {
      this._end();
    }
  }

  /** "Cache cleared." only when every temporary file not in use is really gone. */
  async _clearCache(): Promise<void> {
    this._begin();
    try {
      const result = await this._services.settings.clearCache();
      // Runs even when some files could not be deleted, so the row shows the size that is left.
      await this._refresh();
      if (this.mounted && result.allGone) this._deps.notify?.(CACHE_CLEARED, CACHE_NOTICE_MS);
    } catch {
      // The directory could not be read: nothing to announce.
    } finally {
      this._end();
    }
  }

  /** Asks the system to exempt the app from battery optimisation, then rereads. */
  async _requestBatteryExemption(): Promise<void> {
    try {
      await this._battery.requestIgnoreBatteryOptimizations();
    } catch (error) {
      // A failed request is announced but does not end the method: the refresh below still rereads
      // the real state.
      if (this.mounted) this._deps.notify?.(describeApiError(error));
    }
    if (this.mounted) await this._refresh();
  }

  async _openLocationSettings(): Promise<void> {
    // A settings page that cannot be opened is ignored, and the result is not used.
    await this._location.openLocationSettings().catch(() => false);
  }

  async _openAppSettings(): Promise<void> {
    await this._location.openAppSettings().catch(() => false);
  }

  async _confirmSignOut(): Promise<void> {
    // The comparison with true means that a missing dialog callback, which yields undefined,
    // counts as "no". `mounted` is checked after the answer because the screen may have gone while
    // the dialog was open.
    if ((await this._deps.confirmSignOut?.()) === true && this.mounted) await this._signOut();
  }

  /** Background verification stops before the session goes; then only the login screen remains. */
  async _signOut(): Promise<void> {
    this._begin();
    // Comes before the logout, so tracking is no longer active by the time the session's token is
    // deleted.
    await this._services.background.deactivate();
    try {
      await this._services.auth.logout();
    } catch (error) {
      // When the logout fails, the user is told why, the count is released and the login screen is
      // not opened.
      if (this.mounted) this._deps.notify?.(describeApiError(error));
      this._end();
      return;
    }
    if (this.mounted) this._deps.openLogin?.();
  }
}
