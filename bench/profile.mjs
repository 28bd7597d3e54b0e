// Where the default entry's start-up time goes: CPU profiles of a few cold starts of an unminified
// build, their self time by package or folder through the scripts' source maps.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildProfileModule } from './build.mjs';
import { groupOf } from './bundle.mjs';
import { startupRun, variantOf } from './startup.mjs';

/** @typedef {{ mappings: string, sources: string[] }} SourceMap */
/**
 * A CPU profile as the DevTools protocol's "Profiler.stop" gives it, in the parts read here.
 * @typedef {{
 *   nodes: { id: number, callFrame: { url: string, functionName: string, lineNumber: number } }[],
 *   samples?: number[], timeDeltas?: number[],
 * }} CpuProfile
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * For each generated line of a source map, the source of its first mapped segment.
 * @param {SourceMap} map
 * @returns {(string | null | undefined)[]}
 */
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
        source += fields[1] ?? 0;
        first ??= map.sources[source];
      }
    }
    out.push(first);
  }
  return out;
}

/**
 * Self time of a CPU profile of start-up by source file (through the scripts' source maps), grouped
 * with `groupFor`; native calls and the engine's own entries stand alone under their names. Samples
 * of the host page's scripts and idle time are left out; "(program)" is mostly the time the CPU
 * slowdown holds the thread.
 * @param {CpuProfile} profile
 * @param {Record<string, SourceMap>} maps
 * @param {(source: string) => string} groupFor
 */
export function profileBySource(profile, maps, groupFor) {
  const lines = Object.fromEntries(Object.entries(maps).map(([url, map]) => [url, sourcePerLine(map)]));
  const sourceOf = (/** @type {CpuProfile['nodes'][number]['callFrame']} */ frame) => {
    if (!frame.url) return frame.functionName || '(engine)';
    const key = Object.keys(lines).find((u) => frame.url.endsWith(u));
    if (!key) return null;
    const source = lines[key]?.[frame.lineNumber];
    return source ? groupFor(source) : '(unmapped)';
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const node = nodes.get(id);
    if (!node) return;
    const name = sourceOf(node.callFrame);
    if (name === null || name === '(idle)') return;
    totals.set(name, (totals.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  return [...totals].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}

/**
 * Mean self time by package or folder over a few profiled cold starts of the default entry.
 * @param {import('playwright-core').Browser} browser
 * @param {import('./bridge.mjs').StaticServer} server
 * @param {string} outDir
 * @param {{ root: string, setup: import('./host_setup.mjs').HostSetup }} options
 */
export async function profileBench(browser, server, outDir, { root, setup }) {
  await buildProfileModule(root, outDir);
  const assets = join(outDir, 'profile/assets');
  // Source paths in the maps are relative to the map's folder.
  const maps = Object.fromEntries(
    readdirSync(assets)
      .filter((f) => f.endsWith('.js.map'))
      .map((f) => [`/profile/assets/${f.slice(0, -4)}`, JSON.parse(readFileSync(join(assets, f), 'utf8'))]),
  );
  const variant = { ...variantOf('default'), indexPage: 'profile/index.html' };
  const count = 3;
  /** @type {Map<string, number>} */
  const sums = new Map();
  for (let i = 0; i < count; i++) {
    const run = await startupRun(browser, server, variant, { setup, profile: true });
    if (!run.cpuProfile) throw new Error('a profiled start-up came without its CPU profile');
    const byGroup = profileBySource(run.cpuProfile, maps, (source) => {
      const id = join(assets, source);
      return id.includes('node_modules') ? groupOf(root, id) : relative(root, id);
    });
    for (const { name, ms } of byGroup) sums.set(name, (sums.get(name) ?? 0) + ms);
  }
  return [...sums].map(([name, ms]) => ({ name, ms: ms / count })).sort((a, b) => b.ms - a.ms);
}
