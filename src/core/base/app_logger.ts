import { PlatformBridge } from '../bridge/platform_bridge';
import { HeldLines } from './held_lines';
import { debugPrint, errorText, printRedactedLine } from './print';
import { redactLine } from './redact';
import { boundedLine } from './text_form';

export type LogLevel = 'INFO' | 'DEBUG' | 'WARN' | 'ERROR';

export interface HostLogEntry {
  level: LogLevel;
  tag: string;
  message: string;
}

/** Sends one line to the host; the default is the host method "log". */
export type HostLogSender = (entry: HostLogEntry) => Promise<unknown>;

interface HeldEntry {
  entry: HostLogEntry;
  /** Settles the promise that the line's logger call returned. */
  done: () => void;
}

/** How many lines a hold keeps for the host; more than start-up logs many times over. */
export const HOST_LOG_HOLD_LIMIT = 200;

const hostLog: HostLogSender = (entry) => PlatformBridge.instance.log(entry.level, entry.tag, entry.message);

/**
 * Log lines: printed to the console first (without the tag), then sent to the host as "log"
 * {level, tag, message, reportKey: ""}. Every line passes through `redactLine` on the way.
 *
 * The returned promise settles when the host has taken the line and never rejects: callers do not
 * wait for it, and a failing host must neither break them nor leave an unhandled rejection. Such a
 * failure is printed once by the bridge and never logged again through the host, so a host that
 * fails every call cannot make logging loop.
 */
export class AppLogger {
  private static sender: HostLogSender = hostLog;
  private static sending = false;
  private static held: HeldLines<HeldEntry> | null = null;
  private static readonly inFlight = new Set<Promise<void>>();

  static readonly info = (tag: string, message: string): Promise<void> =>
    AppLogger.write('INFO', tag, message);

  static readonly debug = (tag: string, message: string): Promise<void> =>
    AppLogger.write('DEBUG', tag, message);

  static readonly warn = (tag: string, message: string): Promise<void> =>
    AppLogger.write('WARN', tag, message);

  static readonly error = (tag: string, message: string): Promise<void> =>
    AppLogger.write('ERROR', tag, message);

  private static write(level: LogLevel, tag: string, message: string): Promise<void> {
    // Cut before the masking, which then reads at most one line's worth of text.
    const line = redactLine(boundedLine(message));
    printRedactedLine(line);
    // A line logged while a line is being handed to the host (by a messenger that logs) stays on the console.
    if (AppLogger.sending) return Promise.resolve();
    const entry: HostLogEntry = { level, tag, message: line };
    if (AppLogger.held === null) return AppLogger.track(AppLogger.send(entry));
    let done: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => {
      done = resolve;
    });
    AppLogger.held.push({ entry, done })?.done();
    return AppLogger.track(settled);
  }

  private static send(entry: HostLogEntry): Promise<void> {
    let sent: Promise<unknown>;
    AppLogger.sending = true;
    try {
      sent = AppLogger.sender(entry);
    } catch (e) {
      debugPrint(`AppLogger: host log failed: ${errorText(e)}`);
      return Promise.resolve();
    } finally {
      AppLogger.sending = false;
    }
    return sent.then(
      () => undefined,
      () => undefined, // printed by the bridge already
    );
  }

  private static track(settled: Promise<void>): Promise<void> {
    AppLogger.inFlight.add(settled);
    void settled.then(() => AppLogger.inFlight.delete(settled));
    return settled;
  }

  /**
   * From now on lines are printed as always but kept back from the host until `releaseHostLines`,
   * at most `HOST_LOG_HOLD_LIMIT` of them (the oldest give way), so that start-up sends nothing
   * before its first frame.
   */
  static holdHostLines(): void {
    AppLogger.held ??= new HeldLines<HeldEntry>(HOST_LOG_HOLD_LIMIT);
  }

  /** Sends the held lines in their order, and every later line at once. */
  static releaseHostLines(): void {
    const hold = AppLogger.held;
    if (hold === null) return;
    AppLogger.held = null;
    const dropped = hold.droppedCount;
    if (dropped > 0) debugPrint(`AppLogger: the ${dropped} oldest log lines held at start-up were not sent`);
    for (const { entry, done } of hold.held()) void AppLogger.send(entry).then(done);
  }

  /** Resolves when every line sent so far has been answered or has failed (for tests). */
  static async flush(): Promise<void> {
    while (AppLogger.inFlight.size > 0) await Promise.all([...AppLogger.inFlight]);
  }

  /** Replaces the host end of the logger (tests collect lines here); null restores "log". Returns the previous one. */
  static setHostSender(sender: HostLogSender | null): HostLogSender {
    const previous = AppLogger.sender;
    AppLogger.sender = sender ?? hostLog;
    return previous;
  }
}
