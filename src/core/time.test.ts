/*
 * Exercises the time helpers against fixed texts, generated instants and a tight burst of calls.
 * Reading is checked twice, by hand-written expectations and by comparison with date-fns, because
 * the reader has a direct path for the written UTC form and a general path for the rest.
 */
import * as fc from 'fast-check';
import { parseISO } from 'date-fns/parseISO';

import { formatTime12h, formatTime24h, nowMicros, parseIsoDateTime, toUtcIso } from './time';

describe('parseIsoDateTime', () => {
  it('reads zoned forms as instants and zoneless forms as local time', () => {
    expect(parseIsoDateTime('2026-03-01T09:05:00Z')?.toISOString()).toBe(
      '2026-03-01T09:05:00.000Z',
    );
    // 14:35 at +05:30 is 09:05 UTC, so the offset is subtracted to reach the instant.
    expect(parseIsoDateTime('2026-03-01T14:35:00+05:30')?.toISOString()).toBe(
      '2026-03-01T09:05:00.000Z',
    );
    // Local getters are used here, so the expectation holds in whatever time zone the tests run.
    const local = parseIsoDateTime('2026-03-01T09:05:00');
    expect([local?.getHours(), local?.getMinutes()]).toEqual([9, 5]);
    const dateOnly = parseIsoDateTime('2026-03-01');
    expect([dateOnly?.getDate(), dateOnly?.getHours()]).toEqual([1, 0]);
    // A Date holds whole milliseconds, so the digits after .123 are lost.
    expect(parseIsoDateTime('2026-03-01T09:05:00.123456Z')?.getUTCMilliseconds()).toBe(123);
  });

  it.each([
    ['not a date'],
    [''],
    ['   '],
    ['09:05'],
    ['March 1, 2026'],
    ['2026-13-01T00:00:00Z'],
    // Reduced forms: a year, a century, a month or a week is no date-time.
    ['12'],
    ['1234'],
    ['2026'],
    ['2020'],
    ['2026-03'],
    ['2026-W10'],
    ['2026-060'],
  ])('gives null for %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('reads the written UTC form, and near misses of it, as the general reader does', () => {
    // The yardstick: date-fns alone, with an invalid date turned into null as the reader does.
    const general = (text: string) => {
      const date = parseISO(text);
      return Number.isNaN(date.getTime()) ? null : date.getTime();
    };
    const instants = fc.date({
      min: new Date('0001-01-01T00:00:00Z'),
      max: new Date('9999-12-31T23:59:59Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(instants, (date) => {
        const text = date.toISOString();
        expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
      }),
    );
    // Impossible or unusual dates in the canonical shape. 24:00 on 1 January means midnight of 2
    // January, whose own text differs from the input, so the direct path must hand it on to the
    // general reader.
    for (const text of [
      '2026-02-30T00:00:00.000Z',
      '2026-02-29T10:00:00.000Z',
      '2024-02-29T10:00:00.000Z',
      '2026-04-31T10:00:00.000Z',
      '2026-01-01T24:00:00.000Z',
      '2026-01-01T23:60:00.000Z',
      '2026-01-01T23:59:60.000Z',
      '2026-00-10T10:00:00.000Z',
    ]) {
      // The text sits in both arrays so that a failing comparison shows which input broke.
      expect([text, parseIsoDateTime(text)?.getTime() ?? null]).toEqual([text, general(text)]);
    }
  });

  it('writes UTC ISO text', () => {
    expect(toUtcIso(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)))).toBe('2026-01-02T03:04:05.006Z');
  });
});

describe('clock forms', () => {
  it.each([
    [0, 7, '12:07 AM', '00:07'],
    [12, 30, '12:30 PM', '12:30'],
    [14, 35, '2:35 PM', '14:35'],
    [9, 5, '9:05 AM', '09:05'],
    [23, 59, '11:59 PM', '23:59'],
  ])('%i:%i reads %s / %s', (hours, minutes, twelve, twentyFour) => {
    // The 42 seconds must neither show nor round the minute up.
    const date = new Date(2026, 0, 1, hours, minutes, 42);
    expect(formatTime12h(date)).toBe(twelve);
    expect(formatTime24h(date)).toBe(twentyFour);
  });
});

describe('nowMicros', () => {
  it('never repeats or goes back within a burst', () => {
    const burst = Array.from({ length: 5000 }, () => nowMicros());
    expect(new Set(burst).size).toBe(burst.length);
    // Strictly greater, since calls that see the same clock value step on by one microsecond.
    expect(burst.every((value, i) => i === 0 || value > burst[i - 1]!)).toBe(true);
    expect(Math.abs(burst[0]! / 1000 - Date.now())).toBeLessThan(5000);
  });
});
