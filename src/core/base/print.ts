import { HeldLines } from './held_lines';
import { redactLine } from './redact';
import { boundedLine } from './text_form';

/** The console line of the module. Every printed line and every log line goes through here. */
export type PrintSink = (line: string) => void;

let sink: PrintSink = (line) => {
  console.log(line);
};

/** How many printed lines a hold keeps; more than start-up prints many times over. */
export const PRINT_HOLD_LIMIT = 500;

let held: HeldLines<string> | null = null;

function write(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken console never breaks the caller.
  }
}

function emit(line: string): void {
  if (held === null) write(line);
  else held.push(line);
}

/**
 * From now on printed lines are kept back, in order, until `releasePrintedLines`: the first
 * console call of a page is slow, and start-up must not pay for it before its first frame.
 */
export function holdPrintedLines(): void {
  held ??= new HeldLines<string>(PRINT_HOLD_LIMIT);
}

/** Writes the held lines in one go, in their order, and every later line directly. */
export function releasePrintedLines(): void {
  if (held === null) return;
  const hold = held;
  held = null;
  const dropped = hold.droppedCount;
  if (dropped > 0) write(`print: the ${dropped} oldest lines held at start-up were dropped`);
  for (const line of hold.held()) write(line);
}

/**
 * Prints a line, with its secrets masked (`redactLine`), cut to `LINE_LIMIT` characters (with its
 * length) when it is longer; cut first, so that the masking reads at most one line's worth.
 */
export function debugPrint(line: string): void {
  emit(redactLine(boundedLine(line)));
}

/** Prints a line that has been cut and through `redactLine` already (the logger's, which also goes to the host). */
export function printRedactedLine(line: string): void {
  emit(line);
}

/** Tests capture printed lines here; returns the previous sink. */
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
