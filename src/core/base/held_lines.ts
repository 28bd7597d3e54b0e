/**
 * Items held back for a while, at most `limit` of them: when full, the oldest goes to make room, so
 * that a flood cannot grow the hold without bound.
 */
export class HeldLines<T> {
  private items: T[] = [];
  private start = 0;

  constructor(readonly limit: number) {}

  /** Holds `item`; answers the oldest item when it had to be dropped for it, else undefined. */
  push(item: T): T | undefined {
    this.items.push(item);
    if (this.items.length - this.start <= this.limit) return undefined;
    const oldest = this.items[this.start];
    this.start += 1;
    // Dropped items are cut off now and then, never one by one.
    if (this.start > this.limit) {
      this.items = this.items.slice(this.start);
      this.dropped += this.start;
      this.start = 0;
    }
    return oldest;
  }

  private dropped = 0;

  /** How many items have been dropped so far. */
  get droppedCount(): number {
    return this.dropped + this.start;
  }

  /** The held items, oldest first. */
  held(): T[] {
    return this.items.slice(this.start);
  }
}
