import { boundedLine } from './text_form';

/** The console line of the module. Every printed line and every log line goes through here. */
export type PrintSink = (line: string) => void;

let sink: PrintSink = (line) => {
  console.log(line);
};

/** Prints one line, cut to `LINE_LIMIT` characters (with its length) when it is longer. */
export function debugPrint(line: string): void {
  try {
    sink(boundedLine(line));
  } catch {
    // A broken console never breaks the caller.
  }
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
