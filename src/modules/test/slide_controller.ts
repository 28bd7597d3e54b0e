/**
 * A value from 0 to 1 that runs to either end over its duration, frame by frame. A run started
 * part way takes the matching part of the duration; a new run replaces the one in progress.
 */
export class SlideController {
  private current = 0;
  private frame: number | null = null;
  private finish: (() => void) | null = null;

  constructor(
    private readonly durationMs: number,
    private readonly onChange: (value: number) => void,
  ) {}

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    this.stop();
    this.current = Math.min(1, Math.max(0, next));
    this.onChange(this.current);
  }

  forward(): Promise<void> {
    return this.runTo(1);
  }

  reverse(): Promise<void> {
    return this.runTo(0);
  }

  private runTo(target: number): Promise<void> {
    this.stop();
    const from = this.current;
    const span = Math.abs(target - from) * this.durationMs;
    return new Promise((resolve) => {
      this.finish = resolve;
      let start: number | null = null;
      const step = (time: number) => {
        start ??= time;
        const t = span === 0 ? 1 : Math.min(1, (time - start) / span);
        this.current = from + (target - from) * t;
        this.onChange(this.current);
        if (t < 1) {
          this.frame = requestAnimationFrame(step);
          return;
        }
        this.frame = null;
        this.finish = null;
        resolve();
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  /** Stops where it is; a run that was waited for is settled. */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  dispose(): void {
    this.stop();
  }
}
