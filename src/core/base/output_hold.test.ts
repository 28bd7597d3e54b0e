import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessPair } from '../bridge/binary_messenger';
import { MethodChannel } from '../bridge/channels';
import { METHOD_CHANNEL_NAME, PlatformBridge } from '../bridge/platform_bridge';
import { AppLogger, HOST_LOG_HOLD_LIMIT } from './app_logger';
import { holdOutput, releaseOutput } from './output_hold';
import { debugPrint, PRINT_HOLD_LIMIT, setPrintSink } from './print';

let printed: string[];
let restorePrint: (line: string) => void;
let hostLines: string[];

beforeEach(() => {
  printed = [];
  hostLines = [];
  restorePrint = setPrintSink((line) => printed.push(line));
  const [moduleSide, hostSide] = createInProcessPair();
  PlatformBridge.debugReset(moduleSide);
  new MethodChannel(METHOD_CHANNEL_NAME, hostSide).setMethodCallHandler((call) => {
    if (call.method === 'log') hostLines.push((call.arguments as { message: string }).message);
    return null;
  });
});

afterEach(async () => {
  releaseOutput();
  await AppLogger.flush();
  setPrintSink(restorePrint);
});

const tasks = async (n = 6): Promise<void> => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('holding output until the first frame', () => {
  it('writes nothing and sends nothing while held, then everything in its order, masked, and later lines at once', async () => {
    holdOutput();
    debugPrint('PlatformBridge initialized');
    const logged = AppLogger.info('AppReadyNotifier', 'Flutter模块通知原生应用已就绪');
    debugPrint('route ticket=T-1');
    void AppLogger.error('LoginApi', 'verify pwd=k1|ab');
    let answered = false;
    void logged.then(() => (answered = true));
    await tasks();
    expect(printed).toEqual([]);
    expect(hostLines).toEqual([]);
    expect(answered).toBe(false);

    releaseOutput();
    expect(printed).toEqual([
      'PlatformBridge initialized',
      'Flutter模块通知原生应用已就绪',
      'route ticket=<redacted>',
      'verify pwd=<redacted len=5>',
    ]);
    await logged;
    await AppLogger.flush();
    expect(hostLines).toEqual(['Flutter模块通知原生应用已就绪', 'verify pwd=<redacted len=5>']);

    debugPrint('MyApp build');
    const later = AppLogger.info('LocaleProvider', '从原生端获取语言设置: en');
    expect(printed.at(-1)).toBe('从原生端获取语言设置: en');
    await later;
    expect(hostLines.at(-1)).toBe('从原生端获取语言设置: en');
  });

  const printLine = (i: number): void => {
    debugPrint(`line ${i}`);
  };
  const logLine = (i: number): void => {
    void AppLogger.debug('Flood', `line ${i}`);
  };
  it.each([
    ['printed lines', PRINT_HOLD_LIMIT, 7, printLine, () => printed, 'print: the'],
    ['printed lines', PRINT_HOLD_LIMIT, 2 * PRINT_HOLD_LIMIT + 7, printLine, () => printed, 'print: the'],
    ['host log lines', HOST_LOG_HOLD_LIMIT, 7, logLine, () => hostLines, 'AppLogger: the'],
    [
      'host log lines',
      HOST_LOG_HOLD_LIMIT,
      2 * HOST_LOG_HOLD_LIMIT + 7,
      logLine,
      () => hostLines,
      'AppLogger: the',
    ],
  ])(
    'keeps the newest %s (limit %i) of a flood %i over it, in order, and notes the dropped once',
    async (_what, limit, over, emit, out, note) => {
      holdOutput();
      for (let i = 0; i < limit + over; i++) emit(i);
      releaseOutput();
      await AppLogger.flush();
      const expected = Array.from({ length: limit }, (_, i) => `line ${i + over}`);
      expect(out().filter((l) => l.startsWith('line '))).toEqual(expected);
      expect(printed.filter((l) => l.startsWith(`${note} ${over} oldest`))).toHaveLength(1);
    },
  );

  it('settles the logger call of a line dropped from a full hold, without sending it', async () => {
    holdOutput();
    const first = AppLogger.info('Flood', 'line 0');
    for (let i = 1; i <= HOST_LOG_HOLD_LIMIT; i++) void AppLogger.info('Flood', `line ${i}`);
    await expect(first).resolves.toBeUndefined();
    expect(hostLines).toEqual([]);
  });
});
