import { AppLogger } from './app_logger';
import { holdPrintedLines, releasePrintedLines } from './print';

/** Keeps printed lines and the host's "log" lines back, in order, until `releaseOutput`. */
export function holdOutput(): void {
  holdPrintedLines();
  AppLogger.holdHostLines();
}

/** Writes and sends what was held, in order; from then on every line goes out at once. */
export function releaseOutput(): void {
  releasePrintedLines();
  AppLogger.releaseHostLines();
}
