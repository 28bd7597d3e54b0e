import { describe, expect, it } from 'vitest';
import { PROFILE_EDIT_OPTIONS } from '../../../devhost/host_methods';
import { ProfileEditOptionConfig } from './profile_edit_option_config';
import { initialIndex, optionValue, toggleLanguage } from './profile_pickers';
import {
  ageOnDate,
  birthdayDigits,
  birthdayText,
  countryFlagEmoji,
  countryText,
  HEIGHT_OPTIONS,
  languagesText,
  measureValue,
  WEIGHT_OPTIONS,
} from './profile_texts';
import { albumPickRequest, pickedPaths } from './user_albums_view';

const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);
const seconds = Math.floor(local(1990, 3, 15).getTime() / 1000);

describe('birthday texts', () => {
  it.each([
    ['19900315', '1990/03/15'],
    [String(seconds), '1990/03/15'],
    [String(seconds * 1000), '1990/03/15'],
    ['1990031', '1990031'],
    ['abcdefgh', 'abcd/ef/gh'],
    ['0', ''],
    ['', ''],
    ['1990-03-15', '1990-03-15'],
  ])('%j shows %j', (stored, shown) => {
    expect(birthdayText(stored)).toBe(shown);
  });

  it('stores a picked day as eight digits', () => {
    expect(birthdayDigits({ year: 1990, month: 3, day: 15 })).toBe('19900315');
  });
});

describe('the age on the day of the pick', () => {
  const today = local(2026, 6, 15);
  it.each([
    [{ year: 2008, month: 6, day: 15 }, 18],
    [{ year: 2008, month: 6, day: 16 }, 17],
    [{ year: 2009, month: 1, day: 1 }, 17],
    [{ year: 2008, month: 5, day: 31 }, 18],
    [{ year: 2000, month: 2, day: 29 }, 26],
  ])('born %j is %d on 15 June 2026', (birth, age) => {
    expect(ageOnDate(birth, today)).toBe(age);
  });

  it('counts a leap-day birthday a year less on 28 February of a later year', () => {
    expect(ageOnDate({ year: 2000, month: 2, day: 29 }, local(2026, 2, 28))).toBe(25);
  });
});

describe('country, languages and measures', () => {
  it.each([
    ['us', '🇺🇸 US'],
    ['cn', '🇨🇳 CN'],
    ['SA', '🇸🇦 SA'],
    ['', ''],
  ])('country %j shows %j', (code, shown) => {
    expect(countryText(code)).toBe(shown);
  });

  it('gives no flag for a one-letter code', () => {
    expect(countryFlagEmoji('u')).toBe('');
  });

  it('shows the texts of the language keys, skipping keys without one, or the keys before the options load', () => {
    const group = ProfileEditOptionConfig.fromJson(PROFILE_EDIT_OPTIONS).profileOptions.language;
    expect(languagesText(['ar', 'xx', 'fr'], group)).toBe('العربية, Français');
    expect(languagesText(['ar', 'xx'], undefined)).toBe('ar, xx');
    expect(languagesText([], group)).toBe('');
  });

  it('offers 110 to 210 cm and 40 to 200 kg, and reads a choice back as its number', () => {
    expect([HEIGHT_OPTIONS.length, HEIGHT_OPTIONS[0]?.key, HEIGHT_OPTIONS.at(-1)?.text]).toEqual([
      101,
      '110cm',
      '210cm',
    ]);
    expect([WEIGHT_OPTIONS.length, WEIGHT_OPTIONS[0]?.key, WEIGHT_OPTIONS.at(-1)?.text]).toEqual([
      161,
      '40kg',
      '200kg',
    ]);
    expect([measureValue('172cm', 'cm'), measureValue('cm', 'cm'), measureValue('1e2kg', 'kg')]).toEqual([
      172,
      null,
      null,
    ]);
  });
});

describe('picker rules', () => {
  const options = [
    { key: 'a', text: 'One' },
    { key: 'b', text: 'Two' },
    { key: 'c', text: 'x' },
    { key: 'd', text: 'Four' },
    { key: 'x', text: 'Five' },
  ];

  it.each([
    ['x', 2],
    ['b', 1],
    ['Four', 3],
    ['', 0],
    ['250cm', 0],
  ])('starts the wheel for %j at %d', (current, index) => {
    expect(initialIndex(options, current)).toBe(index);
  });

  it('confirms the key, else the text', () => {
    expect([optionValue({ key: 'k', text: 't' }), optionValue({ text: 't' }), optionValue({})]).toEqual([
      'k',
      't',
      '',
    ]);
  });

  it('selects at most three languages and keeps their order', () => {
    let chosen = ['English', 'Español', 'Français'];
    chosen = toggleLanguage(chosen, 'العربية');
    expect(chosen).toEqual(['English', 'Español', 'Français']);
    chosen = toggleLanguage(toggleLanguage(chosen, 'Español'), 'العربية');
    expect(chosen).toEqual(['English', 'Français', 'العربية']);
  });
});

describe('album picks', () => {
  it.each([
    [0, { isCrop: false, isMultiSelect: true, maxSelectNum: 9 }],
    [5, { isCrop: false, isMultiSelect: true, maxSelectNum: 4 }],
    [8, { isCrop: false, isMultiSelect: false, maxSelectNum: 1 }],
  ])('with %d pictures asks for %j', (shown, request) => {
    expect(albumPickRequest(shown)).toEqual(request);
  });

  it('takes no more pictures than it asked for', () => {
    const answer = { success: true, mediaList: [1, 2, 3].map((n) => ({ mediaPath: `/dcim/${n}.jpg` })) };
    expect(pickedPaths(answer, 2)).toEqual(['/dcim/1.jpg', '/dcim/2.jpg']);
    expect(pickedPaths({ success: false, error: 'x' }, 9)).toEqual([]);
    expect(() => pickedPaths({ mediaList: [{ mediaPath: 7 }] }, 9)).toThrow(TypeError);
  });
});
