import { AppLogger } from './app_logger';

// Mixin constructors must take `any[]` (TS2545).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

/**
 * Adds `logInfo` and `logError` with the owner's tag. The tag is an explicit string that each
 * owner declares (its class name as written), never taken from the runtime class name, which a
 * minified build renames.
 */
export function withLogMixin<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class Logged extends Base {
    abstract readonly logTag: string;

    logInfo(message: string): PromiseLike<void> {
      return AppLogger.info(this.logTag, message);
    }

    logError(message: string): PromiseLike<void> {
      return AppLogger.error(this.logTag, message);
    }
  }
  return Logged;
}

/** Base for owners without another base class. */
export abstract class LogMixin extends withLogMixin(class {}) {}
