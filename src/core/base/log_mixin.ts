import { tagged, type Logger } from './logger';

// Mixin constructors must take `any[]` (TS2545).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

/**
 * Gives its owner `log`, a logger tagged with the owner's type name. The tag is an explicit string
 * that each owner declares (its class name as written), never taken from the runtime class name,
 * which a minified build renames.
 */
export function withLogMixin<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class Logged extends Base {
    abstract readonly logTag: string;
    private logger: Logger | null = null;

    /** Made on first use: the tag is a field of the owner, set after this base's constructor has run. */
    get log(): Logger {
      this.logger ??= tagged(this.logTag);
      return this.logger;
    }
  }
  return Logged;
}

/** Base for owners without another base class. */
export abstract class LogMixin extends withLogMixin(class {}) {}
