import { describe, expect, it } from 'vitest';
import { maxAtMost, medianAtMost, medianBelow, ratioAtMost, verdict } from './targets.mjs';

const row = (r: {
  median?: number | null;
  max?: number | null;
  ratio?: number | null;
  ratioRounds?: number;
}) => ({
  median: null,
  max: null,
  ratio: null,
  ...r,
});

describe('benchmark targets', () => {
  it.each([
    ['under the limit', ratioAtMost(2), row({ ratio: 1.4 }), '≤ 2.0×', 'met'],
    ['at the limit', ratioAtMost(1), row({ ratio: 1 }), '≤ 1.0×', 'met'],
    ['over the limit', ratioAtMost(1.5), row({ ratio: 1.51 }), '≤ 1.5×', 'missed'],
    ['no figure (a failed run)', ratioAtMost(3), row({ ratio: null }), '≤ 3.0×', 'missed'],
    [
      'enough rounds',
      ratioAtMost(1.5, { minRounds: 20 }),
      row({ ratio: 1.2, ratioRounds: 20 }),
      '≤ 1.5× over ≥ 20 rounds',
      'met',
    ],
    [
      'too few rounds',
      ratioAtMost(1.5, { minRounds: 20 }),
      row({ ratio: 1.2, ratioRounds: 19 }),
      '≤ 1.5× over ≥ 20 rounds',
      'missed',
    ],
    ['a median at the limit', medianAtMost(60), row({ median: 60 }), '≤ 60', 'met'],
    ['a median over the limit', medianAtMost(60), row({ median: 60.5 }), '≤ 60', 'missed'],
    ['no median', medianAtMost(60), row({}), '≤ 60', 'missed'],
    ['a median at a strict limit', medianBelow(60), row({ median: 60 }), '< 60', 'missed'],
    ['every sample within', maxAtMost(0, 'next frame'), row({ max: 0 }), 'next frame', 'met'],
    ['one sample beyond', maxAtMost(0, 'next frame'), row({ max: 1 }), 'next frame', 'missed'],
  ])('%s', (_name, target, figures, text, expected) => {
    const t = target(figures);
    expect(t.text).toBe(text);
    expect(verdict(t)).toBe(expected);
  });
});
