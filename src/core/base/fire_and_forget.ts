import { debugPrint, errorText } from './print';

/**
 * Starts work that nobody waits for. Its failure is printed with the label, never left as an
 * unhandled rejection.
 */
export function fireAndForget(
  work: PromiseLike<unknown> | (() => PromiseLike<unknown>),
  label = 'fireAndForget',
): void {
  let promise: PromiseLike<unknown>;
  try {
    promise = typeof work === 'function' ? work() : work;
  } catch (e) {
    debugPrint(`${label} failed: ${errorText(e)}`);
    return;
  }
  promise.then(undefined, (e: unknown) => {
    debugPrint(`${label} failed: ${errorText(e)}`);
  });
}
