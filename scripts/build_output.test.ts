import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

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
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? '';
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name = '', ...sources] = d.trim().split(/\s+/);
        return [name, sources.join(' ')] as const;
      }),
    );
    expect(Object.fromEntries(directives)).toMatchObject({
      'default-src': "'none'",
      'script-src': "'self'",
      'img-src': "'self' http: https: data:",
      'connect-src': "'self' http: https:",
      'form-action': "'none'",
      'base-uri': "'none'",
      'object-src': "'none'",
    });
    expect(policy).not.toMatch(/ws:|blob:|'unsafe-eval'/);

    // V8 reads its compile hint on a script's first line only; lazy chunks stay compiled lazily.
    const entry = /<script type="module"[^>]*\ssrc="\/([^"]+)"/.exec(page)?.[1] ?? '';
    const firstLines = all
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f.slice(outDir.length + 1), readFileSync(f, 'utf8').split('\n', 1)[0]] as const);
    expect(firstLines.filter(([, line]) => line === '//# allFunctionsCalledOnLoad').map(([f]) => f)).toEqual([
      entry,
    ]);

    // The router's error page, with the page base and the picture loader, loads when first shown.
    const firstFrame = readFileSync(join(outDir, entry), 'utf8');
    expect(text).toContain('route-error-page__body');
    expect(firstFrame).not.toContain('route-error-page__body');
  }, 120_000);
});
