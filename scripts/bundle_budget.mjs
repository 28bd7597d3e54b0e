// Bytes of the production bundle: what the WebView must load before the first frame (the scripts and
// style sheets index.html references, with their static imports; no lazy chunk) and everything.
// Run by itself it builds the module into a temporary folder and fails when the first-frame bytes
// pass the budget in bundle-budget.json.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const BUDGET_FILE = join(root, 'bundle-budget.json');

/** @typedef {{ file: string, raw: number, gzip: number, brotli: number }} FileSizes */
/** @typedef {{ files: FileSizes[], raw: number, gzip: number, brotli: number }} SizeSum */
/**
 * @typedef {{ firstFrame: SizeSum, everything: SizeSum, assets: SizeSum, lazyChunks: string[] }} BundleSizes
 */

/**
 * @param {string} outDir
 * @param {Iterable<string>} files
 * @returns {SizeSum}
 */
function sizes(outDir, files) {
  const list = [...files].sort().map((file) => {
    const bytes = readFileSync(join(outDir, file));
    return {
      file,
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }).length,
    };
  });
  const sum = (/** @type {'raw' | 'gzip' | 'brotli'} */ key) => list.reduce((n, f) => n + f[key], 0);
  return { files: list, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') };
}

const isCode = (/** @type {string} */ file) => /\.(m?js|css)$/.test(file);

/** The scripts and style sheets a built page references in its markup. */
function referencedByHtml(/** @type {string} */ html) {
  /** @type {string[]} */
  const out = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    if (tag.startsWith('<link') && !/rel="?(stylesheet|modulepreload)"?/.test(tag)) continue;
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (url && !/^[a-z]+:/i.test(url)) out.push(url.replace(/^\//, ''));
  }
  return out;
}

/**
 * Measures one built page: `manifestFile` is the build's manifest (relative to `outDir`), `entry`
 * the page's key in it.
 * @param {string} outDir
 * @param {{ manifestFile?: string, entry?: string }} [options]
 * @returns {BundleSizes}
 */
export function measureBundle(outDir, { manifestFile = '.vite/manifest.json', entry = 'index.html' } = {}) {
  /** @type {Record<string, { file: string, css?: string[], imports?: string[], assets?: string[] }>} */
  const manifest = JSON.parse(readFileSync(join(outDir, manifestFile), 'utf8'));
  const start = manifest[entry];
  if (!start) throw new Error(`${entry} is not in ${manifestFile}`);

  const firstFrame = new Set(referencedByHtml(readFileSync(join(outDir, entry), 'utf8')).filter(isCode));
  const seen = new Set();
  const visit = (/** @type {string} */ key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    firstFrame.add(chunk.file);
    for (const css of chunk.css ?? []) firstFrame.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);

  const everything = new Set();
  const assets = new Set();
  for (const chunk of Object.values(manifest)) {
    if (isCode(chunk.file)) everything.add(chunk.file);
    for (const css of chunk.css ?? []) everything.add(css);
    for (const asset of chunk.assets ?? []) assets.add(asset);
  }
  const lazy = Object.values(manifest)
    .filter((chunk) => isCode(chunk.file) && !firstFrame.has(chunk.file))
    .map((chunk) => chunk.file);
  return {
    firstFrame: sizes(outDir, firstFrame),
    everything: sizes(outDir, everything),
    assets: sizes(outDir, assets),
    lazyChunks: lazy.sort(),
  };
}

/** @returns {{ firstFrameGzipBytes: number }} */
export function readBudget() {
  return JSON.parse(readFileSync(BUDGET_FILE, 'utf8'));
}

const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'nuvo-budget-'));
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const m = measureBundle(outDir);
    const budget = readBudget();
    const limit = budget.firstFrameGzipBytes;
    const used = m.firstFrame.gzip;
    console.log(
      `First-frame JS+CSS: ${kb(used)} gzip, ${kb(m.firstFrame.brotli)} brotli, ${kb(m.firstFrame.raw)} raw ` +
        `(${m.firstFrame.files.map((f) => f.file).join(', ')}); budget ${kb(limit)} gzip.`,
    );
    console.log(`Everything: ${kb(m.everything.gzip)} gzip in ${m.everything.files.length} files.`);
    if (used > limit) {
      console.error(
        `The first-frame bytes (${used} gzip) pass the budget (${limit}) in bundle-budget.json. ` +
          'Load what is not on screen at start lazily (import()), or raise the budget with a reason.',
      );
      process.exitCode = 1;
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
