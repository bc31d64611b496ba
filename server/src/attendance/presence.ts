import { distanceMeters, normaliseBssid } from './geo';
import { type Office, officeCoordinatesConfigured } from './office';

export interface PresenceEvidence {
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  isMockLocation: boolean;
  wifiBssid?: string | null;
}

/** The server's reading of one piece of evidence, also stored as `location_status`. */
export type PresenceFinding =
  | 'mock_location'
  | 'office_not_configured'
  | 'wifi_verified'
  | 'accuracy_too_weak'
  | 'inside_geofence'
  | 'outside_geofence';

export interface PresenceJudgement {
  finding: PresenceFinding;
  distanceMeters: number | null;
}

/**
 * First match wins: a mocked fix proves nothing; a recognised office access
 * point proves presence whatever the fix says (GPS is poor indoors); then the
 * fix must be accurate enough, and inside the geofence allowing for its
 * accuracy (the true position may be anywhere within that radius).
 */
export function judgePresence(office: Office, evidence: PresenceEvidence): PresenceJudgement {
  const distance = officeCoordinatesConfigured(office)
    ? distanceMeters(
        office.latitude ?? 0,
        office.longitude ?? 0,
        evidence.latitude,
        evidence.longitude,
      )
    : null;
  const judge = (finding: PresenceFinding): PresenceJudgement => ({
    finding,
    distanceMeters: distance,
  });
  if (evidence.isMockLocation) return judge('mock_location');
  const bssid = normaliseBssid(evidence.wifiBssid);
  if (bssid && office.accessPoints.has(bssid)) return judge('wifi_verified');
  if (distance === null) return judge('office_not_configured');
  if (evidence.accuracyMeters > office.maximumGpsAccuracyMeters) return judge('accuracy_too_weak');
  if (distance <= office.geofenceRadiusMeters + evidence.accuracyMeters) {
    return judge('inside_geofence');
  }
  return judge('outside_geofence');
}
