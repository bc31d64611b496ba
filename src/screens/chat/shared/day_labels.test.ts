/*
 * Checks the clock times, day names and dividers of the chat screens. Most cases pass a fixed
 * `now`, so they do not depend on the day they run. The daylight-saving cases run in a child
 * process, because they need another time zone than the tests around them.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { deviceUses24HourClock } from '../../../core/time';
import { dayDividers, dayLabel, messageDayAndTime, messageTime } from './day_labels';

describe('the clock of the chat screens', () => {
  it.each([
    [0, 5, '12:05 AM', '00:05'],
    [12, 0, '12:00 PM', '12:00'],
    [23, 59, '11:59 PM', '23:59'],
  ])('%i:%i reads %j on a 12-hour and %j on a 24-hour clock', (h, m, twelve, twentyFour) => {
    const time = new Date(2026, 11, 22, h, m);
    expect(messageTime(time, false)).toBe(twelve);
    expect(messageTime(time, true)).toBe(twentyFour);
    // With `now` at the last minute of the same date, each case is in the past and still "Today",
    // the one just after midnight included.
    expect(messageDayAndTime(time, new Date(2026, 11, 22, 23, 59), true)).toBe(
      `Today, ${twentyFour}`,
    );
  });

  it.each([
    ['en-US', false],
    ['en-IN', false],
    ['en-GB', true],
    ['de-DE', true],
  ])('the locale %s keeps a 24-hour clock: %s', (locale, expected) => {
    expect(deviceUses24HourClock(locale)).toBe(expected);
  });

  it('names older days by date', () => {
    const time = new Date(2026, 11, 20, 9, 5);
    expect(messageDayAndTime(time, new Date(2026, 11, 22), false)).toBe('20/12/2026, 9:05 AM');
    expect(messageDayAndTime(null)).toBe('');
  });
});

// Tests run at UTC+5:30; the daylight-saving cases pin a zone with a change.
describe('dayLabel', () => {
  // Half past midnight: 23:59 the evening before is only 31 minutes back, yet has to read
  // YESTERDAY. Counting elapsed hours would give TODAY.
  const now = new Date(2026, 11, 22, 0, 30);

  it.each([
    [new Date(2026, 11, 22, 0, 1), 'TODAY'],
    [new Date(2026, 11, 21, 23, 59), 'YESTERDAY'],
    [new Date(2026, 11, 20, 12, 0), '20/12/2026'],
    [new Date(2026, 11, 23, 9, 0), '23/12/2026'],
    [new Date(2024, 2, 5, 9, 0), '5/3/2024'],
    [null, ''],
  ])('%s → %j', (time, label) => {
    expect(dayLabel(time, now)).toBe(label);
  });

  it('separates a minute before midnight from a minute after', () => {
    const times = [new Date(2026, 11, 21, 23, 59), new Date(2026, 11, 22, 0, 1)];
    expect(dayDividers(times, now)).toEqual(['YESTERDAY', 'TODAY']);
  });

  it('gives untimed messages no divider and the next timed one its own', () => {
    const day = new Date(2026, 11, 22, 0, 10);
    // The untimed message has an empty label, which becomes the previous one; the next TODAY
    // differs from it and is shown again.
    expect(dayDividers([day, null, day], now)).toEqual(['TODAY', null, 'TODAY']);
    expect(dayDividers([day, day], now)).toEqual(['TODAY', null]);
  });
});

describe('dayLabel across a daylight-saving change', () => {
  // The zone is fixed when a process starts: ask a process of its own in London.
  function labelsInLondon(cases: [string, string][]): string[] {
    // Path and cases go in as JSON, which makes them valid JavaScript literals with quotes and
    // backslashes escaped. The tsx import lets the child load the TypeScript module.
    const script = `
      const { dayLabel } = require(${JSON.stringify(path.join(__dirname, 'day_labels'))});
      const cases = ${JSON.stringify(cases)};
      process.stdout.write(JSON.stringify(cases.map(([t, n]) => dayLabel(new Date(t), new Date(n)))));
    `;
    // TZ follows the spread so that it replaces a zone inherited from the parent.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'Europe/London' },
    });
    return JSON.parse(out.toString()) as string[];
  }

  // The elapsed times are 25 h 20 min, 25 h 40 min, 23 h 20 min and 22 h 50 min. The first two are
  // nearly equal but span one and two dates, so only the second gets a date; the last two are
  // under 24 hours and still span one date, hence YESTERDAY.
  it('counts calendar days, not 24-hour periods', () => {
    // Clocks went back on 25 October 2026 (a 25-hour day) and forward on 29 March (23 hours).
    expect(
      labelsInLondon([
        ['2026-10-25T00:10:00+01:00', '2026-10-26T00:30:00Z'],
        ['2026-10-24T23:50:00+01:00', '2026-10-26T00:30:00Z'],
        ['2026-03-29T00:10:00Z', '2026-03-30T00:30:00+01:00'],
        ['2026-03-28T23:50:00Z', '2026-03-29T23:40:00+01:00'],
      ]),
    ).toEqual(['YESTERDAY', '24/10/2026', 'YESTERDAY', 'YESTERDAY']);
  });
});
