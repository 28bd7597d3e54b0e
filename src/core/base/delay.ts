import { withTimeout } from './with_timeout';

/** Resolves after `ms` milliseconds, on the one timer helper of the module. */
export function delay(ms: number): Promise<void> {
  // A fresh pending promise each time: a shared one would keep every wait's handlers forever.
  return withTimeout<undefined>(new Promise<never>(() => undefined), ms, () => undefined);
}
