/**
 * Types the feed's row builder for TypeScript callers, leaving run figures and samples unknown and
 * so unchecked.
 */
export declare const FEED_MOMENTS: number;
/**
 * True for the 100 moments ending at a checkpoint: for 500, counts 401 to 500.
 */
export declare function isMeasuredAppend(count: number): boolean;
export interface FeedRow {
  name: string;
  samples: unknown[];
  median: number | null;
}
export declare function addFeedRows(
  addRow: (section: string, name: string, unit: string, samples: unknown[], options?: object) => FeedRow,
  runs: {
    module: unknown;
    floor: unknown;
    likes: unknown;
    baseline?: { ref: string; module: unknown } | null;
  },
): void;
