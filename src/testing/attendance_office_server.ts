import { ATTENDANCE_ENDPOINTS } from '../services/attendance/attendance_endpoints';
import { type RecordedRequest, type Reply, startRecordingServer } from './recording_server';

// A recording server that answers the attendance endpoints from replies a
// test sets per endpoint (and may change between steps), for tests that must
// script failures and timing. Unknown paths get 404 {"detail": "Not found"}.
// Its canned answers are checked against the development server's own
// (src/contract/office_server_shapes.test.ts), so they cannot drift.

/** The endpoints by the short names tests use. */
export const ATTENDANCE_PATHS = {
  bootstrap: ATTENDANCE_ENDPOINTS.bootstrap,
  register: ATTENDANCE_ENDPOINTS.registerDevice,
  home: ATTENDANCE_ENDPOINTS.home,
  checkIn: ATTENDANCE_ENDPOINTS.checkIn,
  checkOut: ATTENDANCE_ENDPOINTS.checkOut,
  start: ATTENDANCE_ENDPOINTS.trackingStart,
  stop: ATTENDANCE_ENDPOINTS.trackingStop,
  heartbeat: ATTENDANCE_ENDPOINTS.trackingHeartbeat,
  location: ATTENDANCE_ENDPOINTS.trackingLocation,
} as const;

export type AttendanceEndpoint = keyof typeof ATTENDANCE_PATHS;

type ReplyFor = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export const APPROVED_REGISTRATION = {
  device_session_id: 'dev-1',
  approval_status: 'approved',
  trust: { approval_status: 'approved', action_required: 'none' },
  message: 'This device is approved for attendance.',
};

export const PENDING_REGISTRATION = {
  device_session_id: 'dev-1',
  approval_status: 'pending',
  trust: { approval_status: 'pending', action_required: 'await_approval' },
  message: 'This device is waiting for office approval.',
};

export const NOT_CHECKED_IN = {
  id: null,
  status: 'not_checked_in',
  available_action: 'check_in',
  working_minutes: 0,
};

/** Today's attendance, checked in at the office at 09:05 UTC. */
export function checkedIn(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'att-1',
    status: 'checked_in',
    check_in_time: '2026-12-22T09:05:00Z',
    working_minutes: 125,
    available_action: 'check_out',
    work_location: 'office',
    ...extra,
  };
}

/** A home answer around one attendance snapshot. */
export function homeAnswer(attendance: Record<string, unknown>): Record<string, unknown> {
  return {
    staff: { name: 'Asha Rao' },
    office: { name: 'Brannoch Head Office', start_time: '09:30' },
    attendance,
    location_policy: {
      enforce_location_verification: true,
      verify_location_on_check_out: true,
      maximum_gps_accuracy_meters: 100,
      office_coordinates_configured: true,
    },
  };
}

/** What each endpoint answers unless a test sets another reply. */
export const CANNED_ANSWERS: Record<AttendanceEndpoint, Record<string, unknown>> = {
  bootstrap: {
    staff: { name: 'Asha Rao', email: 'asha.rao@brannoch.example' },
    version_policy: { force_update: false },
    service_status: { mobile_attendance_enabled: true },
  },
  register: APPROVED_REGISTRATION,
  home: homeAnswer(NOT_CHECKED_IN),
  checkIn: { message: 'Checked in.' },
  checkOut: { message: 'Checked out.' },
  start: { tracking_session_id: 'trk-new', verification_interval_seconds: 300 },
  stop: { status: 'stopped' },
  heartbeat: { next_heartbeat_after_seconds: 300 },
  location: { presence_status: 'INSIDE_OFFICE' },
};

export async function startAttendanceOfficeServer() {
  const canned = CANNED_ANSWERS;
  const replies: Record<AttendanceEndpoint, ReplyFor> = {
    bootstrap: { body: canned.bootstrap },
    register: { body: canned.register },
    home: { body: canned.home },
    checkIn: { body: canned.checkIn },
    checkOut: { body: canned.checkOut },
    start: { body: canned.start },
    stop: { body: canned.stop },
    heartbeat: { body: canned.heartbeat },
    location: { body: canned.location },
  };
  const byPath = new Map<string, AttendanceEndpoint>(
    Object.entries(ATTENDANCE_PATHS).map(([name, path]) => [path, name as AttendanceEndpoint]),
  );
  const server = await startRecordingServer((request) => {
    const endpoint = byPath.get(request.path.split('?')[0] ?? '');
    if (!endpoint) return { status: 404, body: { detail: 'Not found' } };
    const reply = replies[endpoint];
    return typeof reply === 'function' ? reply(request) : reply;
  });
  return {
    server,
    replies,
    /** The recorded requests to one endpoint. */
    to: (endpoint: AttendanceEndpoint) => server.to(ATTENDANCE_PATHS[endpoint]),
    /** The JSON bodies sent to one endpoint. */
    bodies: (endpoint: AttendanceEndpoint) =>
      server.to(ATTENDANCE_PATHS[endpoint]).map((request) => JSON.parse(request.body) as unknown),
  };
}

export type AttendanceOfficeServer = Awaited<ReturnType<typeof startAttendanceOfficeServer>>;
