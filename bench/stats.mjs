// Figures of a set of samples, and ratios taken round by round, for the benchmark table.

/**
 * @typedef {{
 *   median: number | null, min: number | null, max: number | null, p10: number | null,
 *   p90: number | null, n: number,
 * }} Summary
 */

/** A figure: a finite number (a failed run gives null). @type {(x: unknown) => x is number} */
const isFigure = (x) => typeof x === 'number' && Number.isFinite(x);

const numbers = (/** @type {readonly unknown[]} */ samples) => samples.filter(isFigure).sort((a, b) => a - b);

/**
 * The q-quantile (0…1) of ascending numbers, interpolated between the two nearest ranks.
 * @param {readonly number[]} sorted
 * @param {number} q
 * @returns {number | null}
 */
export function quantile(sorted, q) {
  if (sorted.length === 0) return null;
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  const low = /** @type {number} */ (sorted[below]);
  const high = /** @type {number} */ (sorted[above]);
  return low + (high - low) * (at - below);
}

/**
 * Median, min and max of the samples that are numbers (a failed run's null is left out), and the
 * 10th and 90th percentiles once there are at least 10 of them.
 * @param {readonly unknown[]} samples
 * @returns {Summary}
 */
export function summarize(samples) {
  const s = numbers(samples);
  if (s.length === 0) return { median: null, min: null, max: null, p10: null, p90: null, n: 0 };
  const wide = s.length >= 10;
  return {
    median: quantile(s, 0.5),
    min: s[0] ?? null,
    max: s.at(-1) ?? null,
    p10: wide ? quantile(s, 0.1) : null,
    p90: wide ? quantile(s, 0.9) : null,
    n: s.length,
  };
}

/**
 * Round by round, a variant's sample over the floor's of the same round; null for a round where
 * either has no figure (a failed run, a floor of zero).
 * @param {readonly unknown[]} samples
 * @param {readonly unknown[]} floorSamples
 * @returns {(number | null)[]}
 */
export function ratiosPerRound(samples, floorSamples) {
  return samples.map((x, i) => {
    const f = floorSamples[i];
    return isFigure(x) && isFigure(f) && f !== 0 ? x / f : null;
  });
}
