// The attendance family's paths on the API server (bootstrap, device
// registration, the home state, the office actions and the tracking session),
// named once.
export const ATTENDANCE_ENDPOINTS = {
  bootstrap: '/api/mobile/bootstrap',
  registerDevice: '/api/mobile/devices/register',
  home: '/api/mobile/attendance/home',
  checkIn: '/api/office/attendance/check-in',
  checkOut: '/api/office/attendance/check-out',
  trackingStart: '/api/mobile/attendance/tracking/start',
  trackingStop: '/api/mobile/attendance/tracking/stop',
  trackingHeartbeat: '/api/mobile/attendance/tracking/heartbeat',
  trackingLocation: '/api/mobile/attendance/tracking/location',
} as const;
