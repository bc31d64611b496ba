/**
 * Models an office as the attendance rules use it and converts it from its database row. officeOf
 * turns the stored columns into an Office, judgePresence measures evidence against that object,
 * and locationPolicyJson repeats the policy part of it for the app.
 */
export interface Office {
  id: number;
  name: string;
  startTime: string;
  latitude: number | null;
  longitude: number | null;
  geofenceRadiusMeters: number;
  maximumGpsAccuracyMeters: number;
  enforceLocationVerification: boolean;
  verifyLocationOnCheckOut: boolean;
  accessPoints: ReadonlySet<string>;
}

export interface OfficeRow {
  id: number;
  name: string;
  start_time: string;
  latitude: number | null;
  longitude: number | null;
  geofence_radius_meters: number;
  maximum_gps_accuracy_meters: number;
  enforce_location_verification: number;
  verify_location_on_check_out: number;
}

/**
 * The flags count as on only when the column holds exactly 1. Access points go into the set as
 * given, and judgePresence looks up a normalised BSSID there, so an entry matches only when it is
 * already in that form.
 */
export function officeOf(row: OfficeRow, accessPoints: readonly string[]): Office {
  return {
    id: row.id,
    name: row.name,
    startTime: row.start_time,
    latitude: row.latitude,
    longitude: row.longitude,
    geofenceRadiusMeters: row.geofence_radius_meters,
    maximumGpsAccuracyMeters: row.maximum_gps_accuracy_meters,
    enforceLocationVerification: row.enforce_location_verification === 1,
    verifyLocationOnCheckOut: row.verify_location_on_check_out === 1,
    accessPoints: new Set(accessPoints),
  };
}

/**
 * One missing coordinate is enough to leave the office without a geofence. The test is against
 * null, so a latitude or longitude of 0 counts as configured.
 */
export function officeCoordinatesConfigured(office: Office): boolean {
  return office.latitude !== null && office.longitude !== null;
}

/** The `location_policy` object of the home answer. */
export function locationPolicyJson(office: Office): Record<string, unknown> {
  return {
    enforce_location_verification: office.enforceLocationVerification,
    verify_location_on_check_out: office.verifyLocationOnCheckOut,
    maximum_gps_accuracy_meters: office.maximumGpsAccuracyMeters,
    geofence_radius_meters: office.geofenceRadiusMeters,
    office_coordinates_configured: officeCoordinatesConfigured(office),
  };
}
