import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

// The form `toUtcIso` writes (and most servers send): read directly when the
// instant's own text gives back exactly the same characters.
const CANONICAL_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// At least a full calendar date: reduced forms ("2026", "12") are no time.
const FULL_DATE = /^(\d{4}-\d{2}-\d{2}|\d{8})(?=$|[T ])/i;

/**
 * Reads ISO-8601 date-time text. Forms with "Z" or an offset are instants;
 * forms without a zone designator (also date-only forms) are local time.
 * Anything that is not ISO-8601 with at least a full date gives null.
 */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!FULL_DATE.test(trimmed)) return null;
  if (CANONICAL_UTC.test(trimmed)) {
    const ms = Date.parse(trimmed);
    if (!Number.isNaN(ms) && new Date(ms).toISOString() === trimmed) return new Date(ms);
  }
  const parsed = parseISO(trimmed);
  return isValid(parsed) ? parsed : null;
}

/** UTC ISO-8601 text with milliseconds, e.g. 2026-12-22T09:05:00.000Z. */
export function toUtcIso(date: Date): string {
  return date.toISOString();
}

/** The current time as UTC ISO-8601 text. */
export function nowUtcIso(clock: () => Date = () => new Date()): string {
  return toUtcIso(clock());
}

/** Two-digit form of a number (7 → "07"). */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** 12-hour form of a local time: "2:35 PM", "12:07 AM". Seconds are not shown. */
export function formatTime12h(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** 24-hour form of a local time: "09:05". */
export function formatTime24h(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * Whether the device shows a 24-hour clock: the hour cycle of its locale
 * (the browser's on the web, the system's on Android).
 */
export function deviceUses24HourClock(locale?: string): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    return false;
  }
}

/** A local time in the device's clock: "2:35 PM" or "14:35". */
export function clockTime(date: Date, uses24Hour: boolean = deviceUses24HourClock()): string {
  return uses24Hour ? formatTime24h(date) : formatTime12h(date);
}

let lastMicros = 0;

function wallClockMicros(): number {
  const perf = (globalThis as { performance?: { timeOrigin?: number; now(): number } }).performance;
  if (perf && typeof perf.timeOrigin === 'number' && perf.timeOrigin > 0) {
    return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  }
  return Date.now() * 1000;
}

/**
 * Microseconds since the epoch, strictly increasing within the process, so two
 * keys taken in the same millisecond never collide (idempotency keys, local
 * message ids, file names).
 */
export function nowMicros(): number {
  const current = wallClockMicros();
  lastMicros = current > lastMicros ? current : lastMicros + 1;
  return lastMicros;
}
