/* global window, document, performance, requestAnimationFrame, MutationObserver */
// The feed under load, at 4× CPU slowdown against the development host seeded with 2,000 moments,
// each figure beside the feed floor (bench/floors/feed: the same rows with the module's built style
// sheets, all of them, in a plain page) measured in the same run. Three sessions:
//   paging: the module's tab page loads 200 pages as a user scrolling to the end does (slowed down
//           only for the ten pages before each checkpoint, which the table reads), then flings
//           through the 2,000 rows; the floor appends the same rows 10 at a time (slowed down for the
//           same pages), then the same fling;
//   likes:  both feeds loaded to 2,000 and a detail page on top; likes tapped on the detail page at
//           0 and 100 ms of host latency, timed from the tap and from the host's answer, and the
//           announcement's fan-out to both feeds under the page.
import { existsSync } from 'node:fs';
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describeSetup, jsHeapUsed, moduleFrame, openHost } from './host_setup.mjs';
import { maxAtMost, medianAtMost, medianBelow, ratioAtMost } from './targets.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Frame} Frame */
/** @typedef {import('./bridge.mjs').StaticServer} StaticServer */
/** @typedef {import('./host_setup.mjs').HostSetup} HostSetup */
/** @typedef {(line: string) => void} Log */
/** A row of the table as the feed's rows read it back (to set other rows against it). */
/** @typedef {{ name: string, samples: unknown[], median: number | null }} FeedRow */
/**
 * @typedef {(
 *   section: string, name: string, unit: import('./table.mjs').Unit, samples: unknown[],
 *   options?: import('./table.mjs').RowOptions,
 * ) => FeedRow} FeedAddRow
 */
/** @typedef {{ ms: number | null, count: number, rate: number }} Append */
/** @typedef {{ count: number, elements: number, rows: number, heap: number }} Checkpoint */
/** @typedef {{ frames: number[], longTasks: number[], height: number }} Fling */
/** What the rows read of a paging run and of the floor's. */
/**
 * @typedef {Pick<PagingRun, 'appends' | 'checkpoints' | 'logCallsPerPage' | 'flingLogCallsPer10Rows'>
 *   & { fling: Pick<Fling, 'frames' | 'longTasks'> }} FeedPaging
 */
/**
 * @typedef {Pick<FloorRun, 'appends' | 'checkpoints' | 'likes'> & { fling: Pick<Fling, 'frames' | 'longTasks'> }} FeedFloor
 */
/**
 * @typedef {{
 *   appends: Append[], checkpoints: Checkpoint[], fling: Fling, logCallsPerPage: number | null,
 *   flingLogCallsPer10Rows: number, cpuProfile: unknown, isolated: boolean, errors: string[],
 * }} PagingRun
 */
/**
 * @typedef {{
 *   appends: Append[], checkpoints: Checkpoint[], fling: Fling,
 *   likes: { tapToIcon: number, changeAfterTap: number }[], isolated: boolean, errors: string[],
 * }} FloorRun
 */
/**
 * @typedef {{
 *   tapToIcon: number, answerToIcon: number, answerToChange: number, framesBetween: number,
 *   announceToFeeds: number,
 * }} LikeSample
 */
/**
 * @typedef {{
 *   id: string | null, newCount: number, followCount: number, byLatency: Record<number, LikeSample[]>,
 *   errors: string[],
 * }} LikeRun
 */

export const FEED_MOMENTS = Number(process.env.FEED_MOMENTS ?? 2000);
const PAGE_SIZE = 10;
const CHECKPOINTS = [100, 500, 2000].filter((c) => c <= FEED_MOMENTS);
/** The appends the table reads: the ten pages before each checkpoint. */
const MEASURED_PAGES = 10;
const CPU_SLOWDOWN = 4;
/** A strong fling on a phone: the list moves this far per second of frames, whatever they cost. */
const FLING_PX_PER_S = 12_000;
const FRAME_MS = 1000 / 60;
const LONG_TASK_MS = 50;
const LIKES_PER_LATENCY = 8;
const LATENCIES = [0, 100];
const MODULE_INDEX = 'index.html';
const FLOOR_INDEX = 'bench/floors/feed/index.html';

const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

/**
 * In the module's frame (and the floor's), before their own scripts: long tasks, taps, the moment
 * announcements the module sends to the host, and a frame clock while a measure runs. Times are on
 * the clock all documents share (time origin + now).
 */
const FRAME_PROBE = `(() => {
  if (window === window.top) return;
  const now = () => performance.timeOrigin + performance.now();
  const probe = { longTasks: [], taps: [], announcements: [], frames: [], ticking: false };
  window.__feedProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  document.addEventListener('pointerdown', () => probe.taps.push(now()), true);
  const needle = new TextEncoder().encode('moment/operation');
  const holds = (bytes) => {
    outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
      for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
      return true;
    }
    return false;
  };
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (data, ...rest) {
    if (probe.ticking && data instanceof ArrayBuffer && data.byteLength < 65536 && holds(new Uint8Array(data)))
      probe.announcements.push(now());
    return post.call(this, data, ...rest);
  };
  probe.startFrames = () => {
    probe.frames = [];
    probe.ticking = true;
    const tick = () => {
      if (!probe.ticking) return;
      probe.frames.push(now());
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  probe.stopFrames = () => { probe.ticking = false; };
})();`;

/** The module's built style sheets (with the moment rows' rules), the media, into the floor. */
export async function prepareFeedFloor(/** @type {string} */ root, /** @type {string} */ outDir) {
  /** @type {Record<string, { file?: string, imports?: string[], css?: string[] }>} */
  const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8'));
  // The style sheets the tab page's chunk brings with it, the entry's first, in the module's order.
  /** @type {string[]} */
  const css = [];
  const seen = new Set();
  const visit = (/** @type {string | undefined} */ key) => {
    const chunk = key === undefined ? undefined : manifest[key];
    if (seen.has(key) || !chunk) return;
    seen.add(key);
    for (const dep of chunk.imports ?? []) visit(dep);
    for (const f of chunk.css ?? []) if (!css.includes(f)) css.push(f);
  };
  visit('index.html');
  visit(Object.keys(manifest).find((k) => k.endsWith('moment/moment_pages.ts')));
  // A build with one style sheet for the whole module lists it on its own, under its name.
  if (css.length === 0)
    for (const [key, entry] of Object.entries(manifest))
      if (key.endsWith('.css') && entry.file) css.push(entry.file);
  // One sheet for the whole module, or one per chunk: either way the rows' rules must be there.
  const sheets = await Promise.all(css.map((f) => readFile(join(outDir, f), 'utf8')));
  if (!sheets.some((text) => text.includes('.nv-moment-item')))
    throw new Error("feed floor: the module build's style sheets hold no moment row rules");
  const links = css.map((f) => `<link rel="stylesheet" href="/${f}" />`).join('\n    ');
  const html = (await readFile(join(root, FLOOR_INDEX), 'utf8')).replace(
    "<!-- the module's built style sheets go here -->",
    links,
  );
  await mkdir(join(outDir, 'bench/floors/feed'), { recursive: true });
  await writeFile(join(outDir, FLOOR_INDEX), html);
  await cp(join(root, 'bench/floors/feed/floor.js'), join(outDir, 'bench/floors/feed/floor.js'));
  // The development host's pictures, which the seeded moments point at.
  if (!existsSync(join(outDir, 'devhost/media')))
    await cp(join(root, 'devhost/media'), join(outDir, 'devhost/media'), { recursive: true });
}

/** Whether the append that brings the feed to `count` moments is one of those the table reads. */
export function isMeasuredAppend(/** @type {number} */ count) {
  return CHECKPOINTS.some((c) => count > c - MEASURED_PAGES * PAGE_SIZE && count <= c);
}

/** The nearest-rank q-quantile of ascending numbers. */
function quantile(/** @type {readonly number[]} */ sorted, /** @type {number} */ q) {
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * A cold development host under `setup` (bench/host_setup.mjs, as the start-up runs), seeded with
 * 2,000 moments, its frame empty; `prepareWorld` runs in the host page before the frame loads
 * `indexPage` (at `route`). No slowdown until `throttle`.
 */
/**
 * @param {import('playwright-core').Browser} browser
 * @param {import('./bridge.mjs').StaticServer} server
 * @param {import('./host_setup.mjs').HostSetup} setup
 * @param {{ indexPage: string, route?: string | null, prepareWorld?: (() => void) | null }} options
 */
async function openSession(browser, server, setup, { indexPage, route = null, prepareWorld = null }) {
  const host = await openHost(browser, server, setup, {
    rate: 1,
    initScript: FRAME_PROBE,
    params: { moments: String(FEED_MOMENTS) },
  });
  const { context, page, pageSession, frameSession, isolated } = host;
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (prepareWorld) await page.evaluate(prepareWorld);
  await sleep(300);
  const pageHeapBefore = await jsHeapUsed(pageSession);
  server.setIndexPage(indexPage);
  await page.evaluate((r) => window.devHost.reload(r), route);
  const sessions = isolated ? [pageSession, frameSession] : [pageSession];
  return {
    context,
    page,
    frame: () => moduleFrame(page),
    errors,
    isolated,
    throttle: (/** @type {number} */ rate) =>
      Promise.all(sessions.map((x) => x.send('Emulation.setCPUThrottlingRate', { rate }))),
    /**
     * The frame's JS heap: its own process's where it has one; else the page's less the host page's
     * before the frame was loaded.
     */
    async frameHeap() {
      await page.evaluate(() => (window.devHost.calls.length = 0));
      return isolated ? jsHeapUsed(frameSession) : (await jsHeapUsed(pageSession)) - pageHeapBefore;
    },
    profileSession: frameSession,
    close: () => context.close(),
  };
}

/** The seeded moments as the floor draws them, newest first, as the viewer sees them. */
function floorRows() {
  const w = window.devHost.world;
  const viewer = w.session.uid;
  return w.moments.ids().map((id) => {
    const m = w.moments.moment(id, viewer);
    if (!m) throw new Error(`the seeded moment ${id} is not in the world`);
    const u = w.users.user(m.uid);
    const born = u ? Number(u.birthday) : 0;
    const year = born > 10_000_000 ? Math.floor(born / 10_000) : 1995;
    return {
      id: String(m.id),
      uid: String(m.uid),
      name: u?.nick ?? '',
      avatar: u?.avatar ?? '',
      gender: u?.gender ?? 0,
      age: new Date().getFullYear() - year,
      time: new Date(Number(m.timestamp)).toLocaleString('en'),
      text: m.text,
      pic: [...m.pic],
      likeNum: m.likeCount,
      commentNum: m.commentCount,
      isLike: m.liked,
      inRoom: w.rooms.roomOfUser(m.uid) !== undefined,
    };
  });
}

// ---- in the frame ----

/** Counts of the frame's document: every element, and the list rows mounted. */
function domCounts() {
  return {
    elements: document.getElementsByTagName('*').length,
    rows: document.querySelectorAll('.nv-list__row, .nv-floor-row').length,
  };
}

/**
 * One user's scroll to the end of the feed `listTestId`: ms from the scroll to the frame painted
 * after the load it starts has ended (the page is in the list by then); `done` once the feed says
 * it has no more.
 */
async function scrollForNextPage(/** @type {string} */ listTestId) {
  const list = document.querySelector(`[data-testid="${listTestId}"]`);
  const scroller = list?.querySelector('.nv-refresh__scroller');
  if (!list || !scroller) throw new Error(`${listTestId}: no such list on the page`);
  const footer = () => list.querySelector('.nv-refresh__footer')?.getAttribute('data-state');
  if (footer() === 'noMore') return { ms: null, done: true };
  let loading = false;
  const observer = new MutationObserver(() => {
    if (footer() === 'loading') loading = true;
  });
  observer.observe(list, {
    subtree: true,
    attributes: true,
    attributeFilter: ['data-state'],
    childList: true,
  });
  const t0 = performance.now();
  scroller.scrollTop = scroller.scrollHeight;
  try {
    for (let frames = 1; ; frames++) {
      await new Promise((r) => requestAnimationFrame(r));
      if (footer() === 'loading') loading = true;
      else if (loading) break;
      if (footer() === 'noMore') return { ms: null, done: true };
      if (performance.now() - t0 > 30_000)
        throw new Error(`${listTestId}: no load after a scroll to the end`);
      // Rows measured as they are drawn can move the end away from a scroll that had not reached it yet.
      if (!loading && frames % 5 === 0) scroller.scrollTop = scroller.scrollHeight;
    }
  } finally {
    observer.disconnect();
  }
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return { ms: performance.now() - t0, done: false };
}

/**
 * A fling from the top to the end of `scrollerSelector`: the offset follows the time at `speed`
 * px/s, however long each frame takes. Frame times are the gaps between animation frames.
 */
/** @param {{ scrollerSelector: string, speed: number }} options */
async function fling({ scrollerSelector, speed }) {
  const scroller = document.querySelector(scrollerSelector);
  if (!scroller) throw new Error(`${scrollerSelector}: not on the page`);
  scroller.scrollTop = 0;
  for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
  const from = performance.timeOrigin + performance.now();
  /** @type {number[]} */
  const stamps = [];
  await new Promise((resolve) => {
    /** @type {number | null} */
    let start = null;
    const step = (/** @type {number} */ t) => {
      stamps.push(t);
      start ??= t;
      window.__flingAt = scroller.scrollTop;
      const end = scroller.scrollHeight - scroller.clientHeight;
      const target = Math.min(end, ((t - start) / 1000) * speed);
      scroller.scrollTop = target;
      if (target >= end && stamps.length > 2) resolve(undefined);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  // The long-task entries of the last frames arrive after them.
  await new Promise((r) => setTimeout(r, 200));
  const to = performance.timeOrigin + performance.now();
  const frames = stamps.slice(1).map((t, i) => t - (stamps[i] ?? t));
  const longTasks = window.__feedProbe.longTasks.filter((e) => e.start >= from && e.start <= to);
  return { frames, longTasks: longTasks.map((e) => e.duration), height: scroller.scrollHeight };
}

/**
 * Waits until every element of `selectors` shows `pressed` (aria-pressed), then for the frame
 * that draws it; resolves with the times of the change and of that frame.
 */
/** @param {{ name: 'icon' | 'feeds', selectors: string[], pressed: boolean }} watch */
function watchPressed({ name, selectors, pressed }) {
  const now = () => performance.timeOrigin + performance.now();
  const done = () =>
    selectors.every((s) => document.querySelector(s)?.getAttribute('aria-pressed') === String(pressed));
  window.__feedWatches ??= /** @type {Window['__feedWatches']} */ ({});
  window.__feedWatches[name] = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`no icon change on ${selectors.join(', ')}`));
    }, 10_000);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      const changed = now();
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => {
        const frame = now();
        setTimeout(() => resolve({ changed, frame }), 0);
      });
    });
    observer.observe(document.body, { subtree: true, attributes: true, childList: true });
  });
}

// ---- in the host page ----

/** Marks the time the host posts the answer of each "likeOrUnlike" call. */
function watchLikeAnswers() {
  const host = window.devHost.host;
  const messenger = host.messenger;
  /** @type {Window['__feedHost']} */
  const marks = { answers: [] };
  window.__feedHost = marks;
  /** @type {number | null} */
  let lastIn = null;
  /** @type {Set<number | null>} */
  let likeIds = new Set();
  const onTraffic = messenger.onTraffic;
  messenger.onTraffic = (entry) => {
    onTraffic.call(messenger, entry);
    if (entry.direction === 'in' && entry.kind === 'message') lastIn = entry.id;
    if (entry.direction === 'out' && entry.kind === 'reply' && likeIds.has(entry.id)) {
      likeIds.delete(entry.id);
      marks.answers.push(performance.timeOrigin + performance.now());
    }
  };
  const onCall = host.onCall;
  host.onCall = (call) => {
    onCall.call(host, call);
    const args = /** @type {{ functionName?: unknown } | null | undefined} */ (call.arguments);
    if (call.method === 'sendRPCRequest' && args?.functionName === 'likeOrUnlike') likeIds.add(lastIn);
  };
}

/**
 * The session's slowdown, set before each append or measure: full speed for what no figure reads,
 * the bench's slowdown for the rest, each run of slowed-down work after a pause to settle.
 */
/** @param {{ throttle: (rate: number) => Promise<unknown> }} s */
function pacer(s) {
  let rate = 1;
  return async (/** @type {boolean} */ slow) => {
    const want = slow ? CPU_SLOWDOWN : 1;
    if (want === rate) return;
    if (slow) await sleep(500);
    await s.throttle(want);
    rate = want;
  };
}

/** Counts the module's host "log" calls from now on, in `window.__feedLogCalls`. */
function countLogCalls() {
  const host = window.devHost.host;
  window.__feedLogCalls = 0;
  const onCall = host.onCall;
  host.onCall = (call) => {
    onCall.call(host, call);
    if (call.method === 'log') window.__feedLogCalls++;
  };
}

const takeLogCalls = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate(() => {
    const n = window.__feedLogCalls;
    window.__feedLogCalls = 0;
    return n;
  });

// ---- the sessions ----

/**
 * Moments the feeds of `functionName` have been sent so far (a page each call, the last one short).
 * The host's record of calls is emptied on the way, so that it does not grow with the session and
 * count in the heap figures.
 */
/**
 * @param {import('playwright-core').Page} page
 * @param {string} functionName
 */
function listed(page, functionName) {
  return page.evaluate((/** @type {[string, number, number]} */ [fn, size, total]) => {
    const calls = window.devHost.calls;
    const counts = (window.__feedListed ??= {});
    const named = (/** @type {{ arguments: unknown }} */ c) =>
      /** @type {{ functionName?: unknown } | null | undefined} */ (c.arguments)?.functionName === fn;
    counts[fn] = (counts[fn] ?? 0) + calls.filter(named).length;
    calls.length = 0;
    return Math.min(total, size * counts[fn]);
  }, /** @type {[string, number, number]} */ ([functionName, PAGE_SIZE, FEED_MOMENTS]));
}

/**
 * @param {Browser} browser
 * @param {StaticServer} server
 * @param {HostSetup} setup
 * @param {Log} log
 * @param {{ indexPage?: string, profile?: boolean }} [options]
 * @returns {Promise<PagingRun>}
 */
export async function pagingSession(
  browser,
  server,
  setup,
  log,
  { indexPage = MODULE_INDEX, profile = false } = {},
) {
  const s = await openSession(browser, server, setup, { indexPage, route: '/moment/tab' });
  try {
    const frame = s.frame();
    await frame.waitForSelector('[data-testid="moment-list-0"] .nv-list__row');
    await sleep(500);
    await s.page.evaluate(countLogCalls);
    /** @type {Append[]} */
    const appends = [];
    /** @type {Checkpoint[]} */
    const checkpoints = [];
    // The first page came with the page.
    let count = PAGE_SIZE;
    const pace = pacer(s);
    for (;;) {
      const rate = isMeasuredAppend(count + PAGE_SIZE) ? CPU_SLOWDOWN : 1;
      await pace(rate !== 1);
      const step = await frame.evaluate(scrollForNextPage, 'moment-list-0');
      if (step.done) break;
      count = await listed(s.page, 'getNewestMomentList');
      appends.push({ ms: step.ms, count, rate });
      const due = CHECKPOINTS.find((c) => c === count && !checkpoints.some((k) => k.count === c));
      if (due) {
        checkpoints.push({ count, ...(await frame.evaluate(domCounts)), heap: await s.frameHeap() });
      }
      if (appends.length % 20 === 0 || process.env.FEED_DEBUG)
        log(`feed: module paging, ${count} moments, ${step.ms?.toFixed(0)} ms`);
    }
    if (count < FEED_MOMENTS) throw new Error(`the feed ended at ${count} moments`);
    const pageLogCalls = await takeLogCalls(s.page);
    const pagesAppended = (count - PAGE_SIZE) / PAGE_SIZE;
    await pace(true);
    log('feed: module fling');
    if (profile) {
      await s.profileSession.send('Profiler.enable');
      await s.profileSession.send('Profiler.setSamplingInterval', { interval: 200 });
      await s.profileSession.send('Profiler.start');
    }
    const flung = await frame.evaluate(fling, {
      scrollerSelector: '[data-testid="moment-list-0"] .nv-refresh__scroller',
      speed: FLING_PX_PER_S,
    });
    const cpuProfile = profile ? (await s.profileSession.send('Profiler.stop')).profile : null;
    const flingLogCalls = await takeLogCalls(s.page);
    await s.throttle(1);
    return {
      appends,
      checkpoints,
      fling: flung,
      logCallsPerPage: pagesAppended > 0 ? pageLogCalls / pagesAppended : null,
      flingLogCallsPer10Rows: (flingLogCalls / FEED_MOMENTS) * PAGE_SIZE,
      cpuProfile,
      isolated: s.isolated,
      errors: s.errors,
    };
  } finally {
    await s.close();
  }
}

/**
 * @param {Browser} browser
 * @param {StaticServer} server
 * @param {HostSetup} setup
 * @param {Log} log
 * @returns {Promise<FloorRun>}
 */
export async function floorSession(browser, server, setup, log) {
  const s = await openSession(browser, server, setup, { indexPage: FLOOR_INDEX });
  try {
    const rows = await s.page.evaluate(floorRows);
    await sleep(300);
    const frame = s.frame();
    await frame.waitForFunction(() => window.__feedFloor !== undefined);
    const pace = pacer(s);
    const appends = [];
    const checkpoints = [];
    for (let at = 0; at < rows.length; at += PAGE_SIZE) {
      const count = Math.min(rows.length, at + PAGE_SIZE);
      const rate = isMeasuredAppend(count) ? CPU_SLOWDOWN : 1;
      await pace(rate !== 1);
      const ms = await frame.evaluate(
        (page) => window.__feedFloor.append(page),
        rows.slice(at, at + PAGE_SIZE),
      );
      appends.push({ ms, count, rate });
      if (CHECKPOINTS.includes(count))
        checkpoints.push({ count, ...(await frame.evaluate(domCounts)), heap: await s.frameHeap() });
    }
    await pace(true);
    log('feed: floor fling');
    const flung = await frame.evaluate(fling, {
      scrollerSelector: '[data-testid="feed-floor"]',
      speed: FLING_PX_PER_S,
    });
    // The floor's like: a tap that flips the icon in its own handler.
    await frame.evaluate(() => {
      /** @type {HTMLElement} */ (document.querySelector('[data-testid="feed-floor"]')).scrollTop = 0;
    });
    const likes = [];
    for (let i = 0; i < LIKES_PER_LATENCY; i++) {
      const button = frame.locator('[data-testid="moment-like"]').first();
      const pressed = (await button.getAttribute('aria-pressed')) !== 'true';
      await frame.evaluate(watchPressed, {
        name: /** @type {'icon'} */ ('icon'),
        selectors: ['[data-testid="moment-like"]'],
        pressed,
      });
      await frame.evaluate(() => (window.__feedProbe.taps.length = 0));
      await button.click();
      const seen = await frame.evaluate(() => window.__feedWatches.icon);
      const tap = (await frame.evaluate(() => window.__feedProbe.taps[0])) ?? NaN;
      likes.push({ tapToIcon: seen.frame - tap, changeAfterTap: seen.changed - tap });
    }
    await s.throttle(1);
    // The frame's share: the page's heap less the host page's before the frame was loaded.
    return {
      appends,
      checkpoints,
      fling: flung,
      likes,
      isolated: s.isolated,
      errors: s.errors,
    };
  } finally {
    await s.close();
  }
}

/** Scrolls the feed to its end page after page until it says no more (not measured). */
async function loadAll(/** @type {Frame} */ frame, /** @type {string} */ listTestId) {
  let count = PAGE_SIZE;
  for (;;) {
    const step = await frame.evaluate(scrollForNextPage, listTestId);
    if (step.done) return count;
    count += PAGE_SIZE;
  }
}

/**
 * @param {Browser} browser
 * @param {StaticServer} server
 * @param {HostSetup} setup
 * @param {Log} log
 * @returns {Promise<LikeRun>}
 */
export async function likeSession(browser, server, setup, log) {
  // Both feeds hold all 2,000: the viewer follows every author.
  const prepareWorld = () => {
    const w = window.devHost.world;
    const self = w.session.uid;
    if (self === null) throw new Error('the development host has no session');
    for (const uid of w.users.uids()) if (uid !== self) w.follows.follow(self, uid);
  };
  const s = await openSession(browser, server, setup, {
    indexPage: MODULE_INDEX,
    route: '/moment/tab',
    prepareWorld,
  });
  try {
    const frame = s.frame();
    await frame.waitForSelector('[data-testid="moment-list-0"] .nv-list__row');
    log('feed: loading both feeds');
    const newCount = await loadAll(frame, 'moment-list-0');
    await frame.locator('[data-testid="moment-chip-1"]').click();
    await frame.waitForSelector('[data-testid="moment-list-1"] .nv-list__row');
    const followCount = await loadAll(frame, 'moment-list-1');
    await s.page.evaluate(() => (window.devHost.calls.length = 0));
    // The oldest moment: mounted at the end of both feeds, and its detail page on top.
    const id = await frame
      .locator('[data-testid="moment-list-1"] .nv-list__row:last-child [data-testid="moment-item"]')
      .getAttribute('data-moment-id');
    await frame.locator(`[data-testid="moment-list-1"] [data-moment-id="${id}"] .nv-moment-time`).click();
    const detail = '.nav-page:last-child';
    await frame.waitForSelector(`${detail} [data-moment-id="${id}"] [data-testid="moment-like"]`);
    await sleep(1000);
    await s.page.evaluate(watchLikeAnswers);
    const likeSelector = (/** @type {string} */ scope) =>
      `${scope} [data-moment-id="${id}"] [data-testid="moment-like"]`;
    const detailLike = likeSelector(detail);
    const feeds = [
      likeSelector('[data-testid="moment-list-0"]'),
      likeSelector('[data-testid="moment-list-1"]'),
    ];
    await s.throttle(CPU_SLOWDOWN);
    /** @type {Record<number, LikeSample[]>} */
    const byLatency = {};
    for (const delayMs of LATENCIES) {
      await s.page.evaluate(
        (d) => window.devHost.rpcKnobs.set('SvcMomentService', 'likeOrUnlike', { delayMs: d }),
        delayMs,
      );
      const samples = [];
      for (let i = 0; i < LIKES_PER_LATENCY; i++) {
        const pressed = (await frame.locator(detailLike).getAttribute('aria-pressed')) !== 'true';
        await s.page.evaluate(() => (window.__feedHost.answers.length = 0));
        await frame.evaluate(() => {
          window.__feedProbe.taps.length = 0;
          window.__feedProbe.announcements.length = 0;
          window.__feedProbe.startFrames();
        });
        await frame.evaluate(watchPressed, {
          name: /** @type {'icon'} */ ('icon'),
          selectors: [detailLike],
          pressed,
        });
        await frame.evaluate(watchPressed, {
          name: /** @type {'feeds'} */ ('feeds'),
          selectors: feeds,
          pressed,
        });
        await frame.locator(detailLike).click();
        const icon = await frame.evaluate(() => window.__feedWatches.icon);
        const fan = await frame.evaluate(() => window.__feedWatches.feeds);
        const marks = await frame.evaluate(() => {
          window.__feedProbe.stopFrames();
          const p = window.__feedProbe;
          return { tap: p.taps[0] ?? NaN, announced: p.announcements[0] ?? NaN, frames: [...p.frames] };
        });
        // A like whose answer was not seen gives no figures (NaN is left out of them).
        const answer = (await s.page.evaluate(() => window.__feedHost.answers))[0] ?? NaN;
        const framesBetween = marks.frames.filter((t) => t > answer && t < icon.changed).length;
        samples.push({
          tapToIcon: icon.frame - marks.tap,
          answerToIcon: icon.frame - answer,
          answerToChange: icon.changed - answer,
          framesBetween,
          announceToFeeds: fan.frame - marks.announced,
        });
        await sleep(300);
      }
      byLatency[delayMs] = samples;
      log(`feed: likes at ${delayMs} ms of host latency`);
    }
    await s.throttle(1);
    return { id, newCount, followCount, byLatency, errors: s.errors };
  } finally {
    await s.close();
  }
}

/**
 * The feed benchmark: three sessions, then the rows of the table through `addRow` (run.mjs's),
 * each beside its floor. With `baseline` ({ server, ref }: the module and development host page as
 * built at a git ref), its paging session too, beside the same floor.
 * @param {import('playwright-core').Browser} browser
 * @param {import('./bridge.mjs').StaticServer} server
 * @param {{
 *   root: string, outDir: string, setup: import('./host_setup.mjs').HostSetup,
 *   addRow: import('./table.mjs').AddRow, notes?: string[],
 *   baseline?: { server: import('./bridge.mjs').StaticServer, ref: string | null } | null,
 *   log?: (line: string) => void,
 * }} options
 */
export async function feedBench(
  browser,
  server,
  { root, outDir, setup, addRow, notes = [], baseline = null, log = () => undefined },
) {
  await prepareFeedFloor(root, outDir);
  /** @type {<T>(name: string, run: () => Promise<T>) => Promise<T>} */
  const timed = async (name, run) => {
    const t0 = Date.now();
    const result = await run();
    log(`feed: ${name} took ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    return result;
  };
  const floor = await timed('floor session', () => floorSession(browser, server, setup, log));
  const module = await timed('paging session', () => pagingSession(browser, server, setup, log));
  const before = baseline
    ? await timed(`paging session @${baseline.ref}`, () =>
        pagingSession(browser, baseline.server, setup, log),
      )
    : null;
  const likes = await timed('like session', () => likeSession(browser, server, setup, log));
  if (!notes.some((n) => n.startsWith('Host set-up'))) notes.unshift(describeSetup(setup, module.isolated));
  if (baseline)
    notes.push(
      `Feed rows marked @${baseline.ref}: the module and the development host page as built there (the like session runs on this tree only)`,
    );
  addFeedRows(addRow, {
    module,
    floor,
    likes,
    baseline: before && baseline ? { ref: baseline.ref, module: before } : null,
  });
  return { module, floor, likes, baseline: before };
}

export const FEED_TARGETS = {
  p95FrameOfFloor: 1.0,
  longestTaskOfFloor: 1.0,
  appendOfFloor: 2.0,
  logCallsPerPage: 60,
  mountedRows: 60,
  heapOfFloor: 3.0,
  framesAfterAnswer: 0,
};

function appendsNear(/** @type {Append[]} */ appends, /** @type {number} */ count) {
  // The ten appends that brought the feed to `count`.
  return appends
    .filter((a) => a.count > count - MEASURED_PAGES * PAGE_SIZE && a.count <= count)
    .map((a) => a.ms);
}

function flingFigures(/** @type {Pick<Fling, 'frames' | 'longTasks'>} */ f) {
  const sorted = [...f.frames].sort((a, b) => a - b);
  return {
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted.at(-1) ?? null,
    over: f.frames.filter((t) => t > FRAME_MS + 0.5).length,
    frames: f.frames.length,
    longTasks: f.longTasks.filter((d) => d > LONG_TASK_MS).length,
    // The observer sees only tasks over 50 ms: a fling with none has its longest at 50 ms at most.
    longestTask: Math.max(LONG_TASK_MS, ...f.longTasks),
  };
}

/**
 * @param {FeedAddRow} addRow
 * @param {{
 *   module: FeedPaging, floor: FeedFloor, likes: Pick<LikeRun, 'byLatency'>,
 *   baseline?: { ref: string | null, module: FeedPaging } | null,
 * }} runs
 */
export function addFeedRows(addRow, { module, floor, likes, baseline = null }) {
  const runs = [
    { at: '', run: module },
    ...(baseline ? [{ at: ` @${baseline.ref}`, run: baseline.module }] : []),
  ];
  const atEnd = (
    /** @type {number} */ c,
    /** @type {import('./table.mjs').RowOptions['target']} */ target,
  ) => (c === FEED_MOMENTS ? target : null);
  const P = `Feed: loading ${FEED_MOMENTS / PAGE_SIZE} pages at 4× CPU slowdown (floor: the same rows appended to a plain page)`;
  for (const c of CHECKPOINTS) {
    const f = addRow(P, `append, plain page, at ${c} rows`, 'ms', appendsNear(floor.appends, c), {
      isFloor: true,
    });
    for (const { at, run } of runs)
      addRow(
        P,
        `append: scroll to the end → next page painted, at ${c} moments${at}`,
        'ms',
        appendsNear(run.appends, c),
        {
          floor: f,
          target: atEnd(c, ratioAtMost(FEED_TARGETS.appendOfFloor)),
        },
      );
  }
  for (const { at, run } of runs)
    addRow(P, `host "log" calls per page loaded${at}`, 'count1', [run.logCallsPerPage], {
      target: medianAtMost(FEED_TARGETS.logCallsPerPage),
    });
  for (const c of CHECKPOINTS) {
    const flo = floor.checkpoints.find((k) => k.count === c);
    const fe = addRow(P, `DOM elements, plain page, ${c} rows`, 'count', [flo?.elements], { isFloor: true });
    for (const { at, run } of runs) {
      const mod = run.checkpoints.find((k) => k.count === c);
      addRow(P, `DOM elements at ${c} moments${at}`, 'count', [mod?.elements], { floor: fe });
    }
    const fr = addRow(P, `rows mounted, plain page, ${c} rows`, 'count', [flo?.rows], { isFloor: true });
    for (const { at, run } of runs) {
      const mod = run.checkpoints.find((k) => k.count === c);
      addRow(P, `rows mounted at ${c} moments (both feeds)${at}`, 'count', [mod?.rows], {
        floor: fr,
        target: atEnd(c, medianBelow(FEED_TARGETS.mountedRows)),
      });
    }
    const fh = addRow(P, `JS heap, plain page, ${c} rows`, 'kb', [flo?.heap], { isFloor: true });
    for (const { at, run } of runs) {
      const mod = run.checkpoints.find((k) => k.count === c);
      addRow(P, `JS heap at ${c} moments (the frame's share)${at}`, 'kb', [mod?.heap], {
        floor: fh,
        target: atEnd(c, ratioAtMost(FEED_TARGETS.heapOfFloor)),
      });
    }
  }

  const F = `Feed: a fling through ${FEED_MOMENTS} rows at ${FLING_PX_PER_S / 1000}k px/s, 4× CPU slowdown`;
  const ff = flingFigures(floor.fling);
  /**
   * @param {string} name
   * @param {import('./table.mjs').Unit} unit
   * @param {keyof ReturnType<typeof flingFigures>} key
   * @param {import('./table.mjs').RowOptions['target']} [target]
   */
  const pair = (name, unit, key, target = null) => {
    const fr = addRow(F, `${name}, plain page`, unit, [ff[key]], { isFloor: true });
    for (const { at, run } of runs)
      addRow(F, `${name}${at}`, unit, [flingFigures(run.fling)[key]], { floor: fr, target });
  };
  pair('frame time p50', 'ms1', 'p50');
  pair('frame time p95', 'ms1', 'p95', ratioAtMost(FEED_TARGETS.p95FrameOfFloor));
  pair('frame time max', 'ms1', 'max');
  pair('frames over 16.7 ms', 'count', 'over');
  pair('long tasks over 50 ms', 'count', 'longTasks');
  pair(
    'longest task (50 ms when none is longer)',
    'ms1',
    'longestTask',
    ratioAtMost(FEED_TARGETS.longestTaskOfFloor),
  );
  for (const { at, run } of runs)
    addRow(F, `host "log" calls per 10 rows flung past${at}`, 'count1', [run.flingLogCallsPer10Rows]);

  const L = `Feed: a like on the detail page over both feeds of ${FEED_MOMENTS}, 4× CPU slowdown`;
  const floorTap = addRow(
    L,
    'tap → icon drawn, plain page',
    'ms1',
    floor.likes.map((l) => l.tapToIcon),
    {
      isFloor: true,
    },
  );
  for (const d of LATENCIES) {
    const samples = likes.byLatency[d] ?? [];
    addRow(
      L,
      `tap → icon drawn, host latency ${d} ms`,
      'ms1',
      samples.map((x) => x.tapToIcon),
      { floor: floorTap },
    );
    addRow(
      L,
      `host's answer → icon drawn, latency ${d} ms`,
      'ms1',
      samples.map((x) => x.answerToIcon),
      {
        floor: floorTap,
      },
    );
    addRow(
      L,
      `frames begun between the answer and the icon, latency ${d} ms`,
      'count',
      samples.map((x) => x.framesBetween),
      {
        target: maxAtMost(FEED_TARGETS.framesAfterAnswer, 'icon in the next frame'),
      },
    );
  }
  const A = `Feed: one like announced to the open lists (both feeds of ${FEED_MOMENTS} under the detail page), 4× CPU slowdown`;
  for (const d of LATENCIES) {
    addRow(
      A,
      `announcement → both feeds' icons drawn, latency ${d} ms`,
      'ms1',
      (likes.byLatency[d] ?? []).map((x) => x.announceToFeeds),
      {
        floor: floorTap,
      },
    );
  }
}
