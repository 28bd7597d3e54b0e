import { withTimeout } from './with_timeout';

const never = new Promise<never>(() => undefined);

/** Resolves after `ms` milliseconds, on the one timer helper of the module. */
export function delay(ms: number): Promise<void> {
  return withTimeout<undefined>(never, ms, () => undefined);
}
