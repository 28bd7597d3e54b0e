import { describe, expect, it } from 'vitest';
import { ratiosPerRound, summarize } from './stats.mjs';

describe('benchmark figures', () => {
  it.each([
    ['an odd count', [5, 1, 3], { median: 3, min: 1, max: 5, p10: null, p90: null, n: 3 }],
    ['an even count', [4, 1, 3, 2], { median: 2.5, min: 1, max: 4, p10: null, p90: null, n: 4 }],
    ['failed runs left out', [null, 2, undefined, Number.NaN, 4], { median: 3, min: 2, max: 4, n: 2 }],
    ['nothing to count', [null], { median: null, min: null, max: null, p10: null, p90: null, n: 0 }],
    // 1…11: p10 and p90 fall on ranks 1 and 9 exactly; 1…10: a tenth of the way past them.
    ['11 samples', [11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1], { median: 6, p10: 2, p90: 10, n: 11 }],
    ['10 samples', [10, 9, 8, 7, 6, 5, 4, 3, 2, 1], { median: 5.5, p10: 1.9, p90: 9.1, n: 10 }],
  ])('%s', (_name, samples, expected) => {
    const got = summarize(samples);
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'number') expect(got[key as keyof typeof got]).toBeCloseTo(value, 9);
      else expect(got[key as keyof typeof got]).toBe(value);
    }
  });

  it('takes each ratio within its round, not from the medians', () => {
    // The machine slows down in rounds 2 and 3: floor and variant alike. Per round the variant is
    // always twice the floor; the ratio of medians (35 / 15) would say otherwise.
    const floor = [10, 20, 30, 10];
    const variant = [20, 40, 60, 20];
    expect(ratiosPerRound(variant, floor)).toEqual([2, 2, 2, 2]);
    expect(summarize(ratiosPerRound(variant, floor)).median).toBe(2);
  });

  it('has no ratio for a round where the variant or the floor failed', () => {
    expect(ratiosPerRound([20, null, 30, 8], [10, 10, null, 0])).toEqual([2, null, null, null]);
  });
});
