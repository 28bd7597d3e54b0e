import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException, withTimeout } from './with_timeout';

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('withTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('clears its timer when the work settles first', async () => {
    const work = deferred<number>();
    const result = withTimeout(work.promise, 10_000);
    expect(vi.getTimerCount()).toBe(1);
    work.resolve(7);
    await expect(result).resolves.toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes the work failure on unchanged and clears the timer', async () => {
    const error = new RangeError('boom');
    const result = withTimeout(Promise.reject(error), 10_000);
    await expect(result).rejects.toBe(error);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with a TimeoutException when time runs out, and ignores the late outcome', async () => {
    const work = deferred<number>();
    const result = withTimeout(work.promise, 10_000);
    const settled = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    const error = await settled;
    expect(error).toBeInstanceOf(TimeoutException);
    // A late failure must not surface as an unhandled rejection.
    work.reject(new Error('late'));
    await vi.runAllTimersAsync();
  });

  it('completes with what onTimeout gives or throws', async () => {
    const never = new Promise<string>(() => undefined);
    const fallback = withTimeout(never, 5, () => 'fallback');
    const thrown = withTimeout(never, 5, () => {
      throw new Error('custom');
    }).catch((e: unknown) => (e as Error).message);
    await vi.advanceTimersByTimeAsync(5);
    await expect(fallback).resolves.toBe('fallback');
    await expect(thrown).resolves.toBe('custom');
  });
});
