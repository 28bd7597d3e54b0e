/* global window */
// The bridge and the codec, in the bridge page (Chromium, no CPU slowdown): the module's PlatformBridge
// and RpcChannel over its PortMessenger, a real MessagePort pair, and the development host's
// HostMessenger and DevHost answering; the codec against JSON with base64.

export async function bridgeRounds(browser, server, { rounds, measureMs }) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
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
