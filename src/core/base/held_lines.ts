/**
 * Items held back for a while, at most `limit` of them: when full, the oldest goes to make room, so
 * that a flood cannot grow the hold without bound. A ring, so that dropping costs nothing per item.
 */
export class HeldLines<T> {
  private readonly ring: (T | undefined)[];
  private start = 0;
  private size = 0;
  private droppedCount = 0;

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1)
      throw new RangeError(`limit must be a positive integer: ${limit}`);
    this.ring = new Array<T | undefined>(limit);
  }

  /** Holds `item`; answers the oldest item when it had to be dropped for it, else undefined. */
  push(item: T): T | undefined {
    if (this.size < this.limit) {
      this.ring[(this.start + this.size) % this.limit] = item;
      this.size += 1;
      return undefined;
    }
    const oldest = this.ring[this.start];
    this.ring[this.start] = item;
    this.start = (this.start + 1) % this.limit;
    this.droppedCount += 1;
    return oldest;
  }

  /** How many items have been dropped since the last `drain`. */
  get dropped(): number {
    return this.droppedCount;
  }

  /** The held items, oldest first; the hold is empty afterwards. */
  drain(): T[] {
    const out: T[] = [];
    for (let i = 0; i < this.size; i++) out.push(this.ring[(this.start + i) % this.limit] as T);
    this.ring.fill(undefined);
    this.start = 0;
    this.size = 0;
    this.droppedCount = 0;
    return out;
  }
}
