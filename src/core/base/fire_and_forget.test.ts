import { afterEach, describe, expect, it } from 'vitest';
import { command, fireAndForget } from './fire_and_forget';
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

  it.each([
    ['rejects', () => Promise.reject(new Error('host gone')), 'host gone'],
    [
      'throws before its first await',
      () => {
        throw new Error('sync');
      },
      'sync',
    ],
  ])(
    'a command whose work %s resolves and prints the failure with its label',
    async (_name, work, reason) => {
      const lines: string[] = [];
      previous = setPrintSink((line) => lines.push(line));
      await expect(command('toggleLike', work)).resolves.toBeUndefined();
      expect(lines).toEqual([`toggleLike failed: Error: ${reason}`]);
    },
  );

  it('a command runs its first steps before it returns, and resolves when its work is done', async () => {
    const steps: string[] = [];
    const done = command('load', async () => {
      steps.push('started');
      await Promise.resolve();
      steps.push('finished');
    });
    expect(steps).toEqual(['started']);
    await done;
    expect(steps).toEqual(['started', 'finished']);
  });
});
