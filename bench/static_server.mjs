// A small static server over build folders, on a free loopback port, answering under both loopback
// names (127.0.0.1 and localhost: two sites, so that a page of one can frame a page of the other in a
// process of its own). `/index.html` can be pointed at another page of the folders, so that the
// development host loads a floor page in its frame exactly as it loads the module; asked for with
// `?devhostTransport=injected`, that page gets the injected-object stand-in ahead of its own script,
// as the dev server adds it.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svga': 'application/octet-stream',
};

/** Where bench/build.mjs puts the built stand-in (devhost/injected_frame.ts). */
export const INJECTED_FRAME_PATH = '/devhost-injected/injected_frame.js';
const INJECTED_TAG = `<script type="module" src="${INJECTED_FRAME_PATH}"></script>`;
const IDLE_PAGE = '<!doctype html><title>idle</title>';

/** The page with the stand-in's script ahead of its first script (after its policy and styles). */
export function withInjectedFrame(/** @type {string} */ html) {
  const at = html.search(/<script\b/i);
  if (at >= 0) return `${html.slice(0, at)}${INJECTED_TAG}\n${html.slice(at)}`;
  const end = html.search(/<\/body>/i);
  return end >= 0 ? `${html.slice(0, end)}${INJECTED_TAG}${html.slice(end)}` : `${html}${INJECTED_TAG}`;
}

/**
 * Serves `roots` (a folder, or folders looked in in turn: the first that has a file answers).
 * Resolves with the server's two origins.
 * @param {string | readonly string[]} roots
 */
export async function startStaticServer(roots) {
  const folders = (Array.isArray(roots) ? roots : [roots]).map((r) => resolve(r));
  /** @type {string | null} */
  let indexPage = 'index.html';

  /**
   * @param {string} path
   * @returns {Promise<{ status: 200, file: string, body: Buffer } | { status: 403 | 404 }>}
   */
  async function readFirst(path) {
    for (const root of folders) {
      const file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) return { status: 403 };
      try {
        return { status: 200, file, body: await readFile(file) };
      } catch {
        // not in this folder
      }
    }
    return { status: 404 };
  }

  /** @type {import('node:http').RequestListener} */
  const handle = (req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      let path = decodeURIComponent(url.pathname);
      const isIndex = path === '/index.html';
      const injected = isIndex && url.searchParams.get('devhostTransport') === 'injected';
      if (isIndex) {
        if (indexPage === null) {
          res
            .writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' })
            .end(injected ? withInjectedFrame(IDLE_PAGE) : IDLE_PAGE);
          return;
        }
        path = `/${indexPage}`;
      }
      if (path.endsWith('/')) path += 'index.html';
      const found = await readFirst(path);
      if (!('body' in found)) {
        res.writeHead(found.status).end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[extname(found.file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(injected ? withInjectedFrame(found.body.toString('utf8')) : found.body);
    })();
  };

  const v4 = createServer(handle);
  await new Promise((done) => v4.listen(0, '127.0.0.1', () => done(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (v4.address());
  // "localhost" may be looked up as ::1 first; answer there too where the machine has IPv6.
  const v6 = createServer(handle);
  const v6Up = await new Promise((done) => {
    v6.once('error', () => done(false));
    v6.listen(port, '::1', () => done(true));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    /** The same server under its other name: another site than `origin`. */
    otherSiteOrigin: `http://localhost:${port}`,
    /** The page served as `/index.html` (a path inside the folders; null: an empty page). */
    setIndexPage(/** @type {string | null} */ page) {
      indexPage = page;
    },
    close: () =>
      Promise.all([
        new Promise((done) => v4.close(done)),
        v6Up ? new Promise((done) => v6.close(done)) : null,
      ]),
  };
}
