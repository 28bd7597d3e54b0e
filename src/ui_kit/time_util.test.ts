import { afterAll, describe, expect, it } from 'vitest';
import { TimeUtil } from './time_util';

// Local calendar of a zone with daylight saving: 2024-03-10 and 2024-11-03 have 23 and 25 hours.
const savedZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = savedZone;
});

/** Local wall-clock time in the pinned zone. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

describe('TimeUtil.formatRelativeTime', () => {
  const now = local(2024, 3, 7, 12, 0, 0);

  it('uses the pinned zone', () => {
    expect(new Date(now).toISOString()).toBe('2024-03-07T17:00:00.000Z');
  });

  it.each([
    ['30 s ago', now - 30_000, 'Just now'],
    ['59.999 s ago', now - 59_999, 'Just now'],
    ['in the future, same day', now + 3_600_000, 'Just now'],
    ['exactly 1 min ago', now - 60_000, '1 minutes ago'],
    ['59 min 59 s ago', now - 3_599_000, '59 minutes ago'],
    ['exactly 1 h ago', now - 3_600_000, '11:00'],
    ['61 min ago', local(2024, 3, 7, 10, 59), '10:59'],
    ['early the same day', local(2024, 3, 7, 9, 5), '09:05'],
    ['yesterday evening', local(2024, 3, 6, 21, 30), 'Yesterday'],
    ['yesterday just after midnight', local(2024, 3, 6, 0, 0, 1), 'Yesterday'],
    ['two days ago', local(2024, 3, 5, 23, 59), '03/05'],
    ['earlier the same year', local(2024, 1, 2, 8, 0), '01/02'],
    ['last year', local(2023, 12, 31, 23, 0), '2023/12/31'],
    ['a century ago on the same date', local(1924, 3, 7, 11, 59), '1924/03/07'],
  ])('%s', (_, time, text) => {
    expect(TimeUtil.formatRelativeTime(time, now)).toBe(text);
  });

  it.each([
    [
      'a moment at 23:50 seen just after midnight',
      local(2024, 6, 1, 23, 50),
      local(2024, 6, 2, 0, 0, 30),
      'Yesterday',
    ],
    ['31 December seen on 1 January', local(2023, 12, 31, 22, 0), local(2024, 1, 1, 8, 0), '2023/12/31'],
    // The day after each change of clocks: 24 hours back from midnight lands on the wrong day.
    [
      'the day the clocks went forward, seen the day after',
      local(2024, 3, 10, 0, 30),
      local(2024, 3, 11, 10, 0),
      'Yesterday',
    ],
    [
      'the day the clocks went back, seen the day after',
      local(2024, 11, 3, 0, 30),
      local(2024, 11, 4, 10, 0),
      'Yesterday',
    ],
    [
      'the day before the clocks went forward, seen two days later',
      local(2024, 3, 9, 23, 30),
      local(2024, 3, 11, 0, 30),
      '03/09',
    ],
    [
      'late on the 25-hour day, seen the next morning',
      local(2024, 11, 3, 23, 59),
      local(2024, 11, 4, 0, 1),
      'Yesterday',
    ],
  ])('%s', (_, time, at, text) => {
    expect(TimeUtil.formatRelativeTime(time, at)).toBe(text);
  });

  it('gives no text for a time that is not a number', () => {
    expect(TimeUtil.formatRelativeTime(Number.NaN, now)).toBe('');
  });
});

describe('TimeUtil.formatMillis', () => {
  it('writes the local fields of the pattern', () => {
    expect(TimeUtil.formatMillis('yyyy/MM/dd HH:mm:ss', local(2024, 2, 9, 7, 4, 3))).toBe(
      '2024/02/09 07:04:03',
    );
  });
});
