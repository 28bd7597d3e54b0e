import { debugPrint, errorText } from './print';

/** The line a failed piece of work leaves: its label and the error's text. */
export function printFailure(label: string, error: unknown): void {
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
