import { describe, expect, it } from 'vitest';
import { clampDate, dateColumns, daysInMonth, isLeapYear, today } from './calendar_date';

const d = (year: number, month: number, day: number) => ({ year, month, day });
const MIN = d(1900, 1, 1);
const MAX = d(2026, 12, 22);

describe('month lengths', () => {
  it.each([
    [2000, true],
    [2024, true],
    [1900, false],
    [2023, false],
    [2100, false],
    [2400, true],
  ])('%i is a leap year: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(daysInMonth(year, 2)).toBe(leap ? 29 : 28);
  });

  it.each([
    [1, 31],
    [4, 30],
    [6, 30],
    [7, 31],
    [8, 31],
    [9, 30],
    [11, 30],
    [12, 31],
  ])('month %i has %i days', (month, days) => {
    expect(daysInMonth(2023, month)).toBe(days);
  });
});

describe('clampDate', () => {
  it.each([
    ['31 March to February of a leap year', d(2024, 2, 31), d(2024, 2, 29)],
    ['31 March to February of another year', d(2023, 2, 31), d(2023, 2, 28)],
    ['29 February to a year without one', d(2023, 2, 29), d(2023, 2, 28)],
    ['a day after the latest', d(2026, 12, 30), MAX],
    ['a day before the earliest', d(1899, 12, 31), MIN],
    ['a day that exists', d(1990, 3, 15), d(1990, 3, 15)],
  ])('%s', (_what, date, expected) => {
    expect(clampDate(date, MIN, MAX)).toEqual(expected);
  });
});

describe('dateColumns', () => {
  it('offers every month and the month length away from the bounds', () => {
    const { years, months, days } = dateColumns(d(2000, 2, 1), MIN, MAX);
    expect(years[0]).toBe(1900);
    expect(years.at(-1)).toBe(2026);
    expect(months).toHaveLength(12);
    expect(days).toHaveLength(29);
  });

  it('stops at the latest day in its year and month', () => {
    const { months, days } = dateColumns(d(2026, 12, 1), MIN, MAX);
    expect(months.at(-1)).toBe(12);
    expect(days.at(-1)).toBe(22);
    expect(dateColumns(d(2026, 6, 1), MIN, d(2026, 6, 10)).months).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('today', () => {
  it('is the local calendar day, month counted from 1', () => {
    expect(today(new Date(2026, 0, 5, 23, 59))).toEqual(d(2026, 1, 5));
  });
});
