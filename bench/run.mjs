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
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, ensureChromium } from '../scripts/chromium.mjs';
import { measureBundle, readBudget } from '../scripts/bundle_budget.mjs';
import { bridgeRounds } from './bridge.mjs';
import { buildBaselineModule, buildBench, buildProfileModule } from './build.mjs';
import { feedBench } from './feed.mjs';
import { describeSetup, hostSetup } from './host_setup.mjs';
import { startStaticServer } from './static_server.mjs';
import { CPU_SLOWDOWN, VARIANTS, profileBySource, startupRun } from './startup.mjs';
import { ratiosPerRound, summarize } from './stats.mjs';
import { medianAtMost, ratioAtMost, verdict } from './targets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const TARGETS = {
  firstFrameDefault: 2.0, // default entry's first frame ≤ this × the Preact page's, round by round
  firstFrameRoute: 1.5, // route entry's first frame ≤ this × the Preact page's
  firstFrameRounds: 20, // the first-frame ratios count only over this many rounds or more
  engineReadyAfterFirstFrameMs: 200, // "engineReady" ≤ the default entry's first frame + this, per round
  heapDefault: 2.0, // default entry's heap ≤ this × the Preact page's
  heapRoute: 3.0, // route entry's heap (it also loads the detail page's chunks) ≤ this × the Preact page's
  codecBytes: 1.5, // codec ≥ this × JSON with base64 on the byte-heavy payload
  codecSmall: 0.8, // codec ≥ this × JSON on the small map
  firstFrameGzip: 45 * 1024,
};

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

// ---- statistics and formatting ----

const stats = (samples) => {
  const { median, min, max, n } = summarize(samples);
  return { median, min, max, n };
};

const FORMATS = {
  ms: (v) => `${v.toFixed(0)} ms`,
  ms1: (v) => `${v.toFixed(1)} ms`,
  count: (v) => v.toFixed(0),
  count1: (v) => v.toFixed(1),
  kb: (v) => `${(v / 1024).toFixed(1)} KB`,
  rate: (v) =>
    v >= 100_000
      ? `${(v / 1000).toFixed(0)}k/s`
      : v >= 1000
        ? `${(v / 1000).toFixed(1)}k/s`
        : `${v.toFixed(0)}/s`,
};

function fmt(unit, v) {
  return v === null || v === undefined ? '—' : FORMATS[unit](v);
}

const rows = [];

/** Lines printed under the table's header (which host set-up the start-up ran on). */
const notes = [];

/**
 * One line of the table. `floor` is the row it is set against (its median is shown). With
 * `perRound`, the samples and the floor's are of the same rounds, and the ratio is taken in each
 * round (the median of those, with their spread); else it is the ratio of the medians. `target`
 * is { text, pass } or null.
 */
function addRow(
  section,
  name,
  unit,
  samples,
  { floor = null, target = null, isFloor = false, perRound = false } = {},
) {
  const st = stats(samples);
  const row = { section, name, unit, ...st, samples, isFloor, floor: null, ratio: null, target: null };
  if (floor && floor.median && st.median !== null) {
    row.floor = { name: floor.name, median: floor.median };
    if (perRound) {
      const r = summarize(ratiosPerRound(samples, floor.samples));
      row.ratio = r.median;
      row.ratioSpread = { min: r.min, max: r.max, p10: r.p10, p90: r.p90 };
      row.ratioRounds = r.n;
    } else {
      row.ratio = st.median / floor.median;
    }
  }
  if (target) row.target = target(row);
  rows.push(row);
  return row;
}

const times = (v) => (v === null || v === undefined ? '—' : `${v.toFixed(2)}×`);

function printTable() {
  const header = ['benchmark', 'median', 'min', 'max', 'floor', '× floor', 'min–max', 'p10–p90', 'target'];
  const lines = [];
  let section = null;
  const body = [];
  for (const r of rows) {
    if (r.section !== section) {
      section = r.section;
      body.push({ section });
    }
    body.push([
      `  ${r.name}${r.isFloor ? ' (floor)' : ''}`,
      fmt(r.unit, r.median),
      fmt(r.unit, r.min),
      fmt(r.unit, r.max),
      r.floor ? fmt(r.unit, r.floor.median) : '',
      r.ratio === null ? '' : `${r.ratio.toFixed(2)}×`,
      r.ratioSpread ? `${times(r.ratioSpread.min)}–${times(r.ratioSpread.max)}` : '',
      r.ratioSpread?.p10 != null ? `${times(r.ratioSpread.p10)}–${times(r.ratioSpread.p90)}` : '',
      r.target ? `${r.target.text} ${verdict(r.target)}` : '',
    ]);
  }
  const cells = [header, ...body.filter(Array.isArray)];
  const widths = header.map((_, i) => Math.max(...cells.map((c) => c[i].length)));
  const line = (c) => c.map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  ');
  lines.push(line(header));
  lines.push(widths.map((w) => '-'.repeat(w)).join('  '));
  lines.push(...notes);
  for (const b of body) lines.push(Array.isArray(b) ? line(b) : b.section);
  return lines.join('\n');
}

// ---- the benchmarks ----

/** The Preact floor's median first frame at `rate`× slowdown, from `count` cold starts. */
async function floorFirstFrame(browser, server, rate, count) {
  const preact = VARIANTS.find((v) => v.id === 'preact');
  const samples = [];
  for (let i = 0; i < count; i++)
    samples.push((await startupRun(browser, server, preact, { setup, rate })).firstFrame);
  return stats(samples).median;
}

/**
 * The slowdown must reach the process that runs the frame: the Preact floor's first frame at 1× and
 * at the bench's rate, which must move with it.
 */
async function checkFrameThrottle(browser, server) {
  const count = 3;
  const at1 = await floorFirstFrame(browser, server, 1, count);
  const atRate = await floorFirstFrame(browser, server, CPU_SLOWDOWN, count);
  const moved = atRate / at1;
  notes.push(
    `Frame slowdown check: Preact page first frame ${at1.toFixed(0)} ms at 1×, ${atRate.toFixed(0)} ms at ` +
      `${CPU_SLOWDOWN}× (${moved.toFixed(1)}×, median of ${count} each)`,
  );
  if (!(moved >= 1.5))
    throw new Error(
      `The CPU slowdown does not reach the module's frame: ${at1} ms at 1×, ${atRate} ms at ${CPU_SLOWDOWN}×`,
    );
  return { at1, atRate, moved };
}

/**
 * `servers.current` serves this tree's build; `servers.baseline` (with `baselineRef`) the module as
 * it was at that ref, whose entries run as more variants of the same rounds.
 */
async function startupBench(browser, servers, baselineRef) {
  const variants = VARIANTS.map((v) => ({ ...v, server: servers.current }));
  if (servers.baseline) {
    for (const v of VARIANTS.filter((x) => x.id === 'default' || x.id === 'route')) {
      variants.push({ ...v, id: `${v.id}@`, label: `${v.label} @${baselineRef}`, server: servers.baseline });
    }
  }
  const throttle = await checkFrameThrottle(browser, servers.current);
  const samples = Object.fromEntries(variants.map((v) => [v.id, []]));
  // A warm-up round (the browser's own first-use costs), not counted; then rounds of every variant
  // once, each round starting one variant further on, so that a slow moment of the machine falls on
  // the variants of a round alike and the ratios are taken within the round.
  // A run that fails (a screen that breaks, no "engineReady") is kept as its error, not as a figure.
  const attempt = (v) =>
    startupRun(browser, v.server, v, { setup }).catch((e) => ({
      error: String(e.message ?? e),
      pageErrors: [],
    }));
  for (const v of variants) await attempt(v);
  for (let i = 0; i < runs; i++) {
    const round = {};
    for (let k = 0; k < variants.length; k++) {
      const v = variants[(i + k) % variants.length];
      round[v.id] = await attempt(v);
    }
    for (const v of variants) samples[v.id].push(round[v.id]);
    process.stderr.write(`\rstart-up: ${i + 1}/${runs} rounds`);
  }
  process.stderr.write('\n');
  const isolated = Object.values(samples).some((list) => list.some((run) => run.isolated === true));
  notes.unshift(describeSetup(setup, isolated));
  const pick = (id, key) => samples[id].map((s) => s[key]);
  const S = `Start-up, ${CPU_SLOWDOWN}× CPU slowdown, ms from the frame's navigation start; ratios per round`;
  const perRound = true;

  const name = (v, what) => `${what}: ${v.label}${v.route ? ` ${v.route}` : ''}`;
  const of = (id) => variants.find((v) => v.id === id);
  const modules = variants.filter((v) => v.id.startsWith('default') || v.id.startsWith('route'));

  addRow(S, name(of('blank'), 'first frame'), 'ms', pick('blank', 'firstFrame'), { isFloor: true });
  const ffFloor = addRow(S, name(of('preact'), 'first frame'), 'ms', pick('preact', 'firstFrame'), {
    isFloor: true,
  });
  for (const v of modules) {
    addRow(S, name(v, 'first frame'), 'ms', pick(v.id, 'firstFrame'), {
      floor: ffFloor,
      perRound,
      target: ratioAtMost(v.id.startsWith('route') ? TARGETS.firstFrameRoute : TARGETS.firstFrameDefault, {
        minRounds: TARGETS.firstFrameRounds,
      }),
    });
  }
  addRow(S, name(of('blank'), 'message to the host'), 'ms', pick('blank', 'ready'), { isFloor: true });
  const readyFloor = addRow(S, name(of('preact'), 'message to the host'), 'ms', pick('preact', 'ready'), {
    isFloor: true,
  });
  for (const v of modules.filter((x) => x.ready === 'engineReady')) {
    addRow(S, name(v, '"engineReady" at the host'), 'ms', pick(v.id, 'ready'), {
      floor: readyFloor,
      perRound,
    });
    // Round by round: how long after its own first frame the entry's "engineReady" reached the host.
    const after = samples[v.id].map((s) =>
      typeof s.ready === 'number' && typeof s.firstFrame === 'number' ? s.ready - s.firstFrame : null,
    );
    addRow(S, `"engineReady" after the first frame: ${v.label}`, 'ms', after, {
      target: medianAtMost(
        TARGETS.engineReadyAfterFirstFrameMs,
        `≤ ${TARGETS.engineReadyAfterFirstFrameMs} ms`,
      ),
    });
  }
  const H = isolated
    ? `Start-up: JS heap after start-up (the frame's own process), ${CPU_SLOWDOWN}× CPU slowdown`
    : `Start-up: JS heap after start-up (the frame's share of the page's), ${CPU_SLOWDOWN}× CPU slowdown`;
  addRow(H, name(of('blank'), 'heap'), 'kb', pick('blank', 'heap'), { isFloor: true });
  const heapFloor = addRow(H, name(of('preact'), 'heap'), 'kb', pick('preact', 'heap'), { isFloor: true });
  for (const v of modules) {
    addRow(H, name(v, 'heap'), 'kb', pick(v.id, 'heap'), {
      floor: heapFloor,
      perRound,
      target: ratioAtMost(v.id.startsWith('route') ? TARGETS.heapRoute : TARGETS.heapDefault),
    });
  }
  const consoleLines = Object.fromEntries(
    variants.map((v) => [v.id, stats(pick(v.id, 'consoleLines')).median]),
  );
  const pageErrors = [
    ...new Set(Object.values(samples).flatMap((list) => list.flatMap((s) => s.pageErrors ?? []))),
  ];
  const errors = [...new Set(Object.values(samples).flatMap((list) => list.flatMap((s) => s.error ?? [])))];
  for (const list of Object.values(samples)) for (const s of list) delete s.cpuProfile;
  return {
    setup: setup.name,
    isolated,
    baseline: baselineRef ?? null,
    throttle,
    samples,
    pageErrors,
    errors,
    consoleLines,
  };
}

async function bridgeBench(browser, server) {
  const result = await bridgeRounds(browser, server, { rounds, measureMs: 500 });
  const byName = {};
  for (const round of result.rounds) {
    for (const m of round) (byName[m.name] ??= []).push(m.rate);
  }
  const B = 'Bridge: sequential round trips, module → development host → module (no slowdown)';
  const smallFloor = { name: 'raw port echo, small', ...stats(byName['raw port echo, small']) };
  const rpcFloor = { name: 'raw port echo, 4 KB / 16 KB', ...stats(byName['raw port echo, 4 KB / 16 KB']) };
  addRow(B, 'small host call (PlatformBridge.invokeMethod)', 'rate', byName['small host call'], {
    floor: smallFloor,
  });
  addRow(B, 'raw MessagePort echo, small buffers', 'rate', byName['raw port echo, small'], { isFloor: true });
  addRow(B, '"sendRPCRequest", 4 KB request, 16 KB reply', 'rate', byName['sendRPCRequest 4 KB / 16 KB'], {
    floor: rpcFloor,
  });
  addRow(B, 'raw MessagePort echo, 4 KB / 16 KB', 'rate', byName['raw port echo, 4 KB / 16 KB'], {
    isFloor: true,
  });

  const C = `Codec: operations/s against JSON (bytes as base64 via ${result.base64Kind}), no slowdown`;
  const targets = {
    'small map': (r) => ({
      text: `≥ ${TARGETS.codecSmall}×`,
      pass: r.ratio !== null && r.ratio >= TARGETS.codecSmall,
    }),
    '64 KB byte list': (r) => ({
      text: `≥ ${TARGETS.codecBytes}×`,
      pass: r.ratio !== null && r.ratio >= TARGETS.codecBytes,
    }),
  };
  for (const payload of ['small map', 'list of 200 maps', '64 KB byte list']) {
    for (const op of ['encode', 'decode']) {
      const json = { name: `JSON ${op}`, ...stats(byName[`JSON ${op}: ${payload}`]) };
      addRow(C, `codec ${op}: ${payload}`, 'rate', byName[`codec ${op}: ${payload}`], {
        floor: json,
        target: targets[payload] ?? null,
      });
      addRow(C, `JSON ${op}: ${payload}`, 'rate', byName[`JSON ${op}: ${payload}`], { isFloor: true });
    }
  }
  addRow(
    C,
    'JSON encode, base64 via btoa: 64 KB byte list',
    'rate',
    byName['JSON encode, btoa: 64 KB byte list'],
    {
      isFloor: true,
    },
  );
  addRow(
    C,
    'JSON decode, base64 via atob: 64 KB byte list',
    'rate',
    byName['JSON decode, atob: 64 KB byte list'],
    {
      isFloor: true,
    },
  );
  addRow(C, 'a fresh 64 KB buffer, bytes copied in', 'rate', byName['fresh buffer: 64 KB byte list'], {
    isFloor: true,
  });
  const wireSizes = Object.fromEntries(result.rounds[0].map((m) => [m.name, m.wireSize]));
  return { base64Kind: result.base64Kind, byName, wireSizes };
}

function bundleBench(outDir, graph) {
  const module = measureBundle(outDir);
  const floor = measureBundle(outDir, {
    manifestFile: 'floor-assets.manifest.json',
    entry: 'bench/floors/preact/index.html',
  });
  const budget = readBudget();
  const N = 'Bundle: bytes of JS and CSS (gzip -9, brotli 11)';
  const floorGzip = { name: 'Preact page', median: floor.firstFrame.gzip };
  const floorBrotli = { name: 'Preact page', median: floor.firstFrame.brotli };
  addRow(N, 'first frame, gzip', 'kb', [module.firstFrame.gzip], {
    floor: floorGzip,
    target: (r) => ({
      text: `≤ ${fmt('kb', TARGETS.firstFrameGzip)} (budget ${fmt('kb', budget.firstFrameGzipBytes)})`,
      pass: r.median <= TARGETS.firstFrameGzip && r.median <= budget.firstFrameGzipBytes,
    }),
  });
  addRow(N, 'first frame, brotli', 'kb', [module.firstFrame.brotli], { floor: floorBrotli });
  addRow(N, 'first frame, raw', 'kb', [module.firstFrame.raw]);
  addRow(N, 'everything, gzip', 'kb', [module.everything.gzip]);
  addRow(N, 'everything, brotli', 'kb', [module.everything.brotli]);
  addRow(N, 'Preact page, gzip', 'kb', [floor.firstFrame.gzip], { isFloor: true });
  const firstFrameChunks = new Set(module.firstFrame.files.map((f) => f.file));
  return { module, floor, budget, firstFrameGroups: firstFrameGroups(graph, firstFrameChunks) };
}

/** A module's package (node_modules) or folder (the project's own files). */
function groupOf(id) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (pkg) return pkg[1];
  const rel = relative(root, id);
  return rel.includes('/') ? dirname(rel) : rel;
}

const shortName = (id) =>
  id.includes('node_modules/') ? id.replace(/^.*node_modules\//, '') : relative(root, id);

/**
 * The first-frame JS by package or folder, largest first, each with the shortest chain of static
 * imports that brings it in from the entry: the import to make lazy is on that chain.
 */
function firstFrameGroups(graph, firstFrameChunks) {
  const modules = new Map();
  const entries = [];
  for (const [file, chunk] of Object.entries(graph.chunks)) {
    if (!firstFrameChunks.has(file)) continue;
    if (chunk.entry) entries.push(chunk.entry);
    for (const m of chunk.modules) modules.set(m.id, m);
  }
  // A file of the project whose code was all dropped (code for development only) brings nothing in;
  // packages' and folders' index files pass their exports on without code of their own.
  const live = (id) =>
    (modules.get(id)?.bytes ?? 0) > 0 || id.includes('node_modules') || /\/index\.(ts|tsx|js|mjs)$/.test(id);
  const via = new Map(entries.map((e) => [e, null]));
  const queue = [...entries];
  while (queue.length) {
    const id = queue.shift();
    for (const next of graph.imports[id] ?? []) {
      if (via.has(next) || !live(next)) continue;
      via.set(next, id);
      queue.push(next);
    }
  }
  const chainTo = (id) => {
    const chain = [];
    for (let at = id; at !== null && at !== undefined; at = via.get(at)) chain.unshift(shortName(at));
    return chain;
  };
  const groups = new Map();
  for (const m of modules.values()) {
    const name = groupOf(m.id);
    const g = groups.get(name) ?? { name, bytes: 0, nearest: null };
    g.bytes += m.bytes;
    const depth = chainTo(m.id).length;
    if (via.has(m.id) && (g.nearest === null || depth < g.nearest.depth)) g.nearest = { id: m.id, depth };
    groups.set(name, g);
  }
  // The project's own files that import each group from outside it: the imports to make lazy.
  for (const id of via.keys()) {
    if (id.includes('node_modules')) continue;
    for (const next of graph.imports[id] ?? []) {
      const g = groups.get(groupOf(next));
      if (g && g.name !== groupOf(id)) (g.importers ??= new Set()).add(shortName(id));
    }
  }
  return [...groups.values()]
    .sort((a, b) => b.bytes - a.bytes)
    .map((g) => {
      const chain = g.nearest ? chainTo(g.nearest.id) : [];
      const into = chain.findIndex((id) => groupOf(join(root, id)) === g.name || id.startsWith(`${g.name}/`));
      return {
        name: g.name,
        bytes: g.bytes,
        chain: into >= 0 ? chain.slice(0, into + 1) : chain,
        importers: [...(g.importers ?? [])].sort(),
      };
    });
}

/** Mean self time by package or folder over a few profiled cold starts of the default entry. */
async function profileBench(browser, server, outDir) {
  await buildProfileModule(root, outDir);
  const assets = join(outDir, 'profile/assets');
  // Source paths in the maps are relative to the map's folder.
  const maps = Object.fromEntries(
    readdirSync(assets)
      .filter((f) => f.endsWith('.js.map'))
      .map((f) => [`/profile/assets/${f.slice(0, -4)}`, JSON.parse(readFileSync(join(assets, f), 'utf8'))]),
  );
  const variant = { ...VARIANTS.find((v) => v.id === 'default'), indexPage: 'profile/index.html' };
  const count = 3;
  const sums = new Map();
  for (let i = 0; i < count; i++) {
    const run = await startupRun(browser, server, variant, { setup, profile: true });
    const byGroup = profileBySource(run.cpuProfile, maps, (source) => {
      const id = join(assets, source);
      return id.includes('node_modules') ? groupOf(id) : relative(root, id);
    });
    for (const { name, ms } of byGroup) sums.set(name, (sums.get(name) ?? 0) + ms);
  }
  return [...sums].map(([name, ms]) => ({ name, ms: ms / count })).sort((a, b) => b.ms - a.ms);
}

function gitState() {
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
    const dirty =
      execFileSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' }).trim() !== '';
    return `${commit}${dirty ? ' + uncommitted changes' : ''}`;
  } catch {
    return 'unknown';
  }
}

async function main() {
  const started = new Date();
  const outDir = mkdtempSync(join(tmpdir(), 'nuvo-bench-'));
  const baselineDir = `${outDir}-baseline`;
  const baselineHostDir = `${outDir}-baseline-host`;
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
    if (only.has('bundle')) result.bundle = bundleBench(outDir, graph);
    if (only.has('startup') || only.has('bridge') || only.has('feed') || args.profile) {
      server = await startStaticServer(outDir);
      browser = await chromium.launch({
        executablePath: ensureChromium(),
        headless: true,
        args: CHROMIUM_FLAGS,
      });
      result.browser = browser.version();
      if (only.has('startup'))
        result.startup = await startupBench(
          browser,
          { current: server, baseline: baselineServer },
          baselineRef,
        );
      if (only.has('bridge')) result.bridge = await bridgeBench(browser, server);
      if (args.profile) result.profile = await profileBench(browser, server, outDir);
      if (only.has('feed'))
        result.feed = await feedBench(browser, server, {
          root,
          outDir,
          setup,
          addRow,
          notes,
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
  result.rows = rows;
  const order = ['Start-up', 'Start-up: JS', 'Bridge', 'Codec', 'Bundle', 'Feed'];
  rows.sort(
    (a, b) =>
      order.findIndex((p) => a.section.startsWith(p)) - order.findIndex((p) => b.section.startsWith(p)),
  );
  const table = printTable();
  const load = (l) => l.map((x) => x.toFixed(1)).join(' ');
  console.log(
    `Nuvo module benchmarks — ${result.tree}, Chromium ${result.browser ?? '—'}, ` +
      `${runs} start-up rounds (${setup.name} host), ${rounds} bridge rounds, load average ${load(result.loadAverage)} → ${load(result.loadAverageAfter)}\n`,
  );
  console.log(table);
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
  writeFileSync(file, JSON.stringify({ ...result, table }, null, 2));
  writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify({ ...result, table }, null, 2));
  console.log(`\nWritten: ${relative(root, file)}`);
}

await main();
