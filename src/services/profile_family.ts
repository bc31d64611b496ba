import { createAttendanceServices } from './attendance_services';
import { type MobileAttendanceService } from './mobile_attendance_service';
import { ProfileService } from './profile_service';
import { type SessionFamilyHost, sessionFamily } from './session_families';

/** The profile and settings screens' services: the profile, and the attendance protocol they show. */
export class ProfileFamily {
  private _profiles: ProfileService | undefined;
  private _attendance: MobileAttendanceService | undefined;

  constructor(private readonly _session: SessionFamilyHost) {}

  get profiles(): ProfileService {
    return (this._profiles ??= new ProfileService(this._session.api));
  }

  /** The settings screen's attendance service (the attendance tab builds its own). */
  get attendance(): MobileAttendanceService {
    return (this._attendance ??= createAttendanceServices(this._session.api).attendance);
  }
}

/** The profile family of `session`, made on first use. */
export const profileFamily = sessionFamily('profile', (session) => new ProfileFamily(session));
