import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const outDir = mkdtempSync(join(tmpdir(), 'nuvo-dist-'));
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe('production bundle', () => {
  it('holds the module and none of the development host', async () => {
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const all = files(outDir);
    expect(all.some((f) => f.endsWith('index.html'))).toBe(true);
    expect(all.some((f) => f.endsWith('.js'))).toBe(true);
    const text = all
      .filter((f) => /\.(js|html|css)$/.test(f))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    for (const marker of ['devHost', 'DevHost', 'HostMessenger', 'development host', 'module-frame']) {
      expect(text, marker).not.toContain(marker);
    }
  }, 120_000);
});
