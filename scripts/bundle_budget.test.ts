import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { measureBundle } from './bundle_budget.mjs';

const dir = mkdtempSync(join(tmpdir(), 'nuvo-budget-test-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

function put(path: string, text: string): void {
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), text);
}

// A build as Vite writes it: the entry imports a shared chunk statically and a page lazily; the lazy
// page has a chunk and a style sheet of its own, and a font.
put(
  'index.html',
  '<html><head><script type="module" crossorigin src="/assets/index.js"></script>' +
    '<link rel="modulepreload" crossorigin href="/assets/shared.js">' +
    '<link rel="stylesheet" crossorigin href="/assets/index.css"></head><body></body></html>',
);
put('assets/index.js', 'import "./shared.js"; import("./page.js");'.repeat(20));
put('assets/shared.js', 'export const shared = 1;'.repeat(20));
put('assets/index.css', 'body{margin:0}'.repeat(20));
put('assets/page.js', 'export default function Page() {}'.repeat(200));
put('assets/page.css', '.page{color:red}'.repeat(200));
put('assets/font.woff2', 'font bytes');
put(
  '.vite/manifest.json',
  JSON.stringify({
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      css: ['assets/index.css'],
      imports: ['_shared.js'],
      dynamicImports: ['src/page.tsx'],
    },
    '_shared.js': { file: 'assets/shared.js' },
    'src/page.tsx': {
      file: 'assets/page.js',
      isDynamicEntry: true,
      css: ['assets/page.css'],
      assets: ['assets/font.woff2'],
      imports: ['_shared.js'],
    },
  }),
);

describe('measureBundle', () => {
  const sizes = measureBundle(dir);

  it('counts the entry, its static imports and its style sheets before the first frame, no lazy chunk', () => {
    expect(sizes.firstFrame.files.map((f) => f.file)).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/shared.js',
    ]);
    expect(sizes.lazyChunks).toEqual(['assets/page.js']);
  });

  it('counts every chunk and style sheet in everything, and fonts apart', () => {
    expect(sizes.everything.files.map((f) => f.file)).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/page.css',
      'assets/page.js',
      'assets/shared.js',
    ]);
    expect(sizes.assets.files.map((f) => f.file)).toEqual(['assets/font.woff2']);
    const sum = sizes.firstFrame.files.reduce((n, f) => n + f.gzip, 0);
    expect(sizes.firstFrame.gzip).toBe(sum);
    expect(sizes.firstFrame.gzip).toBeLessThan(sizes.firstFrame.raw);
  });
});
