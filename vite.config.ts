import preact from '@preact/preset-vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// The parameter and the script path of devhost/handshake.ts (the config loads without TypeScript imports).
const DEVHOST_TRANSPORT_PARAMETER = 'devhostTransport';
const INJECTED_FRAME_SCRIPT = '/devhost/injected_frame.ts';

/**
 * In the dev server, "/" opens the development host page; the module page may open the dev server's
 * socket, and when asked for with `?devhostTransport=injected` gets the WebView's injected object (a
 * stand-in) before its own script.
 */
function devHostPlugin(): Plugin {
  return {
    name: 'nuvo-devhost',
    apply: 'serve',
    transformIndexHtml(html, ctx) {
      // The dev server's own socket (hot reload) is the one connection the page makes only in development.
      const page = html.replace("connect-src 'self' http: https:", "connect-src 'self' http: https: ws:");
      const url = new URL(ctx.originalUrl ?? ctx.path, 'http://devhost.invalid');
      if (url.pathname !== '/index.html' || url.searchParams.get(DEVHOST_TRANSPORT_PARAMETER) !== 'injected')
        return page;
      return {
        html: page,
        tags: [{ tag: 'script', attrs: { type: 'module', src: INJECTED_FRAME_SCRIPT }, injectTo: 'head' }],
      };
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url === '/') {
          res.statusCode = 302;
          res.setHeader('Location', '/devhost/');
          res.end();
          return;
        }
        next();
      });
    },
  };
}

/**
 * Puts V8's compile hint at the top of the first-frame script: V8 then compiles all its functions
 * while the script streams in, off the main thread, instead of each on its first call during
 * start-up. After the build's own additions to the file, as the hint counts only on its first line.
 */
function compileHintPlugin(): Plugin {
  return {
    name: 'nuvo-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

const alias = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react/jsx-runtime': 'preact/jsx-runtime',
};

export default defineConfig({
  plugins: [preact(), devHostPlugin(), compileHintPlugin()],
  resolve: { alias },
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  // Known up front, so the dev server never re-optimises and reloads the page mid-session.
  optimizeDeps: {
    entries: ['index.html', 'devhost/index.html'],
    include: [
      'preact',
      'preact/hooks',
      'preact/compat',
      'preact/jsx-runtime',
      'svga',
      '@tanstack/react-virtual',
      '@noble/hashes/sha2.js',
      '@bufbuild/protobuf',
      '@bufbuild/protobuf/wire',
    ],
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // A lazy page's scripts are fetched as its imports ask for them: inserting a preload link per
    // script cost the route entry's start-up more main-thread time than the early fetches saved.
    modulePreload: false,
    // One style sheet, with the page: a lazy page's own sheets were fetched as it loaded, and their
    // arrivals and parses ran ahead of the tasks queued after the route entry's first frame.
    cssCodeSplit: false,
    // Only the module ships; the development host is served by the dev server alone.
    rolldownOptions: {
      input: { index: 'index.html' },
      // The router's debug page and hook serve development builds only (behind import.meta.env.DEV):
      // declared free of side effects, a production build leaves them out, and with them the page
      // base, the picture views and the animation view that they alone would bring into the
      // first-frame script.
      treeshake: { moduleSideEffects: (id) => (id.includes('/src/app/router/debug/') ? false : undefined) },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devhost/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['./e2e/global_setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test_setup_dom.ts'],
          server: { deps: { inline: [/@tanstack\/react-virtual/, /@testing-library\/preact/] } },
        },
      },
    ],
  },
});
