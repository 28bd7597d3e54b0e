export interface Summary {
  median: number | null;
  min: number | null;
  max: number | null;
  p10: number | null;
  p90: number | null;
  n: number;
}
export function quantile(sorted: readonly number[], q: number): number | null;
export function summarize(samples: readonly unknown[]): Summary;
export function ratiosPerRound(
  samples: readonly unknown[],
  floorSamples: readonly unknown[],
): (number | null)[];
