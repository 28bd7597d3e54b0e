export interface FileSizes {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

export interface SizeSum {
  files: FileSizes[];
  raw: number;
  gzip: number;
  brotli: number;
}

export interface BundleSizes {
  firstFrame: SizeSum;
  everything: SizeSum;
  assets: SizeSum;
  lazyChunks: string[];
}

export const BUDGET_FILE: string;
export function measureBundle(
  outDir: string,
  options?: { manifestFile?: string; entry?: string },
): BundleSizes;
export function readBudget(): { firstFrameGzipBytes: number };
