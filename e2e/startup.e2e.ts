/*
 * Follows the module from loading to its first exchanges with the host, in the default entry,
 * which announces itself, and in the route entry, which does not. Each test opens its own session
 * with the options it needs and then reads what was recorded: host calls, console lines, printed
 * lines and policy violations. The last group compares the printed lines with the chains declared
 * above it. Many checks are about something that must not happen, so they first wait for a later
 * step that shows start-up has got far enough.
 */
import { describe, expect, it } from 'vitest';
import { devHostSuite, type DevHostSession } from './harness';

const h = devHostSuite({ openEach: false });

// Both transports run with the module on the host's own origin and on another one, which makes
// four runs of the same test.
describe.each([
  ['port', false],
  ['injected', false],
  ['port', true],
  ['injected', true],
] as const)('start-up on the %s transport, module from another site: %s', (transport, crossSite) => {
  it('loads the fonts, says "flutterPageReady", takes the engine id, says "engineReady" and makes a server call', async () => {
    const s = await h.open({ engineId: 'engine-9', transport, crossSite });
    expect(await s.page.evaluate(() => window.devHost.transport)).toBe(transport);
    const hostOrigin = new URL(s.page.url()).origin;
    expect(new URL(s.module().url()).origin !== hostOrigin).toBe(crossSite);
    // The injected transport shows as an object on the module's window. On the port transport that
    // name must stay undefined.
    expect(await s.module().evaluate(() => typeof (window as { nuvoHost?: unknown }).nuvoHost)).toBe(
      transport === 'injected' ? 'object' : 'undefined',
    );
    const [ready] = await s.waitForCall('engineReady');
    expect(ready?.arguments).toEqual({ engineId: 'engine-9' });
    // One request for each of the eight entries in `FACES` below.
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
    // A single server call was made, and it fetched the header once.
    expect(await s.calls('rpcGetHeader')).toHaveLength(1);
    expect(await s.cspViolations()).toEqual([]);
    // The host's traffic log shows the calls as they went, one line each: found with its filter.
    await s.page.locator('#log-filter').fill('engineReady');
    await s.page.waitForFunction(() => {
      const lines = [...document.querySelectorAll('#log li')];
      // `every` is true for an empty list, so without the length check this would pass before the
      // filtered lines are there.
      return lines.length > 0 && lines.every((li) => li.textContent.includes('engineReady'));
    });
    const log = await s.page.locator('#log li').allTextContents();
    expect(log).toEqual([
      expect.stringMatching(
        /^module → host #\d+ com\.kelmar\.nuvo\/method_channel engineReady \{"engineId":"engine-9"\}$/,
      ),
    ]);
  });
});

describe('the page policy', () => {
  it('refuses what the module never does: blob pictures, other schemes, a form post', async () => {
    const s = await h.open();
    await s.waitForCall('engineReady');
    await s.module().evaluate(async () => {
      const png = Uint8Array.from(
        atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
        (c) => c.charCodeAt(0),
      );
      // Two pictures, one from a blob address and one with another scheme, account for the two
      // `img-src` entries expected below.
      for (const src of [
        URL.createObjectURL(new Blob([png], { type: 'image/png' })),
        'ftp://127.0.0.1/x.png',
      ]) {
        const img = new Image();
        img.src = src;
        document.body.appendChild(img);
      }
      // A refused fetch rejects. Without the catch the function would end here and the form would
      // never be sent.
      await fetch('ftp://127.0.0.1/x').catch(() => undefined);
      const form = document.createElement('form');
      form.action = 'https://example.invalid/';
      document.body.appendChild(form);
      form.submit();
    });
    // The first word of each report is the directive that was broken. The list is sorted because
    // the reports need not arrive in the order of the attempts.
    await expect
      .poll(async () => (await s.cspViolations()).map((v) => v.split(' ')[0]).sort())
      .toEqual(['connect-src', 'form-action', 'img-src', 'img-src']);
  });
});

describe('default entry', () => {
  it('sends "flutterPageReady" once, then "engineReady" with the engine id the host set', async () => {
    const s = await h.open({ engineId: 'engine-7' });
    const [ready] = await s.waitForCall('engineReady');
    expect(ready?.arguments).toEqual({ engineId: 'engine-7' });
    const pageReady = await s.calls('flutterPageReady');
    expect(pageReady).toHaveLength(1);
    // Equal times are allowed, since both calls can fall on the same clock reading.
    expect(pageReady[0]?.time).toBeLessThanOrEqual(ready?.time ?? 0);
    expect((await s.printed()).filter((l) => l === 'PlatformBridge initialized')).toHaveLength(1);
  });

  it('sends "engineReady" with a null engine id when the host set none', async () => {
    const s = await h.open({ engineId: '' });
    const [ready] = await s.waitForCall('engineReady');
    expect(ready?.arguments).toEqual({ engineId: null });
  });

  it('reports a host error to the caller after the printed line, and does not retry', async () => {
    const s = await h.open({ failMethods: ['flutterPageReady'] });
    // The failed notice must not stop start-up: "engineReady" still follows.
    await s.waitForCall('engineReady');
    const lines = await s.printed();
    // Two lines belong to one failure: the bridge prints the error, and the caller prints it again
    // when it gets it. `findIndex` gives -1 for a missing line, so the two comparisons below check
    // presence as well as order.
    const printed = lines.findIndex((l) =>
      l.startsWith('PlatformBridgeBase: invokeMethod(flutterPageReady) error: PlatformException(devhost,'),
    );
    const handled = lines.findIndex((l) =>
      l.includes('通知原生应用Flutter初始化完成失败: PlatformException(devhost,'),
    );
    expect(printed).toBeGreaterThanOrEqual(0);
    expect(handled).toBeGreaterThan(printed);
    expect(await s.calls('flutterPageReady')).toHaveLength(1);
  });

  it('logs a garbage frame and keeps answering the host', async () => {
    const s = await h.open();
    await s.waitForCall('engineReady');
    await s.page.evaluate(() => {
      window.devHost.sendRawFrame([0x07, 1, 2]);
      window.devHost.sendRawFrame([0x01, 9, 0, 0, 0, 3, 0, 0x61, 0x62]);
    });
    // Two bad frames, two log lines: each one is dropped separately.
    await expect
      .poll(() => s.consoleLines.filter((l) => l.includes('dropped a malformed frame')).length)
      .toBe(2);
    // An answer to an ordinary call shows that the module still reads frames after the bad ones.
    await expect(s.callModule('setEngineId', { engineId: 'after-garbage' })).resolves.toBeNull();
  });
});

describe('host events', () => {
  it('delivers a "languageChanged" event to the language stream', async () => {
    const s = await h.open();
    await s.waitForCall('engineReady');
    await s.sendEvent({ type: 'languageChanged', languageCode: 'es' });
    // The printed line serves as evidence that the module took the code "es" out of the event.
    await expect.poll(() => s.consoleLines.includes('PlatformBridge提取语言代码: es')).toBe(true);
  });
});

describe('route entry', () => {
  it('shows the page of the given route, or the error page for a location without one', async () => {
    let s = await h.open({ route: '/moment/detail?id=5' });
    // Direct children of the stack are its pages, and the last one is on top.
    const top = s.module().locator('.nav-stack > [data-location]').last();
    await expect.poll(() => top.getAttribute('data-location')).toBe('/moment/detail?id=5');
    await top.getByText('Moment Details').waitFor();
    // The first session is closed before the variable is given the second one.
    await s.close();
    s = await h.open({ route: '/no/such/page' });
    await expect.poll(() => s.module().locator('[data-testid="route-error-page"]').count()).toBe(1);
  });

  it("draws the error page's icon from its PNG file, within the page policy", async () => {
    const s = await h.open({ route: '/no/such/page' });
    const icon = s.module().locator('.route-error-page__icon img');
    // Gives false while the picture is loading and its width afterwards. A picture that failed to
    // load is complete with a width of 0, so only a decoded one reaches 100.
    await expect
      .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(100);
    expect(await icon.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(
      '/assets/images/common/fl_ic_appIcon.png',
    );
    expect(await s.cspViolations()).toEqual([]);
    await s.screenshot('route_error_page_en');
  });

  it('registers no handler and sends no ready notices', async () => {
    const s = await h.open({ route: '/moment/detail?id=5', engineId: '' });
    await s.module().waitForSelector('#app > *');
    // There is no event for a notice that is never sent, so the test lets some time pass after the
    // first content before it counts.
    await s.page.waitForTimeout(700);
    expect(await s.calls('flutterPageReady')).toHaveLength(0);
    expect(await s.calls('engineReady')).toHaveLength(0);
    // The rejection shows that the module took no handler for host calls in this entry.
    await expect(s.callModule('setEngineId', { engineId: 'x' })).rejects.toThrow(/no handler/);
  });
});

const FONTS = '[NativeFontLoader]';
/**
 * Family, font name and weight of each face. The order matters: the first six must be the Poppins
 * faces, as the chain below takes them with `slice(0, 6)`, and their start lines are expected in
 * this order.
 */
const FACES = [
  ['Poppins', 'poppins_regular', 400],
  ['Poppins', 'poppins_light', 300],
  ['Poppins', 'poppins_medium', 500],
  ['Poppins', 'poppins_bold', 700],
  ['Poppins', 'poppins_bolditalic', 700],
  ['Poppins', 'poppins_black_italic', 900],
  ['BebasNeue', 'poppins_bebasneue_regular', 400],
  ['Bevan', 'poppins_bevan', 400],
] as const;
/**
 * Poppins, with several faces, has a closing line worded for a whole family; the other two have
 * one worded for a single font.
 */
const familyDone = (family: string) =>
  family === 'Poppins' ? `${FONTS} ✓ Poppins 字体家族加载完成` : `${FONTS} ✓ ${family} 字体加载完成`;
/**
 * Shared by the chains, because it must come after the lines of each face and before the start of
 * the app.
 */
const ALL_FONTS_DONE = `${FONTS} ==================== 所有字体加载完成 ====================`;

// Each chain is a run of lines that start-up writes in this order, each of them once (lines of
// other chains come in between as the host answers).
const DEFAULT_ENTRY_CHAINS: string[][] = [
  [
    `${FONTS} ==================== 开始加载所有字体 ====================`,
    `${FONTS} 开始加载 Poppins 字体家族...`,
    ...FACES.slice(0, 6).map(([, name]) => `${FONTS} 开始加载字体: ${name}`),
    `${FONTS} 开始加载 BebasNeue 字体...`,
    `${FONTS} 开始加载字体: poppins_bebasneue_regular`,
    `${FONTS} 开始加载 Bevan 字体...`,
    `${FONTS} 开始加载字体: poppins_bevan`,
    ALL_FONTS_DONE,
    'PlatformBridge initialized',
    'MyApp build',
    '开始初始化国际化资源: en',
    '====== /',
    'Flutter模块通知原生应用已就绪',
    'Flutter模块初始化完成',
  ],
  ...FACES.map(([family, name, weight]) => [
    `${FONTS} 开始加载字体: ${name}`,
    `${FONTS} ✓ 字体加载成功: ${name} (family: ${family}, weight: ${weight})`,
    familyDone(family),
    ALL_FONTS_DONE,
  ]),
  // The first build resolves the locale and loads it after the frame; the host's answer rebuilds.
  [
    '初始化国际化资源 main: en',
    '开始初始化国际化资源: en',
    'PlatformBridge: 开始监听语言变化事件',
    '从原生端获取语言设置: en',
    '初始化国际化资源 main: en',
  ],
  ['PlatformBridge: host port attached'],
];

/**
 * Used both to open the session and to build the expected line, so the two cannot drift apart.
 */
const ROUTE = '/moment/detail?id=5';
const ROUTE_ENTRY_CHAINS: string[][] = [
  [
    `startFromRoute: 构建路由 route=${ROUTE} locale=en`,
    'PlatformBridge: 开始监听语言变化事件',
    '从原生端获取语言设置: en',
  ],
  ['PlatformBridge: host port attached'],
];

/**
 * Lines of the development server are not the module's own and would upset the comparison.
 */
const moduleLines = (s: DevHostSession) => s.consoleLines.filter((l) => !l.startsWith('[vite]'));

// Each row gives the entry's name, the options to open it with, the chains to find in the console
// and the lines that must also reach the host as `log` calls.
describe.each([
  [
    'default entry',
    {},
    DEFAULT_ENTRY_CHAINS,
    ['开始初始化国际化资源: en', 'Flutter模块通知原生应用已就绪', 'Flutter模块初始化完成'],
  ],
  ['route entry', { route: ROUTE }, ROUTE_ENTRY_CHAINS, ['从原生端获取语言设置: en']],
])('printed lines of the %s', (_entry, options, chains, hostLogged) => {
  it('are all written, in their order, and none before the first frame; the log lines reach the host', async () => {
    const s = await h.open({ ...options, engineId: 'engine-3', recordFirstFrame: true });
    for (const chain of chains) {
      // The filter drops lines of other chains but keeps repeats, so a line written once too often
      // fails as surely as a missing one or a wrong order. A line listed twice in a chain must
      // appear exactly twice.
      await expect.poll(() => moduleLines(s).filter((l) => chain.includes(l))).toEqual(chain);
    }
    // Compared as an ordered list as well, after messages outside `hostLogged` are left out.
    await expect
      .poll(async () =>
        (await s.calls('log'))
          .map((c) => (c.arguments as { message?: string }).message ?? '')
          .filter((m) => hostLogged.includes(m)),
      )
      .toEqual(hostLogged);
    const record = await s.firstFrameRecord();
    const written = (record?.written ?? []).filter((w) => !w.text.startsWith('[vite]'));
    // The record may end earlier than the console, so the console lines are cut to its length.
    // What it holds must be the beginning of them, in the same order.
    expect(written.map((w) => w.text)).toEqual(moduleLines(s).slice(0, written.length));
    // Has to come before the fallback below: with Infinity as the first frame, each recorded line
    // would count as written too early.
    expect(record?.firstFrame).toEqual(expect.any(Number));
    const firstFrame = record?.firstFrame ?? Infinity;
    // Compares the times kept in the record, so a line written at the very moment of the first
    // frame still passes.
    expect(written.filter((w) => w.time < firstFrame)).toEqual([]);
  });
});
