// The benchmark's builds, all into one temporary folder (never dist/): the module with the project's
// own configuration, exactly as it ships; then, each in a build of its own so that no chunk is
// shared with the module, the development host page, the injected-object stand-in, the Preact floor
// and the bridge page. With a baseline, the module once more as it was at a git ref (and, for the
// feed, the development host page as it was there).
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import { build } from 'vite';

const alias = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react/jsx-runtime': 'preact/jsx-runtime',
};

export const PAGES = {
  module: 'index.html',
  devHost: 'devhost/index.html',
  blankFloor: 'bench/floors/blank/index.html',
  preactFloor: 'bench/floors/preact/index.html',
  bridge: 'bench/bridge/index.html',
  injectedFrame: 'devhost/injected_frame.ts',
};

/**
 * The modules of each chunk of a build, with their rendered sizes, and the static imports of every
 * module.
 * @typedef {{
 *   chunks: Record<string, { entry: string | null, modules: { id: string, bytes: number }[] }>,
 *   imports: Record<string, string[]>,
 * }} ModuleGraph
 */

/**
 * Records each chunk's modules with their rendered sizes (before minification) and the static imports
 * between them; changes nothing in the output.
 * @param {ModuleGraph} into
 * @returns {import('vite').Plugin}
 */
function moduleSizes(into) {
  return {
    name: 'bench-module-sizes',
    generateBundle(_options, bundle) {
      into.imports = {};
      for (const id of this.getModuleIds())
        into.imports[id] = [...(this.getModuleInfo(id)?.importedIds ?? [])];
      into.chunks = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        into.chunks[chunk.fileName] = {
          entry: chunk.facadeModuleId ?? null,
          modules: Object.entries(chunk.modules).map(([id, m]) => ({ id, bytes: m.renderedLength })),
        };
      }
    },
  };
}

/**
 * Builds the module as `npm run build` does (plus its manifest) into `outDir`; resolves with the
 * modules of each chunk and the static imports of every module.
 * @param {string} root
 * @param {string} outDir
 */
export async function buildModule(root, outDir) {
  /** @type {ModuleGraph} */
  const graph = { chunks: {}, imports: {} };
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    plugins: [moduleSizes(graph)],
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return graph;
}

/** The module once more, unminified, with source maps and under /profile/, for CPU profiles. */
export async function buildProfileModule(/** @type {string} */ root, /** @type {string} */ outDir) {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    base: '/profile/',
    build: { outDir: join(outDir, 'profile'), emptyOutDir: true, minify: false, sourcemap: true },
  });
}

/**
 * @param {string} root
 * @param {string} outDir
 * @param {Record<string, string>} input
 * @param {string} assetsDir
 */
async function buildPages(root, outDir, input, assetsDir) {
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [preact()],
    resolve: { alias },
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2022',
      assetsDir,
      manifest: `${assetsDir}.manifest.json`,
      rolldownOptions: { input },
    },
  });
}

/** The stand-in as one script of its own at /devhost-injected/injected_frame.js (no shared chunk). */
async function buildInjectedFrame(/** @type {string} */ root, /** @type {string} */ outDir) {
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2022',
      modulePreload: false,
      rolldownOptions: {
        input: { injected_frame: join(root, PAGES.injectedFrame) },
        output: { entryFileNames: 'devhost-injected/[name].js', codeSplitting: false },
      },
    },
  });
}

/** Everything the start-up, bridge and bundle benchmarks load, served from `outDir`. */
export async function buildBench(/** @type {string} */ root, /** @type {string} */ outDir) {
  const graph = await buildModule(root, outDir);
  await buildInjectedFrame(root, outDir);
  await buildPages(root, outDir, { devhost: join(root, PAGES.devHost) }, 'devhost-assets');
  await buildPages(root, outDir, { floor: join(root, PAGES.preactFloor) }, 'floor-assets');
  await buildPages(root, outDir, { bridge: join(root, PAGES.bridge) }, 'bridge-assets');
  await mkdir(join(outDir, 'bench/floors/blank'), { recursive: true });
  await copyFile(join(root, PAGES.blankFloor), join(outDir, PAGES.blankFloor));
  return { graph };
}

/**
 * The module as it was at git ref `ref`, built with that tree's own configuration into `outDir`: a
 * detached worktree in a temporary folder, with this project's node_modules, removed afterwards.
 * With `hostDir`, that tree's development host page too, into `hostDir`. Resolves with the commit
 * it built.
 * @param {string} root
 * @param {string} ref
 * @param {string} outDir
 * @param {{ hostDir?: string | null }} [options]
 */
export async function buildBaselineModule(root, ref, outDir, { hostDir = null } = {}) {
  const git = (/** @type {string[]} */ ...args) =>
    execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  const commit = git('rev-parse', '--verify', `${ref}^{commit}`);
  const tree = join(await mkdtemp(join(tmpdir(), 'nuvo-baseline-')), 'tree');
  git('worktree', 'add', '--detach', '--quiet', tree, commit);
  try {
    await symlink(join(root, 'node_modules'), join(tree, 'node_modules'), 'dir');
    await build({
      root: tree,
      configFile: join(tree, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    if (hostDir) await buildPages(tree, hostDir, { devhost: join(tree, PAGES.devHost) }, 'devhost-assets');
  } finally {
    git('worktree', 'remove', '--force', tree);
    await rm(join(tree, '..'), { recursive: true, force: true });
  }
  return commit.slice(0, 10);
}
