import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { delay } from './delay';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

describe('delay', () => {
  it('keeps nothing alive once it has resolved', async () => {
    const collected: string[] = [];
    const registry = new FinalizationRegistry<string>((name) => collected.push(name));
    const run = async (): Promise<void> => {
      const wait = delay(1);
      registry.register(wait, 'wait');
      await wait;
    };
    await run();
    for (let i = 0; i < 20 && collected.length === 0; i++) {
      gc();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(collected).toEqual(['wait']);
  });
});
