import { debugPrint, errorText } from './print';

function printFailure(label: string, error: unknown): void {
  debugPrint(`${label} failed: ${errorText(error)}`);
}

/**
 * Starts work that nobody waits for (a host or server call). Its failure is printed with the
 * label, never left as an unhandled rejection.
 */
export function fireAndForget(
  work: PromiseLike<unknown> | (() => PromiseLike<unknown>),
  label = 'fireAndForget',
): void {
  let promise: PromiseLike<unknown>;
  try {
    promise = typeof work === 'function' ? work() : work;
  } catch (e) {
    printFailure(label, e);
    return;
  }
  promise.then(undefined, (e: unknown) => {
    printFailure(label, e);
  });
}

declare const neverRejects: unique symbol;

/**
 * What a view-model command returns: a promise that never rejects, since the command prints its
 * own failure. A view calls the command and goes on (lint knows this type is safe to leave);
 * a test may await it.
 */
export interface Command extends Promise<void> {
  readonly [neverRejects]?: true;
}

/**
 * Runs a view-model command at once (its first steps before this returns, as a click expects) and
 * prints its failure with the label, as `fireAndForget` does.
 */
export function command(label: string, work: () => PromiseLike<unknown>): Command {
  let promise: PromiseLike<unknown>;
  try {
    promise = work();
  } catch (e) {
    printFailure(label, e);
    return Promise.resolve();
  }
  return Promise.resolve(promise).then(
    () => undefined,
    (e: unknown) => {
      printFailure(label, e);
    },
  );
}
