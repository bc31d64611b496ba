import { type RecordedRequest, type Reply, startRecordingServer } from './recording_server';

// A recording server that answers the attendance endpoints from replies a
// test sets per endpoint (and may change between steps). Unknown paths get
// 404 {"detail": "Not found"}.

export const ATTENDANCE_PATHS = {
  bootstrap: '/api/mobile/bootstrap',
  register: '/api/mobile/devices/register',
  home: '/api/mobile/attendance/home',
  checkIn: '/api/office/attendance/check-in',
  checkOut: '/api/office/attendance/check-out',
  start: '/api/mobile/attendance/tracking/start',
  stop: '/api/mobile/attendance/tracking/stop',
  heartbeat: '/api/mobile/attendance/tracking/heartbeat',
  location: '/api/mobile/attendance/tracking/location',
} as const;

export type AttendanceEndpoint = keyof typeof ATTENDANCE_PATHS;

type ReplyFor = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export const APPROVED_REGISTRATION = {
  device_session_id: 'dev-1',
  approval_status: 'approved',
  trust: { approval_status: 'approved', action_required: 'none' },
  message: 'This device is approved.',
};

export const PENDING_REGISTRATION = {
  device_session_id: 'dev-1',
  approval_status: 'pending',
  trust: { approval_status: 'pending', action_required: 'none' },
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

export async function startAttendanceOfficeServer() {
  const replies: Record<AttendanceEndpoint, ReplyFor> = {
    bootstrap: {
      body: {
        staff: { name: 'Asha Rao', email: 'asha.rao@brannoch.example' },
        version_policy: { force_update: false },
        service_status: { mobile_attendance_enabled: true },
      },
    },
    register: { body: APPROVED_REGISTRATION },
    home: { body: homeAnswer(NOT_CHECKED_IN) },
    checkIn: { body: { message: 'Checked in.' } },
    checkOut: { body: { message: 'Checked out.' } },
    start: { body: { tracking_session_id: 'trk-new', verification_interval_seconds: 300 } },
    stop: { body: { status: 'stopped' } },
    heartbeat: { body: { next_heartbeat_after_seconds: 300 } },
    location: { body: { presence_status: 'INSIDE_OFFICE' } },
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
