import { act } from 'preact/test-utils';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets the module's pending host answers, stream deliveries and the renders they cause run: a
 * number of turns of the event loop, and more while `busy` says the host is still answering
 * (a host that never answers is given up on after a bounded wait).
 */
export async function settle(busy: () => boolean = () => false, rounds = 20): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await turn();
    for (let i = 0; i < 100 && busy(); i++) await turn();
  });
}

/** Lets work run until `done` holds (a bounded number of turns of the event loop). */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await turn();
  if (!done()) throw new Error('until: the condition never held');
}
