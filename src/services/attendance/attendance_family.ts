import { type SecureStore } from '../../platform/secure_store';
import { type ApiClient } from '../api_client';
import { type SessionFamily, sessionFamily } from '../session_families';
import { BackgroundPermissionService } from './background_permission_service';
import { BatteryOptimizationService } from './battery_optimization_service';
import { BiometricGate } from './biometric_gate';
import { ConnectivityService } from './connectivity_service';
import { DeviceContextService } from './device_context_service';
import { LocationService } from './location_service';
import { MobileAttendanceService } from './mobile_attendance_service';
import {
  MAX_QUEUED_EVENT_AGE_MS,
  MAX_QUEUED_EVENTS,
  OfflineEventQueueService,
} from './offline_event_queue_service';

export interface AttendanceFamilyOptions {
  /** The store the device context and the queue keep their values in. */
  secureStore?: SecureStore;
  /** The queue's clock (enqueue stamps, age limit). */
  clock?: () => Date;
}

/**
 * The attendance family over one API client: the attendance protocol with
 * the device context and the offline queue it shares with its owner, and the
 * phone-side helpers of the attendance actions. Each member is created on
 * first use and kept, so a screen that never checks in never builds the
 * location or device-authentication helpers. The attendance tab and the
 * settings screen share the session's; every background cycle builds its own.
 */
export class AttendanceFamily implements SessionFamily {
  private _deviceContext: DeviceContextService | undefined;
  private _queue: OfflineEventQueueService | undefined;
  private _attendance: MobileAttendanceService | undefined;
  private _location: LocationService | undefined;
  private _batteryOptimization: BatteryOptimizationService | undefined;
  private _biometricGate: BiometricGate | undefined;
  private _permissions: BackgroundPermissionService | undefined;
  private _connectivity: ConnectivityService | undefined;

  constructor(
    private readonly _api: ApiClient,
    private readonly _options: AttendanceFamilyOptions = {},
  ) {}

  get deviceContext(): DeviceContextService {
    return (this._deviceContext ??= new DeviceContextService({
      secureStore: this._options.secureStore,
    }));
  }

  get queue(): OfflineEventQueueService {
    return (this._queue ??= new OfflineEventQueueService({
      secureStore: this._options.secureStore,
      clock: this._options.clock,
      maxEvents: MAX_QUEUED_EVENTS,
      maxAgeMs: MAX_QUEUED_EVENT_AGE_MS,
    }));
  }

  get attendance(): MobileAttendanceService {
    return (this._attendance ??= new MobileAttendanceService({
      api: this._api,
      deviceContext: this.deviceContext,
      queue: this.queue,
    }));
  }

  get location(): LocationService {
    return (this._location ??= new LocationService());
  }

  get batteryOptimization(): BatteryOptimizationService {
    return (this._batteryOptimization ??= new BatteryOptimizationService());
  }

  get biometricGate(): BiometricGate {
    return (this._biometricGate ??= new BiometricGate());
  }

  /** Run-time permissions of background verification. */
  get backgroundPermissions(): BackgroundPermissionService {
    return (this._permissions ??= new BackgroundPermissionService());
  }

  get connectivity(): ConnectivityService {
    return (this._connectivity ??= new ConnectivityService());
  }

  /** Nothing is held beyond the stores, which stay for the next check-in. */
  end(): void {}
}

/** The session's attendance family, made on first use. */
export const attendanceFamily = sessionFamily('attendance', (api) => new AttendanceFamily(api));
