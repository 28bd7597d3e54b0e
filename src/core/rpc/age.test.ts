/*
 * Checks the age for both birthday forms, eight digits and a timestamp, with a fixed current date
 * so that results do not change over time.
 */
import { describe, expect, it } from 'vitest';
import { calculateAgeFromBirthday } from './age';

/**
 * Months count from 0, so 5 is June. Dates are built in local time, as the code under test reads
 * them, which keeps the day borders independent of the time zone.
 */
const midJune2025 = new Date(2025, 5, 15, 12);
const seconds = (date: Date): string => String(Math.floor(date.getTime() / 1000));

describe('calculateAgeFromBirthday', () => {
  it.each([
    ['the empty text', '', midJune2025, 0],
    ['the text 0', '0', midJune2025, 0],
    ['eight letters', 'abcdefgh', midJune2025, 0],
    ['a signed number', '-631152000', midJune2025, 0],
    ['a year before 1900', '18991231', midJune2025, 0],
    ['a later year', '20300101', midJune2025, 0],
    ['an age under one year', '20250101', midJune2025, 0],
    ['a month 13', '19901301', midJune2025, 0],
    ['the birthday today', '19900615', midJune2025, 35],
    ['the birthday tomorrow', '19900616', midJune2025, 34],
    ['the same day as seconds', seconds(new Date(1990, 5, 15)), midJune2025, 35],
    ['29 February read on 28 February', '20000229', new Date(2025, 1, 28), 24],
    ['30 February, rolled into March, read on 1 March', '20000230', new Date(2025, 2, 1), 25],
    ['30 February, rolled into March, read on 28 February', '20000230', new Date(2025, 1, 28), 24],
    ['9999999999 as seconds (November 2286)', '9999999999', new Date(2300, 0, 1), 13],
    ['10000000000 as milliseconds (April 1970)', '10000000000', new Date(2300, 0, 1), 329],
  ])('gives %s -> %i', (_name, text, now, age) => {
    // For 20000230 the birth date becomes 1 March 2000, so 28 February 2025 gives 24 and the next
    // day 25.
    expect(calculateAgeFromBirthday(text, now)).toBe(age);
  });
});
