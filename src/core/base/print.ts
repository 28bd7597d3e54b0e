import { HeldLines } from './held_lines';
import { redactLine } from './redact';
import { boundedLine } from './text_form';

/** The end of the module's printed lines. Every printed line and every log line goes through here. */
export type PrintSink = (line: string) => void;

/** How many printed lines a hold keeps; more than start-up prints many times over. */
export const PRINT_HOLD_LIMIT = 500;

/** How many lines wait for the console at most; past this new lines are dropped and a note says how many. */
export const PRINT_QUEUE_LIMIT = 10_000;

/** At most this many lines, and about this many characters, go to the console per task. */
export const PRINT_CHUNK_LINES = 64;
const PRINT_CHUNK_CHARS = 16 * 1024;

/** A chunk waits for an idle moment of the page, but no longer than this. */
const PRINT_IDLE_TIMEOUT_MS = 250;

/** A held line, masked when it is let go unless it came masked (the logger's). */
interface HeldLine {
  text: string;
  redacted: boolean;
}

let held: HeldLines<HeldLine> | null = null;

/**
 * Lines on their way to the console, oldest first from `head`. The caller of a print only pushes
 * here: a console call is slow (the more so with a debugger attached), and a burst of lines must
 * not cost the frame that logged them.
 */
let queue: string[] = [];
let head = 0;
let dropped = 0;
let scheduled = false;
let pageHideHooked = false;

interface IdleDeadlineLike {
  didTimeout: boolean;
  timeRemaining(): number;
}

type IdleScheduler = (run: (deadline?: IdleDeadlineLike) => void) => void;

const scheduleIdle: IdleScheduler =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: PRINT_IDLE_TIMEOUT_MS })
    : (run) => setTimeout(run, 0);

function writeToConsole(line: string): void {
  try {
    console.log(line);
  } catch {
    // A broken console never breaks the printing.
  }
}

/** The console behind its queue: the module's own end of printed lines. */
const throttledConsole: PrintSink = (line) => {
  enqueue(line);
};

let sink: PrintSink = throttledConsole;

function write(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken sink never breaks the caller.
  }
}

function queued(): number {
  return queue.length - head;
}

function enqueue(line: string): void {
  if (queued() >= PRINT_QUEUE_LIMIT) {
    dropped += 1;
  } else {
    queue.push(line);
  }
  schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  hookPageHide();
  scheduleIdle(drainChunk);
}

/** A page going away writes what is still queued, so that its last lines are not lost. */
function hookPageHide(): void {
  if (pageHideHooked || typeof addEventListener !== 'function') return;
  pageHideHooked = true;
  addEventListener('pagehide', () => {
    flushPrintedLines();
  });
}

function drainChunk(deadline?: IdleDeadlineLike): void {
  scheduled = false;
  let lines = 0;
  let chars = 0;
  while (head < queue.length && lines < PRINT_CHUNK_LINES && chars < PRINT_CHUNK_CHARS) {
    // In an idle moment, stop when it is used up; one line always goes, so the queue moves.
    if (lines > 0 && deadline && !deadline.didTimeout && deadline.timeRemaining() <= 0) break;
    const line = queue[head] ?? '';
    head += 1;
    writeToConsole(line);
    lines += 1;
    chars += line.length;
  }
  settleQueue();
  if (queued() > 0) schedule();
}

/** Drops the written part of the queue now and then, and notes the lines a full queue lost. */
function settleQueue(): void {
  if (head === queue.length) {
    queue = [];
    head = 0;
  } else if (head >= 1024 && head * 2 >= queue.length) {
    queue = queue.slice(head);
    head = 0;
  }
  if (dropped > 0 && queued() < PRINT_QUEUE_LIMIT) {
    queue.push(`print: ${dropped} lines were dropped, the console could not keep up`);
    dropped = 0;
  }
}

/** Writes every queued line now, in order (a page going away, and tests). */
export function flushPrintedLines(): void {
  while (queued() > 0 || dropped > 0) {
    while (head < queue.length) {
      const line = queue[head] ?? '';
      head += 1;
      writeToConsole(line);
    }
    settleQueue();
  }
}

/**
 * From now on printed lines are kept back, in order, until `releasePrintedLines`: the first
 * console call of a page is slow, and start-up must not pay for it before its first frame.
 */
export function holdPrintedLines(): void {
  held ??= new HeldLines<HeldLine>(PRINT_HOLD_LIMIT);
}

/** Passes the held lines on, in their order (the console queues them); from then on every line at once. */
export function releasePrintedLines(): void {
  if (held === null) return;
  const hold = held;
  held = null;
  const dropped = hold.droppedCount;
  if (dropped > 0) write(`print: the ${dropped} oldest lines held at start-up were dropped`);
  for (const line of hold.held()) write(line.redacted ? line.text : redactLine(line.text));
}

/**
 * Prints a line, with its secrets masked (`redactLine`), cut to `LINE_LIMIT` characters (with its
 * length) when it is longer; cut first, so that the masking reads at most one line's worth.
 */
export function debugPrint(line: string): void {
  const bounded = boundedLine(line);
  // A held line is masked when it is let go, after the first frame: masking is not free.
  if (held === null) write(redactLine(bounded));
  else held.push({ text: bounded, redacted: false });
}

/** Prints a line that has been cut and through `redactLine` already (the logger's, which also goes to the host). */
export function printRedactedLine(line: string): void {
  if (held === null) write(line);
  else held.push({ text: line, redacted: true });
}

/**
 * Tests capture printed lines here, each as it is printed, in place of the queued console; returns
 * the previous sink.
 */
export function setPrintSink(next: PrintSink): PrintSink {
  const prev = sink;
  sink = next;
  return prev;
}

/** Text form of an error for printed lines, without the stack. */
export function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return boundedLine(error.toString());
    if (typeof error === 'string') return boundedLine(error);
    return boundedLine(String(error));
  } catch {
    return '[unprintable]';
  }
}
