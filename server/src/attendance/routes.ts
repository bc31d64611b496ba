/*
 * Serves the app's start-up answer, its attendance home screen, and the check-in and check-out
 * actions. Both actions run through one handler: it identifies the staff member and an approved
 * device, parses the body, compares the request with the day's row, has the location evidence
 * judged, and only then writes. All times in a request come from a single reading of the clock,
 * and the day is the calendar day in the configured office time zone.
 */
import { type FastifyInstance, type FastifyRequest } from 'fastify';
import { z } from 'zod';

import { requireStaff } from '../auth';
import { type ServerContext } from '../context';
import { DeviceStore, requireApprovedDevice } from '../devices';
import { HttpError } from '../http/errors';
import { parseBody } from '../http/validation';
import { isBelowMinimum } from './app_version';
import { type AttendanceTracking } from './attendance_tracking';
import { admitEvidence, type AttendanceActionKind } from './attendance_rules';
import { lateMinutes, officeLocalTime } from './office_time';
import { locationPolicyJson } from './office';
import { type PresenceEvidence } from './presence';
import { attendanceJson } from './snapshot';
import { AttendanceStore } from './store';

/**
 * The bounds also shut out infinite values, so the distance calculation gets finite coordinates.
 */
const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);
const accuracy = z.number().min(0).max(1_000_000);
/**
 * The app may leave the access point out or send null; evidenceOf turns both into null.
 */
const bssid = z.string().max(64).nullable().optional();

const CheckInRequest = z.object({
  work_location: z.string().max(32).optional(),
  latitude,
  longitude,
  accuracy_meters: accuracy,
  is_mock_location: z.boolean(),
  wifi_bssid: bssid,
});

const CheckOutRequest = z.object({
  wifi_bssid: bssid,
  latitude,
  longitude,
  accuracy_meters: accuracy,
  is_mock_location: z.boolean(),
});

/**
 * Typed by the check-out body, but a check-in body fits too, because it has the same evidence
 * fields and one optional extra.
 */
function evidenceOf(body: z.infer<typeof CheckOutRequest>): PresenceEvidence {
  return {
    latitude: body.latitude,
    longitude: body.longitude,
    accuracyMeters: body.accuracy_meters,
    isMockLocation: body.is_mock_location,
    wifiBssid: body.wifi_bssid ?? null,
  };
}

/**
 * A header that is absent or not a single string gives undefined, which isBelowMinimum answers
 * with false, so such a client is not told to update.
 */
function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Pads both parts to two digits: minute 570 of the day becomes "09:30", and minute 5 becomes
 * "00:05".
 */
function clock(time: number, zone: string): string {
  const minutes = officeLocalTime(time, zone).minuteOfDay;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export function registerAttendanceRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  tracking: AttendanceTracking,
): void {
  const devices = new DeviceStore(ctx.db);
  const store = new AttendanceStore(ctx.db);
  const zone = ctx.config.officeTimeZone;
  const today = (now: number): string => officeLocalTime(now, zone).date;

  app.get('/api/mobile/bootstrap', async (request) => {
    const staff = requireStaff(request);
    const { minimumAppVersion, latestAppVersion } = ctx.config;
    return {
      staff: { name: staff.name, email: staff.email },
      version_policy: {
        minimum_supported_version: minimumAppVersion,
        latest_version: latestAppVersion,
        force_update: isBelowMinimum(headerText(request, 'x-app-version'), minimumAppVersion),
      },
      service_status: { mobile_attendance_enabled: true },
    };
  });

  app.get('/api/mobile/attendance/home', async (request) => {
    const staff = requireStaff(request);
    requireApprovedDevice(devices, request, staff);
    const now = ctx.nowMs();
    const office = store.office(staff.office_id);
    const row = store.findOfDay(staff.id, today(now));
    return {
      staff: { name: staff.name, email: staff.email },
      office: { name: office.name, start_time: office.startTime, time_zone: zone },
      attendance: attendanceJson(row, now, tracking),
      location_policy: locationPolicyJson(office),
    };
  });

  // Builds the handler for one kind of action. It contains no await, so within one process no
  // other request can run between reading the day's row and writing it.
  const action = (kind: AttendanceActionKind) => async (request: FastifyRequest) => {
    const staff = requireStaff(request);
    const device = requireApprovedDevice(devices, request, staff);
    const body =
      kind === 'check-in'
        ? parseBody(CheckInRequest, request.body)
        : parseBody(CheckOutRequest, request.body);
    // Read once, so that the work date, the lateness, the stored time and the clock in the message
    // agree even around midnight.
    const now = ctx.nowMs();
    const workDate = today(now);
    const office = store.office(staff.office_id);
    const existing = store.findOfDay(staff.id, workDate);

    if (kind === 'check-in') {
      // Only the check-in body has this field, hence the "in" test; leaving it out means the
      // office.
      const location = 'work_location' in body ? (body.work_location ?? 'office') : 'office';
      if (location !== 'office') {
        throw new HttpError(400, 'Only office attendance can be recorded from the app.');
      }
      // The state of the day is settled before the evidence is judged, so a repeated check-in
      // hears 409 and not a complaint about its location.
      if (existing) {
        throw new HttpError(
          409,
          existing.check_out_at === null
            ? `You have already checked in today at ${clock(existing.check_in_at, zone)}.`
            : 'You have already checked out for today.',
        );
      }
    } else if (!existing) {
      throw new HttpError(409, 'You have not checked in today.');
    } else if (existing.check_out_at !== null) {
      throw new HttpError(
        409,
        `You have already checked out today at ${clock(existing.check_out_at, zone)}.`,
      );
    }

    const evidence = evidenceOf(body);
    // Throws when the evidence is refused, before anything is stored. A judgement that comes back
    // may still be unfavourable if the office does not enforce its policy, and it is recorded as
    // it is.
    const judgement = admitEvidence(office, evidence, kind);
    const recorded = { deviceId: device.id, now, evidence, judgement };

    if (kind === 'check-in') {
      const row = store.recordCheckIn({
        staffId: staff.id,
        officeId: office.id,
        workDate,
        lateMinutes: lateMinutes(now, office.startTime, zone),
        action: recorded,
      });
      return {
        message: `Checked in at ${clock(now, zone)}.`,
        attendance: attendanceJson(row, now, tracking),
      };
    }
    // A check-out without a row was refused above, so the fallback is never used; it only
    // satisfies the type.
    const attendanceId = existing?.id ?? '';
    // Ending the tracking session and storing the check-out succeed or fail together. Otherwise a
    // failed check-out could leave the day open with its tracking already ended.
    const row = ctx.db.transaction(() => {
      tracking.endWithCheckOut(attendanceId, now);
      return store.recordCheckOut(attendanceId, recorded);
    })();
    return {
      message: `Checked out at ${clock(now, zone)}.`,
      attendance: attendanceJson(row, now, tracking),
    };
  };

  app.post('/api/office/attendance/check-in', action('check-in'));
  app.post('/api/office/attendance/check-out', action('check-out'));
}
