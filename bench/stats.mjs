// Figures of a set of samples, and ratios taken round by round, for the benchmark table.

const numbers = (samples) =>
  samples.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);

/** The q-quantile (0…1) of ascending numbers, interpolated between the two nearest ranks. */
export function quantile(sorted, q) {
  if (sorted.length === 0) return null;
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/**
 * Median, min and max of the samples that are numbers (a failed run's null is left out), and the
 * 10th and 90th percentiles once there are at least 10 of them.
 */
export function summarize(samples) {
  const s = numbers(samples);
  if (s.length === 0) return { median: null, min: null, max: null, p10: null, p90: null, n: 0 };
  const wide = s.length >= 10;
  return {
    median: quantile(s, 0.5),
    min: s[0],
    max: s[s.length - 1],
    p10: wide ? quantile(s, 0.1) : null,
    p90: wide ? quantile(s, 0.9) : null,
    n: s.length,
  };
}

/**
 * Round by round, a variant's sample over the floor's of the same round; null for a round where
 * either has no figure (a failed run, a floor of zero).
 */
export function ratiosPerRound(samples, floorSamples) {
  const ok = (x) => typeof x === 'number' && Number.isFinite(x);
  return samples.map((x, i) => {
    const f = floorSamples[i];
    return ok(x) && ok(f) && f !== 0 ? x / f : null;
  });
}
