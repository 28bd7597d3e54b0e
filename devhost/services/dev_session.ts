/**
 * Who is logged in on the development host. Every stand-in takes the calling user from here,
 * never from a field the module sends.
 */
export class DevSession {
  private listeners = new Set<(uid: bigint | null) => void>();

  constructor(private current: bigint | null) {}

  get uid(): bigint | null {
    return this.current;
  }

  /** The own uid as the host answers "selfUid": decimal text, or "" when nobody is logged in. */
  get selfUidText(): string {
    return this.current === null ? '' : this.current.toString();
  }

  logIn(uid: bigint): void {
    this.current = uid;
    for (const l of this.listeners) l(uid);
  }

  logOut(): void {
    this.current = null;
    for (const l of this.listeners) l(null);
  }

  onChange(listener: (uid: bigint | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
