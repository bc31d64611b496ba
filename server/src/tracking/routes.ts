/*
 * Serves the four POST endpoints through which a phone opens a presence-tracking session for an
 * office attendance, reports to it and stops it. Each handler resolves the staff member, requires
 * an approved device, checks the body and then looks up the row concerned, in that order. The
 * start has to come first, since it gives out the session id that the other three name. The
 * handlers share one `TrackingStore` and leave their state in the database. Registration returns a
 * view of that same store, through which attendance shows an open session and ends it at
 * check-out.
 */
import { type FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  type AttendanceReader,
  AttendanceStore,
  type AttendanceTracking,
  judgePresence,
} from '../attendance';
import { requireStaff } from '../auth';
import { type ServerContext } from '../context';
import { isoOrNull } from '../db/instants';
import { DeviceStore, requireApprovedDevice } from '../devices';
import { HttpError } from '../http/errors';
import { parseBody } from '../http/validation';
import { type StaffRow } from '../staff';
import { attendanceTracking } from './snapshot';
import {
  HEARTBEAT_INTERVAL_SECONDS,
  type PresenceStatus,
  type TrackingRow,
  TrackingStore,
} from './store';

/**
 * There is no minimum length: an empty id gets through to `openSessionOf`, which picks its 404
 * message by whether the staff member has a session open.
 */
const sessionId = z.string().max(100);

const StartRequest = z.object({ attendance_id: z.string().min(1).max(100) });
const StopRequest = z.object({
  tracking_session_id: sessionId,
  reason: z.string().max(64).nullable().optional(),
});
const HeartbeatRequest = z.object({
  tracking_session_id: sessionId,
  location_permission: z.string().max(64).nullable().optional(),
  network_connected: z.boolean().nullable().optional(),
  network_type: z.string().max(32).nullable().optional(),
});
/**
 * The zone is required because `Date.parse` reads a date-time without one in the server's local
 * time. `2025-03-10T04:12Z` passes, as seconds are optional, while `2025-03-10T04:12:10` does not.
 * The pattern checks shape only; a month 13 is left to the `refine` below.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i;
const LocationRequest = z.object({
  tracking_session_id: sessionId,
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  accuracy_meters: z.number().min(0).max(1_000_000),
  captured_at: z
    .string()
    .max(40)
    .regex(ISO_INSTANT, 'Expected an ISO-8601 time with a zone')
    .refine((text) => Number.isFinite(Date.parse(text)), 'Expected an ISO-8601 time'),
  is_mock_location: z.boolean(),
});

/** The header a location post may carry, so that a resent post is stored once. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const MAX_KEY_CHARACTERS = 200;

/**
 * A missing or blank header gives null, which means the post is stored without any check for a
 * repeat.
 */
function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const key = (Array.isArray(header) ? header.join(',') : header).trim();
  if (!key) return null;
  // Measured after trimming: 200 characters pass and 201 answer 422.
  if (key.length > MAX_KEY_CHARACTERS) {
    throw new HttpError(
      422,
      `The idempotency key is longer than ${MAX_KEY_CHARACTERS} characters.`,
    );
  }
  return key;
}

/**
 * The caller's session, still open. Anything else is "Tracking session not
 * found" (also another staff member's session, which must not be told apart),
 * or "No active tracking session" when the request names none and the staff
 * member has none open.
 */
function openSessionOf(store: TrackingStore, staff: StaffRow, id: string): TrackingRow {
  const trimmed = id.trim();
  if (!trimmed && !store.hasOpen(staff.id)) {
    throw new HttpError(404, 'No active tracking session');
  }
  // An empty id gets this far only when the staff member does have an open session. That session
  // is not picked for them; the answer is still a 404.
  const session = trimmed ? store.find(trimmed) : null;
  if (!session || session.staff_id !== staff.id || session.closed_at !== null) {
    throw new HttpError(404, 'Tracking session not found');
  }
  return session;
}

/** Registers the tracking routes; answers what attendance needs of tracking. */
export function registerTrackingRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): AttendanceTracking {
  const devices = new DeviceStore(ctx.db);
  const store = new TrackingStore(ctx.db);
  const attendances: AttendanceReader = new AttendanceStore(ctx.db);
  app.post('/api/mobile/attendance/tracking/start', async (request) => {
    const staff = requireStaff(request);
    const device = requireApprovedDevice(devices, request, staff);
    const body = parseBody(StartRequest, request.body);
    const attendance = attendances.find(body.attendance_id);
    // A missing attendance and another staff member's answer alike. The 409 and 400 below come
    // after this test, so they can only describe the caller's own attendance.
    if (!attendance || attendance.staff_id !== staff.id) {
      throw new HttpError(404, 'Attendance not found');
    }
    if (attendance.check_out_at !== null) {
      throw new HttpError(409, 'This attendance is already checked out; tracking has ended.');
    }
    if (attendance.work_location !== 'office') {
      throw new HttpError(400, 'Presence tracking applies to office attendance only.');
    }
    const now = ctx.nowMs();
    // One session per attendance: the app and its background service share it.
    const session =
      store.findOpenForAttendance(attendance.id) ??
      store.open({
        attendanceId: attendance.id,
        staffId: staff.id,
        deviceId: device.id,
        now,
      });
    // The times come from the session row, so a repeated start answers with the first start's
    // `started_at` and with the intervals that session was opened with.
    return {
      tracking_session_id: session.id,
      attendance_id: attendance.id,
      status: 'active',
      started_at: isoOrNull(session.started_at),
      verification_interval_seconds: session.verification_interval_seconds,
      stale_after_seconds: session.stale_after_seconds,
    };
  });

  app.post('/api/mobile/attendance/tracking/heartbeat', async (request) => {
    const staff = requireStaff(request);
    requireApprovedDevice(devices, request, staff);
    const body = parseBody(HeartbeatRequest, request.body);
    const session = openSessionOf(store, staff, body.tracking_session_id);
    const now = ctx.nowMs();
    // An omitted field is written as null and does not keep its earlier value, so the row
    // describes the latest heartbeat alone.
    store.recordHeartbeat(session.id, {
      now,
      networkType: body.network_type ?? null,
      networkConnected: body.network_connected ?? null,
      locationPermission: body.location_permission ?? null,
    });
    return {
      tracking_session_id: session.id,
      status: 'active',
      received_at: isoOrNull(now),
      next_heartbeat_after_seconds: HEARTBEAT_INTERVAL_SECONDS,
    };
  });

  app.post('/api/mobile/attendance/tracking/location', async (request) => {
    const staff = requireStaff(request);
    requireApprovedDevice(devices, request, staff);
    const body = parseBody(LocationRequest, request.body);
    const session = openSessionOf(store, staff, body.tracking_session_id);
    const now = ctx.nowMs();
    // A phone clock running ahead cannot make evidence fresher than its arrival.
    const capturedAt = Math.min(Date.parse(body.captured_at), now);
    const office = attendances.office(staff.office_id);
    const judgement = judgePresence(office, {
      latitude: body.latitude,
      longitude: body.longitude,
      accuracyMeters: body.accuracy_meters,
      isMockLocation: body.is_mock_location,
    });
    // The order decides when several cases apply. Age comes first, so a mocked fix that is 1,320
    // seconds old is filed as stale, not as mocked. The comparison is strict: with a 900-second
    // window, a fix exactly 900,000 ms old is still judged by its place. Any finding not named
    // here ends as `LOCATION_UNAVAILABLE`.
    let status: PresenceStatus;
    if (now - capturedAt > session.stale_after_seconds * 1000) status = 'VERIFICATION_STALE';
    else if (judgement.finding === 'mock_location') status = 'MOCK_LOCATION_DETECTED';
    else if (judgement.finding === 'inside_geofence') status = 'INSIDE_OFFICE';
    else if (judgement.finding === 'outside_geofence') status = 'OUTSIDE_OFFICE';
    else status = 'LOCATION_UNAVAILABLE';
    // The key is read while the arguments are evaluated, so an overlong one is refused before
    // anything is written.
    const stored = store.recordVerification(
      session.id,
      {
        capturedAt,
        receivedAt: now,
        latitude: body.latitude,
        longitude: body.longitude,
        accuracyMeters: body.accuracy_meters,
        isMockLocation: body.is_mock_location,
        distanceMeters: judgement.distanceMeters,
        presenceStatus: status,
      },
      idempotencyKeyOf(request.headers[IDEMPOTENCY_HEADER]),
    );
    // Built from what the store returned, not from the judgement above: a resent post gets the
    // status, time and distance of the first one, even if this arrival was judged differently.
    return {
      tracking_session_id: session.id,
      presence_status: stored.presence_status,
      verified_at: isoOrNull(stored.captured_at),
      distance_meters: stored.distance_meters,
      accuracy_meters: stored.accuracy_meters,
      next_verification_after_seconds: session.verification_interval_seconds,
    };
  });

  app.post('/api/mobile/attendance/tracking/stop', async (request) => {
    const staff = requireStaff(request);
    requireApprovedDevice(devices, request, staff);
    const body = parseBody(StopRequest, request.body);
    // `openSessionOf` is not used here because it refuses closed sessions. What bars a stop is
    // `stopped_at`, so a second stop gets the 404.
    const id = body.tracking_session_id.trim();
    const session = id ? store.find(id) : null;
    // A session closed by check-out still takes its one stop from the app.
    if (!session || session.staff_id !== staff.id || session.stopped_at !== null) {
      throw new HttpError(404, 'Tracking session not found');
    }
    const now = ctx.nowMs();
    // `||` also replaces a blank reason with `stopped`. If check-out has already closed the
    // session, its closing time and reason stay and this call adds only `stopped_at`.
    store.close(session.id, now, body.reason?.trim() || 'stopped', true);
    return { tracking_session_id: session.id, status: 'stopped', stopped_at: isoOrNull(now) };
  });
  return attendanceTracking(store);
}
