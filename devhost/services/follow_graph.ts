import { SeededRandom } from './seed';

/** What `a` is to `b`, as the relations service numbers it: 0 none, 1 a follows b, 2 b follows a, 3 both, 4 a blocks b. */
export type WireRelation = 0 | 1 | 2 | 3 | 4;

/**
 * Who follows and blocks whom, shared by the relations service and the moment feeds (the
 * following feed shows the moments of the users the viewer follows).
 *
 * Rules, as a real server keeps them:
 * - blocking ends the follows of both users towards each other;
 * - following a user one has blocked lifts the block first;
 * - a user who is blocked by the other cannot follow them (refused);
 * - lists are newest first: the latest follow or block leads.
 */
export class FollowGraph {
  /** a → the users a follows, in the order followed. */
  private readonly follows = new Map<bigint, Set<bigint>>();
  /** b → the users who follow b, in the order they followed. */
  private readonly followers = new Map<bigint, Set<bigint>>();
  private readonly blocks = new Map<bigint, Set<bigint>>();
  private readonly listeners = new Set<() => void>();

  /** A graph over `uids` where each user follows a few others, some of them back. */
  static seeded(uids: readonly bigint[], seed = 7321): FollowGraph {
    const graph = new FollowGraph();
    const random = new SeededRandom(seed);
    for (const a of uids) {
      const count = random.int(0, Math.min(40, uids.length - 1));
      for (let i = 0; i < count; i++) {
        const b = random.pick(uids);
        if (b !== a) graph.addFollow(a, b);
      }
    }
    return graph;
  }

  isFollowing(a: bigint, b: bigint): boolean {
    return this.follows.get(a)?.has(b) ?? false;
  }

  isBlocking(a: bigint, b: bigint): boolean {
    return this.blocks.get(a)?.has(b) ?? false;
  }

  relation(a: bigint, b: bigint): WireRelation {
    if (this.isBlocking(a, b)) return 4;
    const out = this.isFollowing(a, b);
    const back = this.isFollowing(b, a);
    if (out && back) return 3;
    if (out) return 1;
    if (back) return 2;
    return 0;
  }

  /** The users `a` follows, newest first. */
  following(a: bigint): bigint[] {
    return newestFirst(this.follows.get(a));
  }

  /** The users who follow `a`, newest first. */
  fans(a: bigint): bigint[] {
    return newestFirst(this.followers.get(a));
  }

  /** The users who follow `a` and whom `a` follows, newest follow of `a` first. */
  friends(a: bigint): bigint[] {
    return this.following(a).filter((b) => this.isFollowing(b, a));
  }

  blocked(a: bigint): bigint[] {
    return newestFirst(this.blocks.get(a));
  }

  counts(a: bigint): { following: number; fans: number; friends: number } {
    return {
      following: this.following(a).length,
      fans: this.fans(a).length,
      friends: this.friends(a).length,
    };
  }

  /** Follows `b` for `a`; false when `b` blocks `a`. Following oneself is refused too. */
  follow(a: bigint, b: bigint): boolean {
    if (a === b || this.isBlocking(b, a)) return false;
    this.blocks.get(a)?.delete(b);
    this.follows.get(a)?.delete(b);
    this.followers.get(b)?.delete(a);
    this.addFollow(a, b);
    this.changed();
    return true;
  }

  unfollow(a: bigint, b: bigint): void {
    this.follows.get(a)?.delete(b);
    this.followers.get(b)?.delete(a);
    this.changed();
  }

  block(a: bigint, b: bigint): boolean {
    if (a === b) return false;
    this.follows.get(a)?.delete(b);
    this.followers.get(b)?.delete(a);
    this.follows.get(b)?.delete(a);
    this.followers.get(a)?.delete(b);
    const set = this.blocks.get(a) ?? new Set<bigint>();
    set.delete(b);
    set.add(b);
    this.blocks.set(a, set);
    this.changed();
    return true;
  }

  unblock(a: bigint, b: bigint): void {
    this.blocks.get(a)?.delete(b);
    this.changed();
  }

  /** Called after every change, for stand-ins that keep derived data. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private addFollow(a: bigint, b: bigint): void {
    const out = this.follows.get(a) ?? new Set<bigint>();
    out.add(b);
    this.follows.set(a, out);
    const back = this.followers.get(b) ?? new Set<bigint>();
    back.add(a);
    this.followers.set(b, back);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

function newestFirst(set: Set<bigint> | undefined): bigint[] {
  return set ? [...set].reverse() : [];
}
