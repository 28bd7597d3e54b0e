/* global window, document */
// Start-up in headless Chromium at 4x CPU slowdown: the development host page opens the module (or a
// floor page) in its frame as always, under one of the host set-ups of bench/host_setup.mjs; a probe
// put into every document before its own scripts records the frame's first frame and, in the host
// page, the floor's message or "engineReady".
import { describeSetup, jsHeapUsed, openHost } from './host_setup.mjs';
import { stats } from './table.mjs';
import { medianAtMost, ratioAtMost } from './targets.mjs';

export const CPU_SLOWDOWN = 4;
const SETTLE_MS = 300;

// In the frame: the first frame painted after #app has its first element (rAF, then the task after
// it, as the module's own "after the first frame"), in the frame's own clock, posted to the host
// page with the frame's time origin (the frame may be of another origin and process). In the host
// page: that, the floor's message, and "engineReady" as the development host records it.
const PROBE = `(() => {
  if (window !== window.top) {
    let seen = false;
    const check = () => {
      const app = document.getElementById('app');
      if (seen || !app || !app.firstElementChild) return;
      seen = true;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        window.parent.postMessage({ benchFirstFrame: performance.now(), timeOrigin: performance.timeOrigin }, '*');
      }, 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', check);
    return;
  }
  const now = () => performance.timeOrigin + performance.now();
  const marks = { firstFrame: null, frameOrigin: null, floorReady: null, engineReady: null };
  const waiters = [];
  const settle = () => { for (const w of waiters.splice(0)) w(); };
  window.__bench = {
    marks,
    reset() {
      for (const k of Object.keys(marks)) marks[k] = null;
    },
    /** Records "engineReady" as the host receives it. */
    watch(host) {
      const previous = host.onCall;
      host.onCall = (call) => {
        previous.call(host, call);
        if (call.method === 'engineReady' && marks.engineReady === null) { marks.engineReady = now(); settle(); }
      };
    },
    /** Resolves once every named mark is set. */
    until(names) {
      return new Promise((resolve) => {
        const test = () => (names.every((n) => marks[n] !== null) ? resolve(marks) : waiters.push(test));
        test();
      });
    },
  };
  window.addEventListener('message', (e) => {
    const frame = document.getElementById('module-frame');
    if (!frame || e.source !== frame.contentWindow) return;
    if (e.data === 'bench-floor-ready' && marks.floorReady === null) { marks.floorReady = now(); settle(); }
    const d = e.data;
    if (d && typeof d.benchFirstFrame === 'number' && marks.firstFrame === null) {
      marks.frameOrigin = d.timeOrigin;
      marks.firstFrame = d.timeOrigin + d.benchFirstFrame;
      settle();
    }
  });
})();`;

/** @typedef {import('./bridge.mjs').StaticServer} StaticServer */
/**
 * @typedef {{
 *   id: string, label: string, indexPage: string, route: string | null,
 *   ready: 'floorReady' | 'engineReady' | null,
 * }} Variant
 */
/**
 * One start-up run's figures (ms from the frame's navigation start, bytes of heap), or, for a run
 * that failed, its error.
 * @typedef {{
 *   firstFrame?: number | null, ready?: number | null, heap?: number, isolated?: boolean,
 *   pageErrors?: string[], consoleLines?: number, cpuProfile?: import('./profile.mjs').CpuProfile | null,
 *   error?: string,
 * }} StartupSample
 */

/** What each start-up variant loads and what it waits for. @type {readonly Variant[]} */
export const VARIANTS = [
  {
    id: 'blank',
    label: 'blank page',
    indexPage: 'bench/floors/blank/index.html',
    route: null,
    ready: 'floorReady',
  },
  {
    id: 'preact',
    label: 'Preact page',
    indexPage: 'bench/floors/preact/index.html',
    route: null,
    ready: 'floorReady',
  },
  {
    id: 'default',
    label: 'module, default entry',
    indexPage: 'index.html',
    route: null,
    ready: 'engineReady',
  },
  // The route entry sends no "engineReady"; its start-up ends with its first frame.
  {
    id: 'route',
    label: 'module, route entry',
    indexPage: 'index.html',
    route: '/moment/detail?id=5',
    ready: null,
  },
];

/** The variant of `id` among `VARIANTS`. */
export function variantOf(/** @type {string} */ id) {
  const variant = VARIANTS.find((v) => v.id === id);
  if (!variant) throw new Error(`no start-up variant "${id}"`);
  return variant;
}

const HOST_IDLE_MS = 500;
const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

/**
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} what
 * @returns {Promise<T>}
 */
function withDeadline(promise, ms, what) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const deadline = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms} ms`)), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

/**
 * One cold start of `variant` under the host set-up `setup`, its processes slowed down by `rate`.
 * The host page loads first with an empty page of the frame's site in its frame and settles; then
 * the frame is loaded with the variant as the host's own reload does (a new port, the handshake,
 * "setEngineId"). Times are milliseconds from the frame's navigation start. Heap: where the frame
 * has its own process, that process's JS heap after start-up; else the frame's share of the page's
 * (the page's heap with the frame, less the page's heap once the frame is removed).
 * @param {import('playwright-core').Browser} browser
 * @param {import('./bridge.mjs').StaticServer} server
 * @param {Variant} variant
 * @param {{ setup: import('./host_setup.mjs').HostSetup, rate?: number, profile?: boolean }} options
 * @returns {Promise<StartupSample>}
 */
export async function startupRun(browser, server, variant, { setup, rate = CPU_SLOWDOWN, profile = false }) {
  const host = await openHost(browser, server, setup, { rate, initScript: PROBE });
  const { context, page, pageSession, frameSession, isolated } = host;
  try {
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await sleep(HOST_IDLE_MS);

    server.setIndexPage(variant.indexPage);
    let consoleLines = 0;
    page.on('console', (msg) => {
      if (!msg.location().url.includes('/devhost')) consoleLines++;
    });
    if (profile) {
      await frameSession.send('Profiler.enable');
      await frameSession.send('Profiler.setSamplingInterval', { interval: 200 });
      await frameSession.send('Profiler.start');
    }
    const names = ['firstFrame', ...(variant.ready ? [variant.ready] : [])];
    let marks;
    try {
      marks = await withDeadline(
        page.evaluate(([route, n]) => {
          window.__bench.reset();
          void window.devHost.reload(route).then(() => {
            window.__bench.watch(window.devHost.host);
          });
          return window.__bench.until(n);
        }, /** @type {[string | null, string[]]} */ ([variant.route, names])),
        30_000,
        variant.label,
      );
    } catch (e) {
      throw new Error(
        `${e instanceof Error ? e.message : String(e)}${errors.length ? ` (page errors: ${errors.join('; ')})` : ''}`,
        {
          cause: e,
        },
      );
    }
    const cpuProfile = profile ? (await frameSession.send('Profiler.stop')).profile : null;
    await sleep(SETTLE_MS);
    let heap;
    if (isolated) {
      heap = await jsHeapUsed(frameSession);
    } else {
      const withFrame = await jsHeapUsed(pageSession);
      await page.evaluate(() => document.getElementById('module-frame')?.remove());
      await sleep(50);
      heap = withFrame - (await jsHeapUsed(pageSession));
    }
    const origin = marks.frameOrigin ?? 0;
    const since = (/** @type {number | null} */ t) => (t === null ? null : t - origin);
    return {
      firstFrame: since(marks.firstFrame),
      ready: variant.ready ? since(marks[variant.ready]) : null,
      heap,
      isolated,
      pageErrors: errors,
      consoleLines,
      cpuProfile,
    };
  } finally {
    await context.close();
  }
}

const TARGETS = {
  firstFrameDefault: 2.0, // default entry's first frame ≤ this × the Preact page's, round by round
  firstFrameRoute: 1.5, // route entry's first frame ≤ this × the Preact page's
  firstFrameRounds: 20, // the first-frame ratios count only over this many rounds or more
  engineReadyAfterFirstFrameMs: 200, // "engineReady" ≤ the default entry's first frame + this, per round
  heapDefault: 2.0, // default entry's heap ≤ this × the Preact page's
  heapRoute: 3.0, // route entry's heap (it also loads the detail page's chunks) ≤ this × the Preact page's
};

/**
 * The Preact floor's median first frame at `rate`× slowdown, from `count` cold starts; NaN when
 * none gave one.
 * @param {import('playwright-core').Browser} browser
 * @param {import('./bridge.mjs').StaticServer} server
 * @param {import('./host_setup.mjs').HostSetup} setup
 * @param {number} rate
 * @param {number} count
 */
async function floorFirstFrame(browser, server, setup, rate, count) {
  const preact = variantOf('preact');
  const samples = [];
  for (let i = 0; i < count; i++)
    samples.push((await startupRun(browser, server, preact, { setup, rate })).firstFrame);
  return stats(samples).median ?? NaN;
}

/**
 * The slowdown must reach the process that runs the frame: the Preact floor's first frame at 1× and
 * at the bench's rate, which must move with it.
 * @param {import('playwright-core').Browser} browser
 * @param {import('./bridge.mjs').StaticServer} server
 * @param {import('./host_setup.mjs').HostSetup} setup
 * @param {string[]} notes
 */
async function checkFrameThrottle(browser, server, setup, notes) {
  const count = 3;
  const at1 = await floorFirstFrame(browser, server, setup, 1, count);
  const atRate = await floorFirstFrame(browser, server, setup, CPU_SLOWDOWN, count);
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
 * @param {import('playwright-core').Browser} browser
 * @param {{ current: StaticServer, baseline: StaticServer | null }} servers
 * @param {{
 *   setup: import('./host_setup.mjs').HostSetup, runs: number, baselineRef: string | null,
 *   table: import('./table.mjs').Table,
 * }} options
 */
export async function startupBench(browser, servers, { setup, runs, baselineRef, table }) {
  const { addRow, notes } = table;
  const variants = VARIANTS.map((v) => ({ ...v, server: servers.current }));
  if (servers.baseline) {
    for (const v of VARIANTS.filter((x) => x.id === 'default' || x.id === 'route')) {
      variants.push({ ...v, id: `${v.id}@`, label: `${v.label} @${baselineRef}`, server: servers.baseline });
    }
  }
  const throttle = await checkFrameThrottle(browser, servers.current, setup, notes);
  /** @type {Record<string, StartupSample[]>} */
  const samples = Object.fromEntries(variants.map((v) => [v.id, []]));
  // A warm-up round (the browser's own first-use costs), not counted; then rounds of every variant
  // once, each round starting one variant further on, so that a slow moment of the machine falls on
  // the variants of a round alike and the ratios are taken within the round.
  // A run that fails (a screen that breaks, no "engineReady") is kept as its error, not as a figure.
  const attempt = (/** @type {Variant & { server: StaticServer }} */ v) =>
    startupRun(browser, v.server, v, { setup }).catch((/** @type {Error} */ e) => ({
      error: String(e.message ?? e),
      pageErrors: [],
    }));
  for (const v of variants) await attempt(v);
  for (let i = 0; i < runs; i++) {
    /** @type {Record<string, StartupSample>} */
    const round = {};
    for (let k = 0; k < variants.length; k++) {
      const v = /** @type {Variant & { server: StaticServer }} */ (variants[(i + k) % variants.length]);
      round[v.id] = await attempt(v);
    }
    for (const v of variants) samples[v.id]?.push(/** @type {StartupSample} */ (round[v.id]));
    process.stderr.write(`\rstart-up: ${i + 1}/${runs} rounds`);
  }
  process.stderr.write('\n');
  const isolated = Object.values(samples).some((list) => list.some((run) => run.isolated === true));
  notes.unshift(describeSetup(setup, isolated));
  const pick = (/** @type {string} */ id, /** @type {keyof StartupSample} */ key) =>
    (samples[id] ?? []).map((s) => s[key]);
  const S = `Start-up, ${CPU_SLOWDOWN}× CPU slowdown, ms from the frame's navigation start; ratios per round`;
  const perRound = true;

  const name = (/** @type {Variant} */ v, /** @type {string} */ what) =>
    `${what}: ${v.label}${v.route ? ` ${v.route}` : ''}`;
  const of = (/** @type {string} */ id) => variantOf(id);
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
    const after = (samples[v.id] ?? []).map((s) =>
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
