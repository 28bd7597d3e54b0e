import { redactLine } from './redact';

/** The console line of the module. Every printed line and every log line goes through here. */
export type PrintSink = (line: string) => void;

let sink: PrintSink = (line) => {
  console.log(line);
};

function emit(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken console never breaks the caller.
  }
}

/** Prints a line, with its secrets masked (`redactLine`). */
export function debugPrint(line: string): void {
  emit(redactLine(line));
}

/** Prints a line that has been through `redactLine` already (the logger's, which also goes to the host). */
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
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return '[unprintable]';
  }
}
