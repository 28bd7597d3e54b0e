import type { ReplyListener } from '../bridge/binary_messenger';
import { PlatformBridge } from '../bridge/platform_bridge';
import { HeldLines } from './held_lines';
import { debugPrint, errorText, flushPrintedLines, printRedactedLine } from './print';
import { redactLine } from './redact';
import { boundedLine } from './text_form';

export type LogLevel = 'INFO' | 'DEBUG' | 'WARN' | 'ERROR';

export interface HostLogEntry {
  level: LogLevel;
  tag: string;
  message: string;
}

/** Sends one line to the host in place of the host method "log" (tests collect lines here). */
export type HostLogSender = (entry: HostLogEntry) => Promise<unknown>;

/** The host method "log"; lines that go this way are sent without a promise (`HostLine.sendOver`). */
const hostLog: HostLogSender = (entry) => PlatformBridge.instance.log(entry.level, entry.tag, entry.message);

/** How many lines a hold keeps for the host; more than start-up logs many times over. */
export const HOST_LOG_HOLD_LIMIT = 200;

/** Lines handed to the host and not answered yet. */
let unanswered = 0;
let flushWaiters: (() => void)[] = [];

function answered(): void {
  unanswered -= 1;
  if (unanswered > 0 || flushWaiters.length === 0) return;
  const waiters = flushWaiters;
  flushWaiters = [];
  for (const wake of waiters) wake();
}

const SETTLED: PromiseLike<void> = Promise.resolve();

/**
 * One line on its way to the host, and what its logger call returned. It hears the host's reply
 * itself, and makes a promise only when someone waits for it: most lines are never waited for,
 * and a promise chain per line would cost every line of a burst.
 */
class HostLine implements PromiseLike<void>, ReplyListener {
  private bridge: PlatformBridge | null = null;
  private done = false;
  private waited: Promise<void> | null = null;
  private wake: (() => void) | null = null;

  constructor(
    readonly level: LogLevel,
    readonly tag: string,
    readonly message: string,
  ) {}

  then<A = void, B = never>(
    // eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- PromiseLike<void>'s own signature
    onFulfilled?: ((value: void) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    this.waited ??= this.done
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          this.wake = resolve;
        });
    return this.waited.then(onFulfilled, onRejected);
  }

  /** Sends the line as "log" over `bridge`. */
  sendOver(bridge: PlatformBridge): void {
    this.bridge = bridge;
    bridge.sendLog(this.level, this.tag, this.message, this);
  }

  /** Sends the line through a sender that answers with a promise. */
  sendThrough(sender: HostLogSender): void {
    sender({ level: this.level, tag: this.tag, message: this.message }).then(
      () => {
        this.answer();
      },
      () => {
        this.answer();
      },
    );
  }

  resolve(reply: Uint8Array | null): void {
    this.bridge?.checkReply('log', reply);
    this.answer();
  }

  reject(error: unknown): void {
    this.bridge?.printCallError('log', error);
    this.answer();
  }

  /** The host answered (or the line failed): whoever waits goes on. */
  answer(): void {
    if (this.done) return;
    this.done = true;
    this.bridge = null;
    this.wake?.();
    this.wake = null;
    answered();
  }

  /** A line that never went to the host (dropped from a full hold). */
  drop(): void {
    unanswered += 1;
    this.answer();
  }
}

/**
 * Log lines: printed to the console first (without the tag), then sent to the host as "log"
 * {level, tag, message, reportKey: ""}, one call per line. Every line passes through `redactLine`
 * on the way. The console takes the line from a queue (`debugPrint`'s), so that logging costs the
 * caller a push and the encoding of its host call.
 *
 * The returned promise settles when the host has taken the line and never rejects: callers do not
 * wait for it, and a failing host must neither break them nor leave an unhandled rejection. Such a
 * failure is printed once by the bridge and never logged again through the host, so a host that
 * fails every call cannot make logging loop.
 */
export class AppLogger {
  private static sender: HostLogSender = hostLog;
  private static sending = false;
  private static held: HeldLines<HostLine> | null = null;

  static readonly info = (tag: string, message: string): PromiseLike<void> =>
    AppLogger.log('INFO', tag, message);

  static readonly debug = (tag: string, message: string): PromiseLike<void> =>
    AppLogger.log('DEBUG', tag, message);

  static readonly warn = (tag: string, message: string): PromiseLike<void> =>
    AppLogger.log('WARN', tag, message);

  static readonly error = (tag: string, message: string): PromiseLike<void> =>
    AppLogger.log('ERROR', tag, message);

  /** One line at `level`; the module logs through a tagged `Logger`, which comes here. */
  static log(level: LogLevel, tag: string, message: string): PromiseLike<void> {
    // Cut before the masking, which then reads at most one line's worth of text.
    const line = redactLine(boundedLine(message));
    printRedactedLine(line);
    // A line logged while a line is being handed to the host (by a messenger that logs) stays on the console.
    if (AppLogger.sending) return SETTLED;
    const hostLine = new HostLine(level, tag, line);
    if (AppLogger.held === null) AppLogger.send(hostLine);
    else AppLogger.held.push(hostLine)?.drop();
    return hostLine;
  }

  private static send(line: HostLine): void {
    AppLogger.sending = true;
    unanswered += 1;
    try {
      if (AppLogger.sender === hostLog) line.sendOver(PlatformBridge.instance);
      else line.sendThrough(AppLogger.sender);
    } catch (e) {
      debugPrint(`AppLogger: host log failed: ${errorText(e)}`);
      line.answer();
    } finally {
      AppLogger.sending = false;
    }
  }

  /**
   * From now on lines are printed as always but kept back from the host until `releaseHostLines`,
   * at most `HOST_LOG_HOLD_LIMIT` of them (the oldest give way), so that start-up sends nothing
   * before its first frame.
   */
  static holdHostLines(): void {
    AppLogger.held ??= new HeldLines<HostLine>(HOST_LOG_HOLD_LIMIT);
  }

  /** Sends the held lines in their order, and every later line at once. */
  static releaseHostLines(): void {
    const hold = AppLogger.held;
    if (hold === null) return;
    AppLogger.held = null;
    const dropped = hold.droppedCount;
    if (dropped > 0) debugPrint(`AppLogger: the ${dropped} oldest log lines held at start-up were not sent`);
    for (const line of hold.held()) AppLogger.send(line);
  }

  /**
   * Resolves when every line sent so far has been answered or has failed, with every printed line
   * written to the console (for tests).
   */
  static async flush(): Promise<void> {
    while (unanswered > 0) {
      await new Promise<void>((resolve) => {
        flushWaiters.push(resolve);
      });
    }
    flushPrintedLines();
  }

  /** Replaces the host end of the logger (tests collect lines here); null restores "log". Returns the previous one. */
  static setHostSender(sender: HostLogSender | null): HostLogSender {
    const previous = AppLogger.sender;
    AppLogger.sender = sender ?? hostLog;
    return previous;
  }
}
