const EIGHT_DIGITS = /^[0-9]{8}$/;
const DIGITS = /^[0-9]+$/;
const MILLISECONDS_ABOVE = 9_999_999_999;

function birthDate(text: string, now: Date): Date | null {
  if (EIGHT_DIGITS.test(text)) {
    const year = Number(text.slice(0, 4));
    const month = Number(text.slice(4, 6));
    const day = Number(text.slice(6, 8));
    if (year < 1900 || year > now.getFullYear() || month < 1 || month > 12 || day < 1 || day > 31)
      return null;
    // A day past the month's end rolls over into the next month, as a local date does.
    const date = new Date(year, month - 1, day);
    return date;
  }
  if (!DIGITS.test(text)) return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) return null;
  const date = new Date(value > MILLISECONDS_ABOVE ? value : value * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Whole years from a birthday: eight digits (year, month, day) or a timestamp in seconds or, above
 * 9,999,999,999, in milliseconds. Anything empty, invalid or under one year gives 0.
 */
export function calculateAgeFromBirthday(birthday: string, now: Date = new Date()): number {
  if (birthday.length === 0) return 0;
  const birth = birthDate(birthday, now);
  if (!birth) return 0;
  let age = now.getFullYear() - birth.getFullYear();
  const monthBefore = now.getMonth() < birth.getMonth();
  const dayBefore = now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate();
  if (monthBefore || dayBefore) age -= 1;
  return age < 1 ? 0 : age;
}
