import { afterEach, describe, expect, it } from 'vitest';
import { command } from './command';
import { setPrintSink, type PrintSink } from './print';

describe('command', () => {
  let previous: PrintSink | null = null;
  afterEach(() => {
    if (previous) setPrintSink(previous);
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
