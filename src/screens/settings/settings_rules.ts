/*
 * Turns settings values into the short texts shown on the screen. The functions keep no state and
 * do not call each other, so each can be checked without a screen.
 */
import { type AppConfigValues } from '../../core/app_config';
import { firstCharacter } from '../../core/graphemes';
import { type ThemeMode } from '../../core/theme_mode';
import { formatBytes } from '../../services/app_settings_service';
import {
  backgroundStateWord,
  type BackgroundTrackingStatus,
} from '../../services/attendance/background_tracking_keys';
import {
  BSSID_UNAVAILABLE_EXPLANATIONS,
  type OfficeWifiReading,
} from '../../services/attendance/office_wifi';

export const THEME_LABELS: Record<ThemeMode, string> = {
  system: 'System default',
  light: 'Light',
  dark: 'Dark',
};

/**
 * A name outside the four tested here, such as the "unknown" of the initial snapshot, reads as
 * "Not set".
 */
export function permissionLabel(state: string): string {
  if (state === 'always' || state === 'whileInUse') return 'Allowed';
  if (state === 'denied') return 'Denied';
  if (state === 'deniedForever') return 'Permanently denied';
  return 'Not set';
}

/**
 * A null reading is handled first; after that a missing bssid lets unavailableReason pick the
 * explanation.
 */
export function wifiRowValue(reading: OfficeWifiReading | null): string {
  if (!reading) return 'Not available';
  if (reading.bssid) return 'Connected — access point verified';
  return BSSID_UNAVAILABLE_EXPLANATIONS[reading.unavailableReason];
}

/**
 * A status that was read wins over the switch. Only while it is null does the switch decide
 * between "Running" and "Inactive".
 */
export function backgroundSubtitle(
  status: BackgroundTrackingStatus | null,
  switchedOn: boolean,
): string {
  if (status) return backgroundStateWord(status);
  return switchedOn ? 'Running' : 'Inactive';
}

export function connectionText(connected: boolean, type: string): string {
  return connected ? `Connected (${type})` : 'Offline';
}

export function queueText(count: number): string {
  return count > 0 ? `${count} waiting` : 'All delivered';
}

export function cacheSubtitle(bytes: number): string {
  return `${formatBytes(bytes)} of temporary files. Queued attendance events are not affected.`;
}

export function versionText(config: AppConfigValues): string {
  return `1.0.0 · ${config.androidPackageName}`;
}

const HOST = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]+)/i;

/** "Production · " and the API's host name (the whole address when it has none). */
export function describeEnvironment(apiBaseUrl: string): string {
  return `Production · ${HOST.exec(apiBaseUrl)?.[1] ?? apiBaseUrl}`;
}

/** The header's letter: the name's first character in upper case, "?" for none. */
export function headerInitial(name: string): string {
  return firstCharacter(name.trim()).toUpperCase() || '?';
}
