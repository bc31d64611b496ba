import { haversineDistanceMeters, type PositionFix } from '../../platform/location_provider';

/** The fix error allowed on top of the radius is at most this. */
export const FIX_ERROR_CAP_METERS = 150;
export const DEFAULT_RADIUS_METERS = 100;

/** To whole metres, halves away from zero. */
export function roundMeters(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A plain decimal number ("12.5", "-.5"), or null for anything else (also ""). */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Office coordinates typed in; null unless both are decimal degrees within range. */
export function parseOffice(
  latitudeText: string,
  longitudeText: string,
): { latitude: number; longitude: number } | null {
  const latitude = parseDecimal(latitudeText);
  const longitude = parseDecimal(longitudeText);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** The radius typed in; 100 m for anything that is not a positive number. */
export function parseRadius(text: string): number {
  const value = parseDecimal(text);
  return value !== null && value > 0 ? value : DEFAULT_RADIUS_METERS;
}

export function distanceToOffice(
  fix: PositionFix | null,
  latitudeText: string,
  longitudeText: string,
): number | null {
  const office = parseOffice(latitudeText, longitudeText);
  if (!fix || !office) return null;
  return haversineDistanceMeters(fix.latitude, fix.longitude, office.latitude, office.longitude);
}

export type VerdictOutcome = 'clean' | 'flagged' | 'refused';

export interface Verdict {
  outcome: VerdictOutcome;
  headline: string;
  line: string;
  allowance: string;
}

/** Whether a check-in `distance` metres away with this accuracy would pass a `radius`. */
export function judge(distance: number, accuracy: number, radius: number): Verdict {
  const error = Math.min(Math.max(accuracy, 0), FIX_ERROR_CAP_METERS);
  const accepted = distance <= radius + error;
  const flagged = accepted && distance > radius;
  const outcome: VerdictOutcome = flagged ? 'flagged' : accepted ? 'clean' : 'refused';
  const line = {
    flagged: `Would be ACCEPTED, but flagged for review — inside only after allowing for a ${roundMeters(accuracy)} m GPS error.`,
    clean: 'Would be accepted cleanly.',
    refused: 'Would be REFUSED here.',
  }[outcome];
  const capped = accuracy > FIX_ERROR_CAP_METERS ? ` (capped at ${FIX_ERROR_CAP_METERS} m)` : '';
  return {
    outcome,
    headline: `${roundMeters(distance)} m / ${roundMeters(radius + error)} m allowed`,
    line,
    allowance: `radius ${roundMeters(radius)} m + ${roundMeters(error)} m fix error${capped}`,
  };
}

export type AccuracyBand = 'good' | 'fair' | 'poor';

/** Below 30 m good, up to and including 100 m fair, above that poor. */
export function accuracyBand(accuracy: number): AccuracyBand {
  if (accuracy < 30) return 'good';
  return accuracy <= 100 ? 'fair' : 'poor';
}

export function coordinatesText(fix: PositionFix): string {
  return `${fix.latitude.toFixed(7)}, ${fix.longitude.toFixed(7)}`;
}

/** Whole seconds since the fix, counting on; "—" without a fix time. */
export function fixAgeText(fixTime: number | null, now: number): string {
  if (fixTime === null) return '—';
  return `${Math.max(0, Math.floor((now - fixTime) / 1000))}s ago`;
}
