import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openDevHost } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe.each([
  ['port', false],
  ['injected', false],
  ['port', true],
  ['injected', true],
] as const)('start-up on the %s transport, module from another site: %s', (transport, crossSite) => {
  it('loads the fonts, says "flutterPageReady", takes the engine id, says "engineReady" and makes a server call', async () => {
    const s = await openDevHost(browser, { engineId: 'engine-9', transport, crossSite });
    expect(await s.page.evaluate(() => window.devHost.transport)).toBe(transport);
    const hostOrigin = new URL(s.page.url()).origin;
    expect(new URL(s.module().url()).origin !== hostOrigin).toBe(crossSite);
    expect(await s.module().evaluate(() => typeof (window as { nuvoHost?: unknown }).nuvoHost)).toBe(
      transport === 'injected' ? 'object' : 'undefined',
    );
    const [ready] = await s.waitForCall('engineReady');
    expect(ready?.arguments).toEqual({ engineId: 'engine-9' });
    expect(await s.calls('fonts.getFontBytes')).toHaveLength(8);
    expect(await s.calls('flutterPageReady')).toHaveLength(1);
    // A server call of the running module: header from the host, then "sendRPCRequest".
    const user = await s.module().evaluate<{ ok: boolean; uid: string }>(`(async () => {
      const { UserApi } = await import('/src/core/rpc/index.ts');
      const result = await UserApi.instance.getUserInfo('10001');
      return { ok: result.isSuccess, uid: result.data?.uid ?? '' };
    })()`);
    expect(user).toEqual({ ok: true, uid: '10001' });
    const [rpc] = await s.calls('sendRPCRequest', 'flutter_torix');
    expect(rpc?.arguments).toMatchObject({ serviceName: 'SvcUserService' });
    expect(await s.calls('rpcGetHeader')).toHaveLength(1);
    expect(await s.cspViolations()).toEqual([]);
    // The host's traffic log shows the calls as they went, one line each.
    await s.page.waitForFunction(() =>
      [...document.querySelectorAll('#log li')].some((li) => li.textContent.includes(' engineReady ')),
    );
    const log = await s.page.locator('#log li').allTextContents();
    expect(log.filter((line) => / engineReady /.test(line))).toEqual([
      expect.stringMatching(
        /^module → host #\d+ com\.kelmar\.nuvo\/method_channel engineReady \{"engineId":"engine-9"\}$/,
      ),
    ]);
    await s.close();
  });
});

describe('the page policy', () => {
  it('refuses what the module never does: blob pictures, other schemes, a form post', async () => {
    const s = await openDevHost(browser);
    await s.waitForCall('engineReady');
    await s.module().evaluate(async () => {
      const png = Uint8Array.from(
        atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
        (c) => c.charCodeAt(0),
      );
      for (const src of [
        URL.createObjectURL(new Blob([png], { type: 'image/png' })),
        'ftp://127.0.0.1/x.png',
      ]) {
        const img = new Image();
        img.src = src;
        document.body.appendChild(img);
      }
      await fetch('ftp://127.0.0.1/x').catch(() => undefined);
      const form = document.createElement('form');
      form.action = 'https://example.invalid/';
      document.body.appendChild(form);
      form.submit();
    });
    await expect
      .poll(async () => (await s.cspViolations()).map((v) => v.split(' ')[0]).sort())
      .toEqual(['connect-src', 'form-action', 'img-src', 'img-src']);
    await s.close();
  });
});

describe('default entry', () => {
  it('sends "flutterPageReady" once, then "engineReady" with the engine id the host set', async () => {
    const s = await openDevHost(browser, { engineId: 'engine-7' });
    const [ready] = await s.waitForCall('engineReady');
    expect(ready?.arguments).toEqual({ engineId: 'engine-7' });
    const pageReady = await s.calls('flutterPageReady');
    expect(pageReady).toHaveLength(1);
    expect(pageReady[0]?.time).toBeLessThanOrEqual(ready?.time ?? 0);
    expect(s.consoleLines.filter((l) => l === 'PlatformBridge initialized')).toHaveLength(1);
    await s.close();
  });

  it('sends "engineReady" with a null engine id when the host set none', async () => {
    const s = await openDevHost(browser, { engineId: '' });
    const [ready] = await s.waitForCall('engineReady');
    expect(ready?.arguments).toEqual({ engineId: null });
    await s.close();
  });

  it('reports a host error to the caller after the printed line, and does not retry', async () => {
    const s = await openDevHost(browser, { failMethods: ['flutterPageReady'] });
    await s.waitForCall('engineReady');
    const printed = s.consoleLines.findIndex((l) =>
      l.startsWith('PlatformBridgeBase: invokeMethod(flutterPageReady) error: PlatformException(devhost,'),
    );
    const handled = s.consoleLines.findIndex((l) =>
      l.includes('通知原生应用Flutter初始化完成失败: PlatformException(devhost,'),
    );
    expect(printed).toBeGreaterThanOrEqual(0);
    expect(handled).toBeGreaterThan(printed);
    expect(await s.calls('flutterPageReady')).toHaveLength(1);
    await s.close();
  });

  it('logs a garbage frame and keeps answering the host', async () => {
    const s = await openDevHost(browser);
    await s.waitForCall('engineReady');
    await s.page.evaluate(() => {
      window.devHost.sendRawFrame([0x07, 1, 2]);
      window.devHost.sendRawFrame([0x01, 9, 0, 0, 0, 3, 0, 0x61, 0x62]);
    });
    await expect
      .poll(() => s.consoleLines.filter((l) => l.includes('dropped a malformed frame')).length)
      .toBe(2);
    await expect(s.callModule('setEngineId', { engineId: 'after-garbage' })).resolves.toBeNull();
    await s.close();
  });
});

describe('host events', () => {
  it('delivers a "languageChanged" event to the language stream', async () => {
    const s = await openDevHost(browser);
    await s.waitForCall('engineReady');
    await s.sendEvent({ type: 'languageChanged', languageCode: 'es' });
    await expect.poll(() => s.consoleLines.includes('PlatformBridge提取语言代码: es')).toBe(true);
    await s.close();
  });
});

describe('route entry', () => {
  it('shows the page of the given route, or the error page for a location without one', async () => {
    let s = await openDevHost(browser, { route: '/moment/detail?id=5' });
    const top = s.module().locator('.nav-stack > [data-location]').last();
    await expect.poll(() => top.getAttribute('data-location')).toBe('/moment/detail?id=5');
    await top.getByText('Moment Details').waitFor();
    await s.close();
    s = await openDevHost(browser, { route: '/no/such/page' });
    await expect.poll(() => s.module().locator('[data-testid="route-error-page"]').count()).toBe(1);
    await s.close();
  });

  it('registers no handler and sends no ready notices', async () => {
    const s = await openDevHost(browser, { route: '/moment/detail?id=5', engineId: '' });
    await s.module().waitForSelector('#app > *');
    await s.page.waitForTimeout(700);
    expect(await s.calls('flutterPageReady')).toHaveLength(0);
    expect(await s.calls('engineReady')).toHaveLength(0);
    await expect(s.callModule('setEngineId', { engineId: 'x' })).rejects.toThrow(/no handler/);
    await s.close();
  });
});
