// The bundle's bytes beside the Preact floor page's, and the first frame's JS by package or folder.
import { dirname, join, relative } from 'node:path';
import { measureBundle, readBudget } from '../scripts/bundle_budget.mjs';
import { fmt } from './table.mjs';

const FIRST_FRAME_GZIP_TARGET = 45 * 1024;

/** @typedef {import('./build.mjs').ModuleGraph} ModuleGraph */

/**
 * @param {string} root
 * @param {string} outDir
 * @param {ModuleGraph} graph
 * @param {{ table: import('./table.mjs').Table }} options
 */
export function bundleBench(root, outDir, graph, { table }) {
  const { addRow } = table;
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
      text: `≤ ${fmt('kb', FIRST_FRAME_GZIP_TARGET)} (budget ${fmt('kb', budget.firstFrameGzipBytes)})`,
      pass:
        r.median !== null && r.median <= FIRST_FRAME_GZIP_TARGET && r.median <= budget.firstFrameGzipBytes,
    }),
  });
  addRow(N, 'first frame, brotli', 'kb', [module.firstFrame.brotli], { floor: floorBrotli });
  addRow(N, 'first frame, raw', 'kb', [module.firstFrame.raw]);
  addRow(N, 'everything, gzip', 'kb', [module.everything.gzip]);
  addRow(N, 'everything, brotli', 'kb', [module.everything.brotli]);
  addRow(N, 'Preact page, gzip', 'kb', [floor.firstFrame.gzip], { isFloor: true });
  const firstFrameChunks = new Set(module.firstFrame.files.map((f) => f.file));
  return { module, floor, budget, firstFrameGroups: firstFrameGroups(root, graph, firstFrameChunks) };
}

/** A module's package (node_modules) or folder (the project's own files). */
export function groupOf(/** @type {string} */ root, /** @type {string} */ id) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (pkg?.[1]) return pkg[1];
  const rel = relative(root, id);
  return rel.includes('/') ? dirname(rel) : rel;
}

/**
 * The first-frame JS by package or folder, largest first, each with the shortest chain of static
 * imports that brings it in from the entry: the import to make lazy is on that chain.
 * @param {string} root
 * @param {ModuleGraph} graph
 * @param {Set<string>} firstFrameChunks
 */
function firstFrameGroups(root, graph, firstFrameChunks) {
  const shortName = (/** @type {string} */ id) =>
    id.includes('node_modules/') ? id.replace(/^.*node_modules\//, '') : relative(root, id);
  const group = (/** @type {string} */ id) => groupOf(root, id);
  /** @type {Map<string, { id: string, bytes: number }>} */
  const modules = new Map();
  /** @type {string[]} */
  const entries = [];
  for (const [file, chunk] of Object.entries(graph.chunks)) {
    if (!firstFrameChunks.has(file)) continue;
    if (chunk.entry) entries.push(chunk.entry);
    for (const m of chunk.modules) modules.set(m.id, m);
  }
  // A file of the project whose code was all dropped (code for development only) brings nothing in;
  // packages' and folders' index files pass their exports on without code of their own.
  const live = (/** @type {string} */ id) =>
    (modules.get(id)?.bytes ?? 0) > 0 || id.includes('node_modules') || /\/index\.(ts|tsx|js|mjs)$/.test(id);
  /** @type {Map<string, string | null>} */
  const via = new Map(entries.map((e) => [e, null]));
  const queue = [...entries];
  for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
    for (const next of graph.imports[id] ?? []) {
      if (via.has(next) || !live(next)) continue;
      via.set(next, id);
      queue.push(next);
    }
  }
  const chainTo = (/** @type {string} */ id) => {
    const chain = [];
    for (
      let at = /** @type {string | null | undefined} */ (id);
      at !== null && at !== undefined;
      at = via.get(at)
    )
      chain.unshift(shortName(at));
    return chain;
  };
  /**
   * @type {Map<string, {
   *   name: string, bytes: number, nearest: { id: string, depth: number } | null, importers?: Set<string>,
   * }>}
   */
  const groups = new Map();
  for (const m of modules.values()) {
    const name = group(m.id);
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
      const g = groups.get(group(next));
      if (g && g.name !== group(id)) (g.importers ??= new Set()).add(shortName(id));
    }
  }
  return [...groups.values()]
    .sort((a, b) => b.bytes - a.bytes)
    .map((g) => {
      const chain = g.nearest ? chainTo(g.nearest.id) : [];
      const into = chain.findIndex((id) => group(join(root, id)) === g.name || id.startsWith(`${g.name}/`));
      return {
        name: g.name,
        bytes: g.bytes,
        chain: into >= 0 ? chain.slice(0, into + 1) : chain,
        importers: [...(g.importers ?? [])].sort(),
      };
    });
}
