import { AppConfig } from '../../core/app_config';
import { type PositionFix } from '../../platform/location_provider';
import { type OfficeWifiReading } from '../../services/attendance/office_wifi';

export const SERVICES_OFF = 'Location services are switched off on this phone.';
export const PERMISSION_MISSING = 'Location permission is not granted to this app.';
export const VERDICT_GUIDANCE =
  'Paste the office coordinates above, then walk the perimeter. Stand where you would accept someone arriving — the gate, the lift lobby — read the distance and add a margin.';
export const WIFI_DECIDES_NOTE =
  'Note: on a recognised office access point, the wifi decides and this distance does not refuse the check-in.';
export const BSSID_HINT =
  'Walk to each end of the floor and copy what changes. An office with several access points needs ALL of them recorded, or staff at the far desk will never match.';
export const COORDINATES_HINT =
  'Stand at the door and copy this to set the office coordinates. Do not take them from a map.';
export const MOCKED_YES = 'YES — check-in will be refused';
export const COPIED_NOTICE_MS = 1000;

export interface DiagnosticsSnapshot {
  position: PositionFix | null;
  /** When the last fix was stored (milliseconds since the epoch). */
  fixTime: number | null;
  wifi: OfficeWifiReading;
  /**
   * Cleared when a refresh begins; a failed refresh sets it and leaves the earlier position and
   * wifi in place.
   */
  errorText: string | null;
  busy: boolean;
  /**
   * The three fields stay raw text, so half-typed input survives; parseOffice and parseRadius
   * judge it when it is used.
   */
  latitudeText: string;
  longitudeText: string;
  radiusText: string;
  /** The clock the fix age is shown against; ticks while the screen is open. */
  now: number;
}

/**
 * A null fixTime makes the age read "—". The coordinates go through toFixed because String could
 * write 1e-7, a form parseDecimal refuses.
 */
export function initialDiagnostics(now: number): DiagnosticsSnapshot {
  return {
    position: null,
    fixTime: null,
    wifi: { bssid: null, ssid: null, unavailableReason: 'notOnWifi' },
    errorText: null,
    busy: false,
    latitudeText: AppConfig.diagnosticsOfficeLatitude.toFixed(6),
    longitudeText: AppConfig.diagnosticsOfficeLongitude.toFixed(6),
    radiusText: '100',
    now,
  };
}
