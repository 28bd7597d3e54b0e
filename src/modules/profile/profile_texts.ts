// What the information form shows for the stored values, and the values its wheels offer.
import { parseDecimalId } from '../../core/proto/decimal_id';
import type { S } from '../../l10n';
import type { CalendarDate } from '../../ui_kit/wheel';
import type { OptionGroup } from './profile_edit_option_config';
import type { OptionItem } from './user_info_view_model';

/** The earliest birthday the wheel offers. */
export const EARLIEST_BIRTHDAY: CalendarDate = { year: 1900, month: 1, day: 1 };
/** Where the birthday wheel starts each time. */
export const BIRTHDAY_WHEEL_START: CalendarDate = { year: 2000, month: 1, day: 1 };
export const ADULT_AGE = 18;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The birthday as the form shows it: eight characters as yyyy/mm/dd, an instant (9 or more
 * digits; seconds below 10,000,000,000, else milliseconds) as its local date, "" and "0" as "".
 */
export function birthdayText(birthday: string): string {
  try {
    if (birthday === '' || birthday === '0') return '';
    if (birthday.length >= 9) {
      const value = parseDecimalId(birthday);
      if (value !== null) {
        const ms = value < 10_000_000_000n ? Number(value) * 1000 : Number(value);
        const date = new Date(ms);
        if (Number.isNaN(date.getTime())) return '';
        return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
      }
    }
    if (birthday.length === 8)
      return `${birthday.slice(0, 4)}/${birthday.slice(4, 6)}/${birthday.slice(6, 8)}`;
    return birthday;
  } catch {
    return '';
  }
}

/** The eight digits the profile stores for a day. */
export function birthdayDigits(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}${two(date.month)}${two(date.day)}`;
}

/** Whole years from `birth` to the day of `now`. */
export function ageOnDate(birth: CalendarDate, now: Date = new Date()): number {
  const month = now.getMonth() + 1;
  const day = now.getDate();
  const before = month < birth.month || (month === birth.month && day < birth.day);
  return now.getFullYear() - birth.year - (before ? 1 : 0);
}

/** The flag of a country code: each of its first two letters as a regional indicator. */
export function countryFlagEmoji(code: string): string {
  const upper = code.toUpperCase();
  if (upper.length < 2) return '';
  return String.fromCodePoint(upper.charCodeAt(0) + 127397, upper.charCodeAt(1) + 127397);
}

/** "🇸🇦 SA"; "" without a country. */
export function countryText(country: string): string {
  if (country === '') return '';
  const flag = countryFlagEmoji(country);
  return `${flag} ${country.toUpperCase()}`;
}

/** The option texts of the keys in order (keys without a text skipped); the keys while there are no options. */
export function languageNames(languages: readonly string[], group: OptionGroup | undefined): string[] {
  if (!group) return [...languages];
  return languages.flatMap((key) => group.textForKey(key) ?? []);
}

/** `languageNames` joined with ", ". */
export function languagesText(languages: readonly string[], group: OptionGroup | undefined): string {
  return languageNames(languages, group).join(', ');
}

function rangeOptions(from: number, to: number, unit: string): OptionItem[] {
  return Array.from({ length: to - from + 1 }, (_, i) => {
    const text = `${from + i}${unit}`;
    return { key: text, text };
  });
}

export const HEIGHT_OPTIONS = rangeOptions(110, 210, 'cm');
export const WEIGHT_OPTIONS = rangeOptions(40, 200, 'kg');

/** "170cm" for a height; "" below 1. */
export function measureText(value: number, unit: string): string {
  return value < 1 ? '' : `${value}${unit}`;
}

/** The whole number of a wheel text such as "172cm"; null for anything else. */
export function measureValue(text: string, unit: string): number | null {
  const digits = text.endsWith(unit) ? text.slice(0, -unit.length) : text;
  return /^\d{1,4}$/.test(digits) ? Number(digits) : null;
}

/** The gender as the form shows it: 2 is male, 1 female, anything else not chosen yet (""). */
export function genderText(gender: number, s: S): string {
  if (gender === 2) return s.male;
  if (gender === 1) return s.female;
  return '';
}
