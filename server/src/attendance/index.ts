// The attendance family's public face: what the rest of the server may use of it.
export { type AttendanceTracking } from './attendance_tracking';
export { officeLocalTime } from './office_time';
export { judgePresence } from './presence';
export { registerAttendanceRoutes } from './routes';
export { attendanceStatus } from './snapshot';
export { type AttendanceListRow, type AttendanceReader, AttendanceStore } from './store';
