// Screenshots of every screen in the development host's Screens list, in English and Arabic, for a
// look by eye: `node scripts/screens.mjs [outDir] [routeFilter]`. Not a test; nothing is compared.
/* global window, document */
import { mkdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_FLAGS, ensureChromium } from './chromium.mjs';

const outDir = process.argv[2] ?? 'e2e/screenshots/screens';
const filter = process.argv[3] ?? '';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

const settled = (/** @type {import('playwright-core').Frame} */ frame) =>
  frame.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== 'running' ||
            !a.effect ||
            a.effect.getTiming().iterations === Infinity ||
            (!!a.timeline && 'source' in a.timeline),
        ),
    null,
    { polling: 100, timeout: 10_000 },
  );

const port = await freePort();
const server = await createServer({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
});
await server.listen();
const browser = await chromium.launch({ executablePath: ensureChromium(), args: [...CHROMIUM_FLAGS] });
mkdirSync(outDir, { recursive: true });
try {
  // The default entry, as the host starts it; each screen is opened as the panel's Screens list opens it.
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${String(e)}`));
  await page.goto(`http://127.0.0.1:${port}/devhost/`);
  await page.waitForFunction(() => typeof window.devHost === 'object');
  await page.evaluate(() => window.devHost.connected);
  const frame = () => {
    const found = page.frames().find((f) => f.url().includes('/index.html'));
    if (!found) throw new Error('the development host page has no module frame');
    return found;
  };
  const language = async (/** @type {string} */ code) => {
    await page.evaluate((c) => window.devHost.sendEvent({ type: 'languageChanged', languageCode: c }), code);
    await frame().waitForFunction((c) => document.documentElement.lang === c, code);
  };
  // The panel's Screens list names every route with its sample parameters.
  const locations = await page.locator('.panel-screens button').allTextContents();
  for (const location of locations) {
    const route = location.split('?')[0] ?? location;
    if (filter && !route.includes(filter)) continue;
    const name = route.replace(/^\//, '').replace(/[/]/g, '_') || 'root';
    await page.locator('.panel-screens').getByRole('button', { name: location, exact: true }).click();
    for (const lang of ['en', 'ar']) {
      await language(lang);
      // Data from the stand-ins and the images arrive within a moment; this is a look, not a measure.
      await page.waitForTimeout(1500);
      await settled(frame()).catch(() => {});
      await page.locator('.phone-frame').screenshot({ path: `${outDir}/${name}_${lang}.png` });
    }
    await language('en');
    console.log(`${location} → ${outDir}/${name}_{en,ar}.png`);
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
