// The benchmark's builds, all into one temporary folder (never dist/): the module with the project's
// own configuration, exactly as it ships; then, each in a build of its own so that no chunk is
// shared with the module, the development host page, the Preact floor and the bridge page.
import { copyFile, mkdir } from 'node:fs/promises';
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
};

/** Records each chunk's modules and their rendered sizes (before minification); changes nothing. */
function moduleSizes(into) {
  return {
    name: 'bench-module-sizes',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        into[chunk.fileName] = Object.entries(chunk.modules)
          .map(([id, m]) => ({ id, bytes: m.renderedLength }))
          .sort((a, b) => b.bytes - a.bytes);
      }
    },
  };
}

/**
 * Builds the module as `npm run build` does (plus its manifest) into `outDir`; resolves with the
 * modules of each chunk.
 */
export async function buildModule(root, outDir) {
  const chunks = {};
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    plugins: [moduleSizes(chunks)],
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return chunks;
}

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

/** Everything the start-up, bridge and bundle benchmarks load, served from `outDir`. */
export async function buildBench(root, outDir) {
  const chunks = await buildModule(root, outDir);
  await buildPages(root, outDir, { devhost: join(root, PAGES.devHost) }, 'devhost-assets');
  await buildPages(root, outDir, { floor: join(root, PAGES.preactFloor) }, 'floor-assets');
  await buildPages(root, outDir, { bridge: join(root, PAGES.bridge) }, 'bridge-assets');
  await mkdir(join(outDir, 'bench/floors/blank'), { recursive: true });
  await copyFile(join(root, PAGES.blankFloor), join(outDir, PAGES.blankFloor));
  return { chunks };
}
