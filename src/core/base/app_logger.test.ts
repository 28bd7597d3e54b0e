import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessPair } from '../bridge/binary_messenger';
import { MethodChannel } from '../bridge/channels';
import { PlatformException } from '../bridge/method_codec';
import { METHOD_CHANNEL_NAME, PlatformBridge } from '../bridge/platform_bridge';
import { AppLogger, type HostLogEntry } from './app_logger';
import { LogMixin } from './log_mixin';
import { tagged } from './logger';
import { setPrintSink } from './print';
import { LINE_LIMIT } from './text_form';

let printed: string[];
let restorePrint: (line: string) => void;
let hostCalls: { method: string; arguments: unknown }[];
let hostAnswer: () => unknown;
let unhandled: unknown[];
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};

beforeEach(() => {
  printed = [];
  hostCalls = [];
  unhandled = [];
  hostAnswer = () => null;
  process.on('unhandledRejection', onUnhandled);
  restorePrint = setPrintSink((line) => printed.push(line));
  const [moduleSide, hostSide] = createInProcessPair();
  PlatformBridge.debugReset(moduleSide);
  new MethodChannel(METHOD_CHANNEL_NAME, hostSide).setMethodCallHandler((call) => {
    hostCalls.push(call);
    return hostAnswer();
  });
});

afterEach(() => {
  AppLogger.setHostSender(null);
  process.off('unhandledRejection', onUnhandled);
  setPrintSink(restorePrint);
});

const settle = async (): Promise<void> => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('AppLogger', () => {
  it('prints and sends a 20 MB message cut to one bounded line with its length, its secrets masked', async () => {
    const huge = `route ticket=T-1 note=${'x'.repeat(20 * 1024 * 1024)}`;
    await AppLogger.info('AppRouter', huge);
    const expected = `route ticket=<redacted> note=${'x'.repeat(LINE_LIMIT - 22)}…<${huge.length} chars>`;
    expect(printed).toEqual([expected]);
    expect(hostCalls).toMatchObject([{ method: 'log', arguments: { message: expected } }]);
  });

  it.each([
    ['info', AppLogger.info, 'INFO'],
    ['debug', AppLogger.debug, 'DEBUG'],
    ['warn', AppLogger.warn, 'WARN'],
    ['error', AppLogger.error, 'ERROR'],
  ])('%s prints the message without its tag and sends it to the host', async (_name, log, level) => {
    await log('UserRepository', 'getUserInfo result is cache');
    expect(printed).toEqual(['getUserInfo result is cache']);
    expect(hostCalls).toStrictEqual([
      {
        method: 'log',
        arguments: { level, tag: 'UserRepository', message: 'getUserInfo result is cache', reportKey: '' },
      },
    ]);
  });

  it.each([
    [
      'an error answer',
      () => {
        hostAnswer = () => {
          throw new PlatformException('LOG', 'disk full', null);
        };
      },
    ],
    [
      'a host without "log"',
      () => {
        PlatformBridge.debugReset(createInProcessPair()[0]);
      },
    ],
  ])('with %s: no throw, no loop, the console line kept', async (_name, breakHost) => {
    breakHost();
    const result = AppLogger.error('LoginApi', 'checkAccount failed');
    expect(printed[0]).toBe('checkAccount failed');
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(hostCalls.length).toBeLessThanOrEqual(1);
    expect(printed.slice(1)).toEqual([
      expect.stringMatching(/^PlatformBridgeBase: invokeMethod\(log\) error: /),
    ]);
    expect(unhandled).toEqual([]);
  });

  it('keeps the console line when the sender throws at once', async () => {
    AppLogger.setHostSender(() => {
      throw new Error('no port');
    });
    await expect(AppLogger.warn('T', 'still printed')).resolves.toBeUndefined();
    expect(printed[0]).toBe('still printed');
  });

  it('does not send a line that is logged while a line is being sent', async () => {
    const sent: HostLogEntry[] = [];
    AppLogger.setHostSender((entry) => {
      sent.push(entry);
      void AppLogger.info('Messenger', 'sending a frame');
      return Promise.resolve();
    });
    await AppLogger.info('T', 'outer');
    expect(sent.map((e) => e.message)).toEqual(['outer']);
    expect(printed).toEqual(['outer', 'sending a frame']);
  });

  it('redacts secrets from the console and the host alike', async () => {
    await AppLogger.info('LoginApi', 'verifyUser ticket: T-77 pwd=k1|ab');
    const expected = 'verifyUser ticket: <redacted> pwd=<redacted len=5>';
    expect(printed).toEqual([expected]);
    expect((hostCalls[0]?.arguments as { message: string }).message).toBe(expected);
  });
});

describe('tagged loggers', () => {
  class UserRepositoryLike extends LogMixin {
    readonly logTag = 'UserRepository';
  }

  const collect = (): HostLogEntry[] => {
    const sent: HostLogEntry[] = [];
    AppLogger.setHostSender((entry) => {
      sent.push(entry);
      return Promise.resolve();
    });
    return sent;
  };

  it('a LogMixin owner logs with the tag it declares', async () => {
    const sent = collect();
    const owner = new UserRepositoryLike();
    owner.log.info('a');
    owner.log.error('b');
    await AppLogger.flush();
    expect(sent).toEqual([
      { level: 'INFO', tag: 'UserRepository', message: 'a' },
      { level: 'ERROR', tag: 'UserRepository', message: 'b' },
    ]);
  });

  it.each([
    ['info', 'INFO'],
    ['debug', 'DEBUG'],
    ['warn', 'WARN'],
    ['error', 'ERROR'],
  ] as const)('tagged(tag).%s prints the line, sends it at %s with the tag', async (name, level) => {
    const sent = collect();
    const log = tagged('MomentService');
    log[name]('getMomentList pwd=k1|ab');
    await AppLogger.flush();
    expect(printed).toEqual(['getMomentList pwd=<redacted len=5>']);
    expect(sent).toEqual([{ level, tag: 'MomentService', message: 'getMomentList pwd=<redacted len=5>' }]);
  });

  it('a host that fails the line leaves no unhandled rejection and keeps the console line', async () => {
    hostAnswer = () => {
      throw new PlatformException('LOG', 'disk full', null);
    };
    tagged('LoginApi').error('checkAccount failed');
    await AppLogger.flush();
    await settle();
    expect(printed[0]).toBe('checkAccount failed');
    expect(hostCalls).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });
});
