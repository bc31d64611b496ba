/*
 * Pins the exact text the four formatters give for durations, clock times, and missing or
 * unreadable input.
 */
import {
  formatDuration,
  formatIsoTime,
  formatSyncTime,
  formatTime,
} from './attendance_time_format';

describe('attendance time formats', () => {
  it.each([
    [0, '0h 0m'],
    [59, '0h 59m'],
    [125, '2h 5m'],
    [600, '10h 0m'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  // These strings carry no offset and are read as local time, so the hour does not shift. Midnight
  // and noon both have to read as 12.
  it.each([
    ['2026-03-01T00:07:00', '12:07 AM'],
    ['2026-03-01T12:30:00', '12:30 PM'],
    ['2026-03-01T23:59:59', '11:59 PM'],
  ])('local time %s reads %s', (iso, text) => {
    expect(formatTime(iso)).toBe(text);
    expect(formatIsoTime(iso)).toBe(text);
  });

  it('shows instants in the phone time zone (tests run at UTC+5:30)', () => {
    // 09:05 plus 5:30 is 14:35; "Z" and "+00:00" mean the same offset.
    expect(formatTime('2026-03-01T09:05:00Z')).toBe('2:35 PM');
    expect(formatIsoTime('2026-03-01T09:05:00+00:00')).toBe('2:35 PM');
  });

  it('passes over missing and unparseable values', () => {
    expect(formatTime(null)).toBe('--');
    // An empty string counts as missing, while unparseable text comes back unchanged.
    expect(formatTime('')).toBe('--');
    expect(formatTime('yesterday')).toBe('yesterday');
    expect(formatIsoTime(undefined)).toBe('Not yet');
    expect(formatIsoTime('soon')).toBe('soon');
    expect(formatSyncTime(null)).toBe('Not synced yet');
    expect(formatSyncTime(new Date(2026, 0, 1, 14, 7))).toBe('2:07 PM');
  });
});
