import {
  type AttendanceServices,
  createAttendanceServices,
} from '../attendance/attendance_services';
import { type BatteryOptimizationService } from '../attendance/battery_optimization_service';
import { type BiometricGate } from '../attendance/biometric_gate';
import { ConnectivityService } from '../attendance/connectivity_service';
import { LiveTemporaryFiles } from '../media/live_temporary_files';
import { type MobileAttendanceService } from '../attendance/mobile_attendance_service';
import { ProfileService } from './profile_service';
import { type SessionFamilyHost, sessionFamily } from '../session_families';

/**
 * The profile and settings screens' services: the profile, the attendance
 * protocol the settings show, and the phone-side checks.
 */
export class ProfileFamily {
  private _profiles: ProfileService | undefined;
  private _attendanceFamily: AttendanceServices | undefined;
  private _connectivity: ConnectivityService | undefined;

  constructor(private readonly _session: SessionFamilyHost) {}

  get profiles(): ProfileService {
    return (this._profiles ??= new ProfileService(this._session.api));
  }

  /** The settings screen's attendance service (the attendance tab builds its own). */
  get attendance(): MobileAttendanceService {
    return this._attendanceServices.attendance;
  }

  get liveFiles(): LiveTemporaryFiles {
    return LiveTemporaryFiles.instance;
  }

  get connectivity(): ConnectivityService {
    return (this._connectivity ??= new ConnectivityService());
  }

  get battery(): BatteryOptimizationService {
    return this._attendanceServices.batteryOptimization;
  }

  get biometricGate(): BiometricGate {
    return this._attendanceServices.biometricGate;
  }

  private get _attendanceServices(): AttendanceServices {
    return (this._attendanceFamily ??= createAttendanceServices(this._session.api));
  }
}

/** The profile family of `session`, made on first use. */
export const profileFamily = sessionFamily('profile', (session) => new ProfileFamily(session));
