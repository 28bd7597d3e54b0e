import { printFailure } from './fire_and_forget';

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
