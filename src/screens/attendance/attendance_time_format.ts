import { formatTime12h, parseIsoDateTime } from '../../core/time';

/** Check-in / check-out times: "--" when missing, unparseable text as sent. */
export function formatTime(iso: string | null | undefined): string {
  if (!iso) return '--';
  const parsed = parseIsoDateTime(iso);
  return parsed ? formatTime12h(parsed) : iso;
}

/** The last queue sync, a local time. */
export function formatSyncTime(time: Date | null | undefined): string {
  return time ? formatTime12h(time) : 'Not synced yet';
}

/** The background worker's last run: "Not yet" when missing, unparseable text as stored. */
export function formatIsoTime(iso: string | null | undefined): string {
  if (!iso) return 'Not yet';
  const parsed = parseIsoDateTime(iso);
  return parsed ? formatTime12h(parsed) : iso;
}

/** Working minutes as "2h 5m". */
export function formatDuration(minutes: number): string {
  const whole = Math.trunc(minutes);
  return `${Math.trunc(whole / 60)}h ${whole % 60}m`;
}
