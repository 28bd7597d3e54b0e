import { describe, expect, it } from 'vitest';
import { intText } from './int_text';

describe('intText', () => {
  it.each([
    0,
    -0,
    7,
    -12,
    400,
    21008,
    52428800,
    2 ** 31,
    -(2 ** 40),
    Number.MAX_SAFE_INTEGER,
    1.5,
    1e21,
    NaN,
    Infinity,
  ])('writes %s as String does', (n) => {
    expect(intText(n)).toBe(String(n));
  });
});
