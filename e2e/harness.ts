import { mkdirSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject, type TestContext } from 'vitest';
import type { ReceivedCall } from '../devhost/dev_host';
import { CHROMIUM_FLAGS } from '../scripts/chromium.mjs';

function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_FLAGS] });
}

export interface DevHostSession {
  context: BrowserContext;
  page: Page;
  /** The module's frame inside the phone frame. */
  module: () => Frame;
  /** Every printed console line of the module's frame so far. */
  consoleLines: string[];
  /**
   * The console lines once the module's print queue has been written out: the module writes its
   * lines a chunk at a time, after the work that printed them.
   */
  printed(): Promise<string[]>;
  /** What `recordFirstFrame` recorded so far (null without it). */
  firstFrameRecord(): Promise<FirstFrameRecord | null>;
  /** Every Content-Security-Policy violation in the module's frame so far ("directive blocked-URI"). */
  cspViolations(): Promise<string[]>;
  /** The uncaught errors and unhandled rejections of the module's frame so far, and page errors. */
  uncaught(): Promise<string[]>;
  calls(method?: string, channel?: string): Promise<ReceivedCall[]>;
  waitForCall(method: string, count?: number, channel?: string): Promise<ReceivedCall[]>;
  callModule(method: string, args?: unknown): Promise<unknown>;
  sendEvent(event: unknown): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

const METHOD_CHANNEL = 'com.kelmar.nuvo/method_channel';

/** Opens the development host (default entry, or the route entry at `route`) and waits for the port. */
export interface OpenOptions {
  route?: string;
  /** The engine id the host sets at start; "" sets none. */
  engineId?: string;
  /** Host methods that answer with an error envelope from the start. */
  failMethods?: string[];
  /** Fonts whose "fonts.getFontBytes" answers with an error. */
  failFonts?: string[];
  /** How the module is joined to the host: a MessagePort (default) or the injected object. */
  transport?: 'port' | 'injected';
  /**
   * Playwright's clock in every frame: time flows as usual until `context.clock.fastForward`
   * jumps it, so a test can pass a time-out without waiting for it.
   */
  fakeClock?: boolean;
  /** Records in the module's frame when each console line was written and when its first frame was painted. */
  recordFirstFrame?: boolean;
  /** The module's page from another site than the host page ("localhost" for "127.0.0.1"). */
  crossSite?: boolean;
}

/** The same server under its other loopback name: another site, so the module gets a process of its own. */
export function otherSiteOf(origin: string): string {
  const url = new URL(origin);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

/** What `recordFirstFrame` recorded, in the frame's own clock (`performance.now()`). */
export interface FirstFrameRecord {
  /** The first frame painted after #app has its first element: its animation frame, then the task after it. */
  firstFrame: number | null;
  /** Each console line of the frame with the time it was written. */
  written: { text: string; time: number }[];
}

// Put into the module's frame before its own scripts. The first frame is marked as the module itself
// marks it (an animation frame, then the task after it).
function recordFirstFrameInFrame(): void {
  if (window === window.top) return;
  const record = { firstFrame: null as number | null, written: [] as { text: string; time: number }[] };
  Object.defineProperty(window, '__firstFrameRecord', { value: record });
  for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const write = console[name].bind(console);
    console[name] = (...args: unknown[]) => {
      record.written.push({ text: args.map(String).join(' '), time: performance.now() });
      write(...args);
    };
  }
  const check = (): void => {
    const app = document.getElementById('app');
    if (record.firstFrame !== null || !app?.firstElementChild) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      setTimeout(() => {
        record.firstFrame = performance.now();
      }, 0);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

async function openDevHost(browser: Browser, options: OpenOptions = {}): Promise<DevHostSession> {
  const baseURL = inject('baseURL');
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  // Collected in every document from its start, so that no violation of the page's policy goes unseen.
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__cspViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
    const uncaught: string[] = [];
    Object.defineProperty(window, '__uncaught', { value: uncaught });
    window.addEventListener('unhandledrejection', (e) => {
      uncaught.push(`unhandled rejection: ${String(e.reason)}`);
    });
    window.addEventListener('error', (e) => {
      uncaught.push(`uncaught: ${e.message}`);
    });
  });
  if (options.fakeClock) await context.clock.install();
  if (options.recordFirstFrame) await context.addInitScript(recordFirstFrameInFrame);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(`page error: ${e.message}`));
  const consoleLines: string[] = [];
  page.on('console', (msg) => {
    if (msg.location().url.includes('/devhost/')) return;
    consoleLines.push(msg.text());
  });
  const params = new URLSearchParams();
  if (options.route) params.set('route', options.route);
  if (options.engineId !== undefined) params.set('engineId', options.engineId);
  if (options.failMethods?.length) params.set('failMethods', options.failMethods.join(','));
  if (options.failFonts?.length) params.set('failFonts', options.failFonts.join(','));
  if (options.transport) params.set('transport', options.transport);
  if (options.crossSite) params.set('moduleOrigin', otherSiteOf(baseURL));
  const query = params.size ? `?${params.toString()}` : '';
  await page.goto(`${baseURL}/devhost/${query}`);
  await page.waitForFunction(() => typeof window.devHost === 'object');
  await page.evaluate(() => window.devHost.connected);

  const moduleFrame = (): Frame => {
    const frame = page.frames().find((f) => f.url().includes('/index.html'));
    if (!frame) throw new Error('The module frame is not there');
    return frame;
  };

  const calls = (method?: string, channel = METHOD_CHANNEL) =>
    page.evaluate(
      ([m, c]) =>
        window.devHost.calls.filter((call) => call.channel === c && (m === undefined || call.method === m)),
      [method, channel] as const,
    );

  return {
    context,
    page,
    module: moduleFrame,
    consoleLines,
    async printed() {
      await moduleFrame().evaluate(`(async () => {
        const { flushPrintedLines } = await import('/src/core/base/print.ts');
        flushPrintedLines();
      })()`);
      return consoleLines;
    },
    firstFrameRecord: () =>
      moduleFrame().evaluate(
        () => (window as { __firstFrameRecord?: FirstFrameRecord }).__firstFrameRecord ?? null,
      ),
    cspViolations: () =>
      moduleFrame().evaluate(() => [...((window as { __cspViolations?: string[] }).__cspViolations ?? [])]),
    async uncaught() {
      const inFrame = await moduleFrame().evaluate(() => [
        ...((window as { __uncaught?: string[] }).__uncaught ?? []),
      ]);
      return [...pageErrors, ...inFrame];
    },
    calls,
    async waitForCall(method, count = 1, channel = METHOD_CHANNEL) {
      await page.waitForFunction(
        ([m, n, c]) =>
          window.devHost.calls.filter((call) => call.channel === c && call.method === m).length >= n,
        [method, count, channel] as const,
        { timeout: 10_000 },
      );
      return calls(method, channel);
    },
    callModule: (method, args) =>
      page.evaluate(([m, a]) => window.devHost.callModule(m, a), [method, args ?? null] as const),
    sendEvent: (event) =>
      page.evaluate((e) => {
        window.devHost.sendEvent(e);
      }, event),
    async screenshot(name) {
      mkdirSync('e2e/screenshots', { recursive: true });
      const path = `e2e/screenshots/${name}.png`;
      await page.locator('.phone-frame').screenshot({ path });
      return path;
    },
    close: () => context.close(),
  };
}

/** How a test's development host is opened and made ready. */
export interface HostOptions extends OpenOptions {
  /** A host call to wait for once the host is open ("flutterPageReady": the module's first page is up). */
  waitFor?: string;
  /** The rest of the test's set-up, once the host is open and `waitFor` has come. */
  setUp?: (s: DevHostSession) => Promise<void>;
}

export interface SuiteOptions extends HostOptions {
  /** false: no host is opened before each test; each test opens its own with `open`. */
  openEach?: boolean;
}

export interface DevHostSuite {
  /** Stands for the session the current test has open: the one opened before it, or the last it opened. */
  readonly session: DevHostSession;
  /** Stands for the module's frame in `session`. */
  readonly app: Frame;
  /**
   * Opens a host for the current test, closed when the test ends, and makes it `session`. A test
   * that runs concurrently passes its context: the host is then its own alone, not `session`.
   */
  open(options?: HostOptions, test?: Pick<TestContext, 'onTestFinished'>): Promise<DevHostSession>;
  /** Opens a host with `options` before each test of the describe block this is called in. */
  openEach(options?: HostOptions): void;
}

/** An object that, at each use, is whatever `current()` gives then. */
function standIn<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get(_, key) {
      const target = current();
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * A browser suite's set-up: one browser for the file's tests and, before each test, a development
 * host opened with `options` (unless `openEach` is false). Every host a test opened is closed after it.
 */
export function devHostSuite(options: SuiteOptions = {}): DevHostSuite {
  const { openEach = true, ...each } = options;
  let browser: Browser | undefined;
  let opened: DevHostSession[] = [];
  let current: { session: DevHostSession; frame?: Frame } | undefined;

  const currentHost = (): { session: DevHostSession; frame?: Frame } => {
    if (!current) throw new Error('No development host is open in this test');
    return current;
  };
  const frame = (): Frame => {
    const open = currentHost();
    // A frame the host has put in place of the module's is looked up again.
    if (!open.frame || open.frame.isDetached()) open.frame = open.session.module();
    return open.frame;
  };

  async function open(
    { waitFor, setUp, ...openOptions }: HostOptions = {},
    concurrent?: Pick<TestContext, 'onTestFinished'>,
  ): Promise<DevHostSession> {
    if (!browser) throw new Error('The browser is not running');
    const s = await openDevHost(browser, openOptions);
    if (concurrent) {
      concurrent.onTestFinished(() => s.close());
    } else {
      opened.push(s);
      current = { session: s };
    }
    if (waitFor) await s.waitForCall(waitFor);
    await setUp?.(s);
    return s;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  if (openEach) {
    beforeEach(async () => {
      await open(each);
    });
  }
  afterEach(async () => {
    const closing = opened;
    opened = [];
    current = undefined;
    for (const s of closing) await s.close();
  });

  return {
    session: standIn(() => currentHost().session),
    app: standIn(frame),
    open,
    openEach(options) {
      beforeEach(async () => {
        await open(options);
      });
    },
  };
}

/**
 * Opens the kit's development page. The dev server hands back the running module's own instances,
 * so the page is pushed on the router on screen. Passed as source, as the test runner would
 * rewrite `import()`.
 */
export async function openKitTestPage(app: Frame): Promise<Locator> {
  await app.evaluate(`(async () => {
    const { openKitTestPage } = await import('/src/app/router/debug/kit_test_page.tsx');
    void openKitTestPage();
  })()`);
  const page = app.locator('.nav-page[data-location="/test/kit"]');
  await page.locator('[data-testid="kit-test-page"]').waitFor();
  await app.waitForFunction(() => !document.querySelector('.nav-page--enter'));
  return page;
}

/** The host's language event, then the wait until the module's document follows it. */
export async function switchLanguage(s: DevHostSession, app: Frame, code: string): Promise<void> {
  await s.sendEvent({ type: 'languageChanged', languageCode: code });
  await app.waitForFunction((c) => document.documentElement.lang === c, code);
}

/**
 * Resolves once the frame's page slides and sheet fades have ended (endless spinners and the
 * scroll-linked turn of a wheel's rows aside).
 */
export async function animationsEnded(frame: Frame): Promise<void> {
  await frame.waitForFunction(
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
    { polling: 100 },
  );
}

/** A finger drag on the screen, in the page's coordinates, in small steps as a finger moves. */
export async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  dx: number,
  dy: number,
): Promise<void> {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
