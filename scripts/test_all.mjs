// Runs every test layer (node, jsdom and the browser tests) and ends with one line:
// "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

/**
 * Runs vitest with `args` (all layers without any), prints the tally line and exits with its status.
 * @param {string[]} args
 */
export function runTests(args) {
  const chromium = ensureChromium();
  mkdirSync('test-results', { recursive: true });
  const report = 'test-results/vitest.json';
  rmSync(report, { force: true });

  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args],
    { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
  );

  let passed = 0;
  let failed = 0;
  try {
    const result = JSON.parse(readFileSync(report, 'utf8'));
    passed = result.numPassedTests ?? 0;
    failed = result.numFailedTests ?? 0;
    // A file that fails to load counts as a failure even though it ran no test.
    for (const file of result.testResults ?? []) {
      if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
    }
  } catch {
    failed += 1;
  }
  if (run.status !== 0 && failed === 0) failed = 1;
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(run.status === 0 && failed === 0 ? 0 : 1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runTests(process.argv.slice(2));
}
