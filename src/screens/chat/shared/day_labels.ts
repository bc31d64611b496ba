import { clockTime } from '../../../core/time';

function localMidnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/**
 * The day divider's text: "TODAY", "YESTERDAY", else day/month/year. Days are
 * counted between calendar dates, so a day of 23 or 25 hours (a daylight-saving
 * change) still counts as one.
 */
export function dayLabel(time: Date | null, now: Date = new Date()): string {
  if (!time) return '';
  const a = localMidnight(now);
  const b = localMidnight(time);
  const days = Math.round(
    (Date.UTC(a.getFullYear(), a.getMonth(), a.getDate()) -
      Date.UTC(b.getFullYear(), b.getMonth(), b.getDate())) /
      86_400_000,
  );
  if (days === 0) return 'TODAY';
  if (days === 1) return 'YESTERDAY';
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

/**
 * The divider shown before each message (null for none): when its label is not
 * empty and differs from the previous message's label.
 */
export function dayDividers(
  times: readonly (Date | null)[],
  now: Date = new Date(),
): (string | null)[] {
  let previous: string | null = null;
  return times.map((time, index) => {
    const label = dayLabel(time, now);
    const shown = label !== '' && (index === 0 || label !== previous) ? label : null;
    previous = label;
    return shown;
  });
}

/** A message's time in the status line, in the device's clock; empty when it has none. */
export function messageTime(time: Date | null, uses24Hour?: boolean): string {
  return time ? clockTime(time, uses24Hour) : '';
}

/** A day and time for a message shown away from its conversation (search, starred). */
export function messageDayAndTime(
  time: Date | null,
  now: Date = new Date(),
  uses24Hour?: boolean,
): string {
  if (!time) return '';
  const day = dayLabel(time, now);
  const named = day === 'TODAY' ? 'Today' : day === 'YESTERDAY' ? 'Yesterday' : day;
  return `${named}, ${clockTime(time, uses24Hour)}`;
}
