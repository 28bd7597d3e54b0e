/** The wait for a call ran out of time; the call itself goes on and its outcome is dropped. */
export class TimeoutException extends Error {
  constructor(readonly durationMs: number) {
    super(`Future not completed after ${durationMs} ms`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException after ${this.durationMs} ms: Future not completed`;
  }
}

/**
 * Waits for `work` at most `ms` milliseconds. When the time runs out, the result is that of
 * `onTimeout` (which may throw), or a `TimeoutException`. The timer is cleared as soon as the work
 * settles, and a late failure of the work is swallowed here rather than left unhandled.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout?: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      if (onTimeout) Promise.resolve().then(onTimeout).then(resolve, reject);
      else reject(new TimeoutException(ms));
    }, ms);
    const settle =
      <A>(finish: (value: A) => void) =>
      (value: A): void => {
        clearTimeout(timer);
        if (done) return;
        done = true;
        finish(value);
      };
    // The failure is passed on as it came: callers tell host errors apart by their type.
    work.then(settle(resolve), settle(reject));
  });
}
