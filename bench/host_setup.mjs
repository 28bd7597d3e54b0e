/* global window */
// How the benchmarks host the module's frame, for every section that loads it.
//   lean:    the native host's picture. The host page and the frame are two sites (127.0.0.1 and
//            localhost), so the browser puts the frame in a renderer process of its own, as a WebView's
//            page is on its own thread; the host's port is there before the module's scripts run (the
//            injected-object stand-in); the host has its fonts from its start.
//   classic: the development host as `npm start` opens it: one origin, one process for both pages,
//            the port handed after the frame's load, font files read when the module asks.
// In both, the page's process and the frame's (where it has its own) run at the same CPU slowdown.
import { URLSearchParams } from 'node:url';

/**
 * @typedef {{
 *   name: string, crossSite: boolean, transport: 'injected' | 'port', fonts: 'atStart' | 'onRequest',
 * }} HostSetup
 */

/** @type {Record<string, HostSetup>} */
export const HOST_SETUPS = {
  lean: { name: 'lean', crossSite: true, transport: 'injected', fonts: 'atStart' },
  classic: { name: 'classic', crossSite: false, transport: 'port', fonts: 'onRequest' },
};

export function hostSetup(/** @type {string} */ name) {
  const setup = HOST_SETUPS[name];
  if (!setup) throw new Error(`--host: one of ${Object.keys(HOST_SETUPS).join(', ')}, not "${name}"`);
  return setup;
}

/** The frame's origin under `setup` on a server of bench/static_server.mjs. */
export function frameOrigin(
  /** @type {import('./bridge.mjs').StaticServer} */ server,
  /** @type {HostSetup} */ setup,
) {
  return setup.crossSite ? server.otherSiteOrigin : server.origin;
}

/**
 * The development host page's address under `setup`, with more of its parameters.
 * @param {import('./bridge.mjs').StaticServer} server
 * @param {HostSetup} setup
 * @param {Record<string, string>} [params]
 */
export function devHostUrl(server, setup, params = {}) {
  const query = new URLSearchParams(params);
  if (setup.crossSite) query.set('moduleOrigin', server.otherSiteOrigin);
  if (setup.transport !== 'port') query.set('transport', setup.transport);
  if (setup.fonts === 'onRequest') query.set('fonts', 'onRequest');
  return `${server.origin}/devhost/${query.size ? `?${query.toString()}` : ''}`;
}

/** The development host's frame (its page at /index.html), once the page has one. */
export function moduleFrame(/** @type {import('playwright-core').Page} */ page) {
  const frame = page
    .frames()
    .find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === '/index.html');
  if (!frame) throw new Error('The development host page has no module frame');
  return frame;
}

/**
 * A DevTools session on the process that runs `frame`, slowed down by `rate`: a session of its own
 * when the frame is out of the page's process (a frame of another site), else `pageSession`, which
 * already holds the page's process and so the frame. The slowdown is the process's: it stays for
 * every later page of the same site in that frame.
 * @param {import('playwright-core').BrowserContext} context
 * @param {import('playwright-core').Frame} frame
 * @param {import('playwright-core').CDPSession} pageSession
 * @param {number} rate
 */
export async function throttleFrame(context, frame, pageSession, rate) {
  let session = null;
  try {
    session = await context.newCDPSession(frame);
  } catch {
    // Playwright gives a frame a session of its own only when it is out of process.
  }
  if (session === null) return { session: pageSession, isolated: false };
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  await session.send('Performance.enable');
  await session.send('HeapProfiler.enable');
  return { session, isolated: targetInfo.type === 'iframe' };
}

/** The JS heap in use of the session's process after two forced collections, in bytes. */
export async function jsHeapUsed(/** @type {import('playwright-core').CDPSession} */ session) {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/**
 * A cold development host (a new browser context: no cache, new processes) under `setup`, its page
 * and its frame slowed down by `rate`, its frame showing an empty page of the frame's site, joined to
 * the host. `initScript` runs in every document first. Close `context` when done.
 * @param {import('playwright-core').Browser} browser
 * @param {import('./bridge.mjs').StaticServer} server
 * @param {HostSetup} setup
 * @param {{ rate: number, initScript?: string | null, params?: Record<string, string> }} options
 */
export async function openHost(browser, server, setup, { rate, initScript = null, params = {} }) {
  server.setIndexPage(null);
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  try {
    if (initScript) await context.addInitScript(initScript);
    const page = await context.newPage();
    const pageSession = await context.newCDPSession(page);
    await pageSession.send('Performance.enable');
    await pageSession.send('HeapProfiler.enable');
    await pageSession.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(devHostUrl(server, setup, params));
    await page.evaluate(() => window.devHost.connected);
    const frame = await throttleFrame(context, moduleFrame(page), pageSession, rate);
    if (setup.crossSite && !frame.isolated)
      throw new Error('The module frame shares the host page’s process: the browser did not isolate it');
    return { context, page, pageSession, frameSession: frame.session, isolated: frame.isolated };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** One line for a table: which host set-up ran. */
export function describeSetup(/** @type {HostSetup} */ setup, /** @type {boolean} */ isolated) {
  const transport = setup.transport === 'injected' ? 'injected object before the scripts' : 'port after load';
  const fonts = setup.fonts === 'atStart' ? 'fonts read at host start' : 'fonts read on request';
  const process = isolated
    ? 'frame in its own process (another site)'
    : 'frame shares the host page’s process';
  // The host's traffic log is shown, windowed: only the rows in sight are elements, and only their
  // lines are ever decoded, so the host's frame costs what the log shows and no more.
  return `Host set-up: ${setup.name} — ${transport}, ${process}, ${fonts}, traffic log shown, windowed (only its lines in sight are laid out and written)`;
}
