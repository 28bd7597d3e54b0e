/** A day of the calendar without a time or a time zone; month 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  if (month === 2 && isLeapYear(year)) return 29;
  return DAYS[month - 1] ?? 31;
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Today in the device's time zone. */
export function today(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * The date with its day narrowed to the month's length (31 March to February gives the 28th or
 * 29th), then kept within min and max.
 */
export function clampDate(date: CalendarDate, min: CalendarDate, max: CalendarDate): CalendarDate {
  const month = Math.min(Math.max(date.month, 1), 12);
  const fixed = {
    year: date.year,
    month,
    day: Math.min(Math.max(date.day, 1), daysInMonth(date.year, month)),
  };
  if (compareDates(fixed, min) < 0) return min;
  if (compareDates(fixed, max) > 0) return max;
  return fixed;
}

/** Whole numbers from `from` to `to`, both included. */
export function range(from: number, to: number): number[] {
  return from > to ? [] : Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The years, months and days a date wheel offers around `date` between min and max. */
export function dateColumns(date: CalendarDate, min: CalendarDate, max: CalendarDate) {
  const years = range(min.year, max.year);
  const months = range(date.year === min.year ? min.month : 1, date.year === max.year ? max.month : 12);
  const atMin = date.year === min.year && date.month === min.month;
  const atMax = date.year === max.year && date.month === max.month;
  const days = range(atMin ? min.day : 1, atMax ? max.day : daysInMonth(date.year, date.month));
  return { years, months, days };
}
