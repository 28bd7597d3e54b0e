import { AppLogger } from './app_logger';

/**
 * The module's one way to log: a logger bound to its tag. Its calls return nothing; each line's
 * way to the host, and the host's answer, are the logger's own business (see `AppLogger`), so a
 * caller never waits for a line or handles its failure.
 *
 * Keep a tagged logger in a variable or member named `log`: the lint rule that keeps secrets out of
 * log lines watches calls on that name.
 */
export class Logger {
  constructor(readonly tag: string) {}

  info(message: string): void {
    void AppLogger.log('INFO', this.tag, message);
  }

  debug(message: string): void {
    void AppLogger.log('DEBUG', this.tag, message);
  }

  warn(message: string): void {
    void AppLogger.log('WARN', this.tag, message);
  }

  error(message: string): void {
    void AppLogger.log('ERROR', this.tag, message);
  }
}

/** A logger whose lines carry `tag`, an explicit string (never a runtime class name, which a minified build renames). */
export function tagged(tag: string): Logger {
  return new Logger(tag);
}
