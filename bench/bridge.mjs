/* global window */
// The bridge and the codec, in the bridge page (Chromium, no CPU slowdown): the module's PlatformBridge
// and RpcChannel over its PortMessenger, a real MessagePort pair, and the development host's
// HostMessenger and DevHost answering; the codec against JSON with base64.
import { stats } from './table.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {Awaited<ReturnType<typeof import('./static_server.mjs').startStaticServer>>} StaticServer */
/** @typedef {import('./bridge/bridge_bench').Measure} Measure */

const TARGETS = {
  codecBytes: 1.5, // codec ≥ this × JSON with base64 on the byte-heavy payload
  codecSmall: 0.8, // codec ≥ this × JSON on the small map
};

/**
 * @param {Browser} browser
 * @param {StaticServer} server
 * @param {{ rounds: number, measureMs: number }} options
 * @returns {Promise<{ base64Kind: string, rounds: Measure[][] }>}
 */
export async function bridgeRounds(browser, server, { rounds, measureMs }) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${server.origin}/bench/bridge/index.html`);
    await page.waitForFunction(() => typeof window.bridgeBench === 'object');
    const base64Kind = await page.evaluate(() => window.bridgeBench.base64Kind);
    // One round to warm up the optimising compiler, not counted.
    await page.evaluate((ms) => window.bridgeBench.runRound(ms), Math.min(measureMs, 200));
    const results = [];
    for (let i = 0; i < rounds; i++) {
      results.push(await page.evaluate((ms) => window.bridgeBench.runRound(ms), measureMs));
    }
    if (errors.length) throw new Error(`bridge page: ${errors.join('; ')}`);
    return { base64Kind, rounds: results };
  } finally {
    await context.close();
  }
}

/**
 * The bridge's and the codec's rows, each beside its floor (a raw port echo, JSON).
 * @param {Browser} browser
 * @param {StaticServer} server
 * @param {{ rounds: number, table: import('./table.mjs').Table }} options
 */
export async function bridgeBench(browser, server, { rounds, table }) {
  const { addRow } = table;
  const result = await bridgeRounds(browser, server, { rounds, measureMs: 500 });
  /** @type {Record<string, number[]>} */
  const byName = {};
  for (const round of result.rounds) {
    for (const m of round) (byName[m.name] ??= []).push(m.rate);
  }
  const of = (/** @type {string} */ name) => byName[name] ?? [];
  const B = 'Bridge: sequential round trips, module → development host → module (no slowdown)';
  const smallFloor = { name: 'raw port echo, small', ...stats(of('raw port echo, small')) };
  const rpcFloor = { name: 'raw port echo, 4 KB / 16 KB', ...stats(of('raw port echo, 4 KB / 16 KB')) };
  addRow(B, 'small host call (PlatformBridge.invokeMethod)', 'rate', of('small host call'), {
    floor: smallFloor,
  });
  addRow(B, 'raw MessagePort echo, small buffers', 'rate', of('raw port echo, small'), { isFloor: true });
  addRow(B, '"sendRPCRequest", 4 KB request, 16 KB reply', 'rate', of('sendRPCRequest 4 KB / 16 KB'), {
    floor: rpcFloor,
  });
  addRow(B, 'raw MessagePort echo, 4 KB / 16 KB', 'rate', of('raw port echo, 4 KB / 16 KB'), {
    isFloor: true,
  });

  const C = `Codec: operations/s against JSON (bytes as base64 via ${result.base64Kind}), no slowdown`;
  /** @type {Record<string, (row: import('./table.mjs').Row) => import('./targets.mjs').Target>} */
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
      const json = { name: `JSON ${op}`, ...stats(of(`JSON ${op}: ${payload}`)) };
      addRow(C, `codec ${op}: ${payload}`, 'rate', of(`codec ${op}: ${payload}`), {
        floor: json,
        target: targets[payload] ?? null,
      });
      addRow(C, `JSON ${op}: ${payload}`, 'rate', of(`JSON ${op}: ${payload}`), { isFloor: true });
    }
  }
  addRow(
    C,
    'JSON encode, base64 via btoa: 64 KB byte list',
    'rate',
    of('JSON encode, btoa: 64 KB byte list'),
    {
      isFloor: true,
    },
  );
  addRow(
    C,
    'JSON decode, base64 via atob: 64 KB byte list',
    'rate',
    of('JSON decode, atob: 64 KB byte list'),
    {
      isFloor: true,
    },
  );
  addRow(C, 'a fresh 64 KB buffer, bytes copied in', 'rate', of('fresh buffer: 64 KB byte list'), {
    isFloor: true,
  });
  const wireSizes = Object.fromEntries((result.rounds[0] ?? []).map((m) => [m.name, m.wireSize]));
  return { base64Kind: result.base64Kind, byName, wireSizes };
}
