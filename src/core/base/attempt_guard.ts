import { delay } from './delay';

/** The platform's double-tap time: a double tap's second tap comes within it of the first. */
export const MIN_BUSY_MS = 300;

/**
 * One attempt at a time for a page's submit. The attempt is taken at the tap itself, so a tap
 * that comes before the page has redrawn its busy button finds it taken. The attempt publishes
 * its outcome as soon as it has one, but stays busy until `MIN_BUSY_MS` after the tap: the second
 * tap of a double tap then lands on a busy page however fast the host answers, and the busy look
 * never flashes for a single frame.
 */
export class AttemptGuard {
  private running = false;

  constructor(private readonly minBusyMs = MIN_BUSY_MS) {}

  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `attempt` unless one is running (false then); `onIdle` once it has ended and the
   * busy time has passed. `attempt` catches its own errors.
   */
  async run(attempt: () => Promise<void>, onIdle: () => void): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    const started = Date.now();
    try {
      await attempt();
    } finally {
      const left = started + this.minBusyMs - Date.now();
      if (left > 0) await delay(left);
      this.running = false;
      onIdle();
    }
    return true;
  }
}
