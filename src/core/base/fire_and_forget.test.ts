import { afterEach, describe, expect, it } from 'vitest';
import { fireAndForget } from './fire_and_forget';
import { setPrintSink, type PrintSink } from './print';

describe('fireAndForget', () => {
  let previous: PrintSink | null = null;
  afterEach(() => {
    if (previous) setPrintSink(previous);
  });

  it('prints a failure of a promise or of a starter with its label', async () => {
    const lines: string[] = [];
    previous = setPrintSink((line) => lines.push(line));
    fireAndForget(Promise.reject(new Error('host gone')), 'log');
    fireAndForget(() => {
      throw new Error('sync');
    }, 'start');
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['start failed: Error: sync', 'log failed: Error: host gone']);
  });
});
