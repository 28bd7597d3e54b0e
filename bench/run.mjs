// `npm run bench`: start-up, the bridge, the codec and the bundle, each beside its floor. Prints one
// table and writes the same, with every sample, to bench/results/.
//   --runs N        start-up rounds, each a cold start of every variant (default 20, after a warm-up)
//   --rounds N      rounds of the bridge and codec measures (default 5)
//   --only LIST     some of: startup,bridge,bundle,feed
//   --host NAME     the start-up's host set-up: lean (default) or classic (bench/host_setup.mjs)
//   --baseline REF  also the module as built at git ref REF, as more variants of the same rounds
//                   (for the feed: one more paging session, on the module and host page built there)
//   --profile       also: where the default entry's start-up time goes (CPU profiles, unminified build)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, ensureChromium } from '../scripts/chromium.mjs';
import { bridgeBench } from './bridge.mjs';
import { buildBaselineModule, buildBench } from './build.mjs';
import { bundleBench } from './bundle.mjs';
import { feedBench } from './feed.mjs';
import { hostSetup } from './host_setup.mjs';
import { profileBench } from './profile.mjs';
import { CPU_SLOWDOWN, startupBench } from './startup.mjs';
import { startStaticServer } from './static_server.mjs';
import { createTable } from './table.mjs';

/**
 * The folder above bench/, found from the script's own location, so the working directory does not
 * matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '20' },
    rounds: { type: 'string', default: '5' },
    only: { type: 'string', default: 'startup,bridge,bundle,feed' },
    host: { type: 'string', default: 'lean' },
    baseline: { type: 'string' },
    profile: { type: 'boolean', default: false },
  },
});
const setup = hostSetup(args.host);
const runs = Number(args.runs);
const rounds = Number(args.rounds);
const only = new Set(args.only.split(','));
const table = createTable();

function gitState() {
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
    // Porcelain output also lists untracked files, so a new file alone marks the tree as changed.
    const dirty =
      execFileSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' }).trim() !== '';
    return `${commit}${dirty ? ' + uncommitted changes' : ''}`;
  } catch {
    // With no git or no repository the benchmarks still run, and the report says unknown.
    return 'unknown';
  }
}

async function main() {
  const started = new Date();
  const outDir = mkdtempSync(join(tmpdir(), 'nuvo-bench-'));
  const baselineDir = `${outDir}-baseline`;
  const baselineHostDir = `${outDir}-baseline-host`;
  /**
   * @type {{
   *   started: string, tree: string, loadAverage: number[], loadAverageAfter?: number[], browser?: string,
   *   bundle?: ReturnType<typeof bundleBench>, startup?: Awaited<ReturnType<typeof startupBench>>,
   *   bridge?: Awaited<ReturnType<typeof bridgeBench>>, profile?: Awaited<ReturnType<typeof profileBench>>,
   *   feed?: unknown, rows?: import('./table.mjs').Row[],
   * }}
   */
  const result = { started: started.toISOString(), tree: gitState(), loadAverage: loadavg() };
  let browser = null;
  let server = null;
  let baselineServer = null;
  let baselineFeedServer = null;
  try {
    process.stderr.write('building the module, the development host and the floors…\n');
    const { graph } = await buildBench(root, outDir);
    let baselineRef = null;
    if (args.baseline && (only.has('startup') || only.has('feed'))) {
      process.stderr.write(`building the module at ${args.baseline}…\n`);
      const hostDir = only.has('feed') ? baselineHostDir : null;
      baselineRef = `${args.baseline} (${await buildBaselineModule(root, args.baseline, baselineDir, { hostDir })})`;
      // The baseline's own module page and assets first; the host page, floors and stand-in of this tree.
      baselineServer = await startStaticServer([baselineDir, outDir]);
      // The feed's figures count the host's work too: there the host page is the baseline's as well.
      if (hostDir) baselineFeedServer = await startStaticServer([hostDir, baselineDir, outDir]);
    }
    if (only.has('bundle')) result.bundle = bundleBench(root, outDir, graph, { table });
    if (only.has('startup') || only.has('bridge') || only.has('feed') || args.profile) {
      server = await startStaticServer(outDir);
      browser = await chromium.launch({
        executablePath: ensureChromium(),
        headless: true,
        args: [...CHROMIUM_FLAGS],
      });
      result.browser = browser.version();
      if (only.has('startup'))
        result.startup = await startupBench(
          browser,
          { current: server, baseline: baselineServer },
          { setup, runs, baselineRef, table },
        );
      if (only.has('bridge')) result.bridge = await bridgeBench(browser, server, { rounds, table });
      if (args.profile) result.profile = await profileBench(browser, server, outDir, { root, setup });
      if (only.has('feed'))
        result.feed = await feedBench(browser, server, {
          root,
          outDir,
          setup,
          addRow: table.addRow,
          notes: table.notes,
          baseline: baselineFeedServer ? { server: baselineFeedServer, ref: baselineRef } : null,
          log: (line) => process.stderr.write(`${line}\n`),
        });
    }
  } finally {
    await browser?.close();
    await server?.close();
    await baselineServer?.close();
    await baselineFeedServer?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(baselineDir, { recursive: true, force: true });
    rmSync(baselineHostDir, { recursive: true, force: true });
  }

  result.loadAverageAfter = loadavg();
  result.rows = table.rows;
  const printed = table.print(['Start-up', 'Start-up: JS', 'Bridge', 'Codec', 'Bundle', 'Feed']);
  const load = (/** @type {number[]} */ l) => l.map((x) => x.toFixed(1)).join(' ');
  console.log(
    `Nuvo module benchmarks — ${result.tree}, Chromium ${result.browser ?? '—'}, ` +
      `${runs} start-up rounds (${setup.name} host), ${rounds} bridge rounds, load average ${load(result.loadAverage)} → ${load(result.loadAverageAfter)}\n`,
  );
  console.log(printed);
  if (result.bundle) {
    console.log(
      '\nFirst-frame JS by package or folder (bytes before minification), the shortest chain of static imports to it, and the other files of the project that import it:',
    );
    for (const g of result.bundle.firstFrameGroups.slice(0, 12)) {
      console.log(
        `  ${(g.bytes / 1024).toFixed(1).padStart(6)} KB  ${g.name.padEnd(24)} ${g.chain.join(' → ')}`,
      );
      // Generated protocol files import the protobuf runtime by nature; name the hand-written ones.
      const others = g.importers.filter((f) => !g.chain.includes(f) && !f.includes('/proto/gen/'));
      const shown = others.slice(0, 6).join(', ') + (others.length > 6 ? `, +${others.length - 6} more` : '');
      if (others.length) console.log(`${' '.repeat(13)}also imported by ${shown}`);
    }
    console.log(`Lazy chunks: ${result.bundle.module.lazyChunks.join(', ') || 'none'}`);
  }
  if (result.profile) {
    console.log(
      `\nWhere the default entry's start-up goes (CPU self time, ${CPU_SLOWDOWN}× slowdown, unminified build, mean of 3 cold starts):`,
    );
    for (const p of result.profile.slice(0, 14))
      console.log(`  ${p.ms.toFixed(0).padStart(6)} ms  ${p.name}`);
  }
  if (result.startup?.pageErrors.length) {
    console.log(`\nErrors during start-up: ${result.startup.pageErrors.join('; ')}`);
  }
  if (result.startup?.errors.length) {
    console.log(`\nFailed start-up runs (left out of the figures): ${result.startup.errors.join('; ')}`);
  }
  const resultsDir = join(root, 'bench/results');
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `bench-${started.toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify({ ...result, table: printed }, null, 2));
  writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify({ ...result, table: printed }, null, 2));
  console.log(`\nWritten: ${relative(root, file)}`);
}

// An error in a benchmark rejects here and ends the process with a failure code after the cleanup.
// A missed target is only printed and does not change the exit code.
await main();
