import { ValueSubject } from '../core/base/value_subject';

/**
 * A seconds countdown for resend labels, ticking once a second down to 0, where it stops. It
 * publishes each value on `remaining`; whoever owns it (a view model) disposes it.
 */
export class Countdown {
  readonly remaining: ValueSubject<number>;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(seconds = 0) {
    this.remaining = new ValueSubject(seconds);
  }

  get value(): number {
    return this.remaining.value;
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Publishes `seconds` and counts down from there. */
  start(seconds: number): void {
    this.remaining.add(seconds);
    this.restart();
  }

  /** Counts down from the current value; a running count is replaced, never doubled. */
  restart(): void {
    this.cancel();
    if (this.remaining.isClosed) return;
    this.timer = setInterval(() => {
      const left = this.remaining.value;
      if (left < 1) {
        this.cancel();
        return;
      }
      this.remaining.add(left - 1);
    }, 1000);
  }

  cancel(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.cancel();
    this.remaining.close();
  }
}

/** "Resend" once the count is down (or has no value yet), else "Resend(42s)". */
export function resendLabel(resend: string, seconds: number | null | undefined): string {
  const n = seconds ?? 0;
  return n < 1 ? resend : `${resend}(${n}s)`;
}
