import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppLogger } from './app_logger';
import { holdOutput, releaseOutput } from './output_hold';
import { debugPrint, flushPrintedLines, PRINT_CHUNK_LINES, PRINT_QUEUE_LIMIT } from './print';

// The real console end of printing, watched: console.log is synchronous and returns nothing.
let consoleLog: MockInstance<typeof console.log>;
let hostLines: string[];

const consoleLines = (): string[] => consoleLog.mock.calls.map((args) => String(args[0]));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], loopLimit: 1_000_000 });
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  hostLines = [];
  // A host that takes each "log" and answers it later, as the bridge's host does.
  AppLogger.setHostSender(async (entry) => {
    hostLines.push(entry.message);
    await Promise.resolve();
    return null;
  });
});

afterEach(() => {
  releaseOutput();
  flushPrintedLines();
  AppLogger.setHostSender(null);
  vi.useRealTimers();
  consoleLog.mockRestore();
});

const BURST = 10_000;
const burstLine = (i: number): string => `row ${i} mounted ticket=T-${i}`;
const burstPrinted = (i: number): string => `row ${i} mounted ticket=<redacted>`;

describe('the throttled console', () => {
  it('takes a burst of log lines as queue pushes, then writes every line, masked, in order', async () => {
    for (let i = 0; i < BURST; i++) void AppLogger.debug('ImageLoader', burstLine(i));
    expect(consoleLog).not.toHaveBeenCalled();

    await vi.runAllTimersAsync();
    await AppLogger.flush();
    const expected = Array.from({ length: BURST }, (_, i) => burstPrinted(i));
    expect(consoleLines()).toEqual(expected);
    // One host "log" per line still, in the same order.
    expect(hostLines).toEqual(expected);
  });

  it('writes a bounded chunk per task', async () => {
    for (let i = 0; i < BURST; i++) debugPrint(burstLine(i));
    await vi.advanceTimersToNextTimerAsync();
    const first = consoleLog.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(PRINT_CHUNK_LINES);
    await vi.advanceTimersToNextTimerAsync();
    expect(consoleLog.mock.calls.length - first).toBeLessThanOrEqual(PRINT_CHUNK_LINES);
    await vi.runAllTimersAsync();
    expect(consoleLines()).toHaveLength(BURST);
  });

  it.each([0, 1, 2_500])(
    'keeps the first lines up to its bound, notes the %i dropped past it, and goes on after the note',
    async (over) => {
      for (let i = 0; i < PRINT_QUEUE_LIMIT + over; i++) debugPrint(`line ${i}`);
      await vi.runAllTimersAsync();
      debugPrint('after the flood');
      await vi.runAllTimersAsync();
      const kept = Array.from({ length: PRINT_QUEUE_LIMIT }, (_, i) => `line ${i}`);
      const note = over > 0 ? [`print: ${over} lines were dropped, the console could not keep up`] : [];
      expect(consoleLines()).toEqual([...kept, ...note, 'after the flood']);
    },
  );

  it('queues the lines held at start-up on release, in order, without writing them then', async () => {
    holdOutput();
    debugPrint('PlatformBridge initialized');
    void AppLogger.info('AppReadyNotifier', 'Flutter模块通知原生应用已就绪');
    debugPrint('route ticket=T-1');
    void AppLogger.info('LoginApi', 'login pwd=abc');
    await vi.runAllTimersAsync();
    expect(consoleLog).not.toHaveBeenCalled();

    releaseOutput();
    debugPrint('MyApp build');
    expect(consoleLog).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(consoleLines()).toEqual([
      'PlatformBridge initialized',
      'Flutter模块通知原生应用已就绪',
      'route ticket=<redacted>',
      'login pwd=<redacted len=3>',
      'MyApp build',
    ]);
  });
});
