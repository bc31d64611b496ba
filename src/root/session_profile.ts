import { type ApiClient } from '../services/api_client';
import { createAttendanceServices } from '../services/attendance_services';
import { type MobileAttendanceService } from '../services/mobile_attendance_service';
import { ProfileService } from '../services/profile_service';

// One profile service and one attendance service for the settings screen per
// API client, made on first use: the profile and settings screens share them.
const profiles = new WeakMap<ApiClient, ProfileService>();
const attendance = new WeakMap<ApiClient, MobileAttendanceService>();

export function profilesFor(api: ApiClient): ProfileService {
  let service = profiles.get(api);
  if (!service) {
    service = new ProfileService(api);
    profiles.set(api, service);
  }
  return service;
}

export function settingsAttendanceFor(api: ApiClient): MobileAttendanceService {
  let service = attendance.get(api);
  if (!service) {
    service = createAttendanceServices(api).attendance;
    attendance.set(api, service);
  }
  return service;
}
