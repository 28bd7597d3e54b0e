import { debugPrint, errorText } from './print';

/**
 * Starts work that nobody waits for. Its failure is printed with the label, never left as an
 * unhandled rejection.
 */
export function fireAndForget(
  work: Promise<unknown> | (() => Promise<unknown>),
  label = 'fireAndForget',
): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof work === 'function' ? work() : work;
  } catch (e) {
    debugPrint(`${label} failed: ${errorText(e)}`);
    return;
  }
  promise.catch((e: unknown) => {
    debugPrint(`${label} failed: ${errorText(e)}`);
  });
}
