/** The office's calendar day and wall-clock minute of an instant, in its time zone. */
export interface OfficeLocalTime {
  /** YYYY-MM-DD */
  date: string;
  /** Minutes since local midnight. */
  minuteOfDay: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

export function officeLocalTime(ms: number, zone: string): OfficeLocalTime {
  const parts = formatterFor(zone).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '00';
  return {
    date: `${part('year')}-${part('month')}-${part('day')}`,
    minuteOfDay: Number(part('hour')) * 60 + Number(part('minute')),
  };
}

/** "09:30" → 570; an unreadable start time counts as midnight (nobody is late). */
export function minutesOfStartTime(startTime: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(startTime);
  if (!match) return 0;
  return Number(match[1]) * 60 + Number(match[2]);
}

export function lateMinutes(checkInMs: number, startTime: string, zone: string): number {
  const local = officeLocalTime(checkInMs, zone);
  return Math.max(0, local.minuteOfDay - minutesOfStartTime(startTime));
}
