/* global window, document */
// Start-up in headless Chromium at 4x CPU slowdown: the development host page opens the module (or a
// floor page) in its frame as always, under one of the host set-ups of bench/host_setup.mjs; a probe
// put into every document before its own scripts records the frame's first frame and, in the host
// page, the floor's message or "engineReady".
import { jsHeapUsed, openHost } from './host_setup.mjs';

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

/** What each start-up variant loads and what it waits for. */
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

const HOST_IDLE_MS = 500;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function withDeadline(promise, ms, what) {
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
 */
export async function startupRun(browser, server, variant, { setup, rate = CPU_SLOWDOWN, profile = false }) {
  const host = await openHost(browser, server, setup, { rate, initScript: PROBE });
  const { context, page, pageSession, frameSession, isolated } = host;
  try {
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
        page.evaluate(
          ([route, n]) => {
            window.__bench.reset();
            void window.devHost.reload(route).then(() => {
              window.__bench.watch(window.devHost.host);
            });
            return window.__bench.until(n);
          },
          [variant.route, names],
        ),
        30_000,
        variant.label,
      );
    } catch (e) {
      throw new Error(`${e.message}${errors.length ? ` (page errors: ${errors.join('; ')})` : ''}`, {
        cause: e,
      });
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
    const since = (t) => (t === null ? null : t - marks.frameOrigin);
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each generated line of a source map, the source of its first mapped segment. */
function sourcePerLine(map) {
  const out = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let first = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        first ??= map.sources[source];
      }
    }
    out.push(first);
  }
  return out;
}

/**
 * Self time of a CPU profile of start-up by source file (through the scripts' source maps), grouped
 * with `groupOf`; native calls and the engine's own entries stand alone under their names. Samples
 * of the host page's scripts and idle time are left out; "(program)" is mostly the time the CPU
 * slowdown holds the thread.
 */
export function profileBySource(profile, maps, groupOf) {
  const lines = Object.fromEntries(Object.entries(maps).map(([url, map]) => [url, sourcePerLine(map)]));
  const sourceOf = (frame) => {
    if (!frame.url) return frame.functionName || '(engine)';
    const key = Object.keys(lines).find((u) => frame.url.endsWith(u));
    if (!key) return null;
    const source = lines[key][frame.lineNumber];
    return source ? groupOf(source) : '(unmapped)';
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map();
  profile.samples.forEach((id, i) => {
    const name = sourceOf(nodes.get(id).callFrame);
    if (name === null || name === '(idle)') return;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...totals].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}
