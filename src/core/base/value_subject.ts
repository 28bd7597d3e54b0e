import { Stream, StreamController } from './stream';

/**
 * A broadcast stream that remembers the last value added. Listening gives the values added after
 * subscribing (the current value is not replayed); `value` reads the last one at any time. Adding
 * after `close` is ignored.
 */
export class ValueSubject<T> extends Stream<T> {
  private latest: T;
  private onListenCallback: (() => void) | null = null;
  private readonly controller: StreamController<T>;

  constructor(seed: T) {
    const controller = new StreamController<T>({
      onListen: () => {
        this.onListenCallback?.();
      },
    });
    super((h) => {
      const sub = controller.stream.listen(h.onData, { onError: h.onError, onDone: h.onDone });
      return () => {
        sub.cancel();
      };
    });
    this.controller = controller;
    this.latest = seed;
  }

  /** A subject whose value starts as `seed` (use a `T | null` subject seeded with null for "none yet"). */
  static seeded<T>(seed: T): ValueSubject<T> {
    return new ValueSubject(seed);
  }

  get value(): T {
    return this.latest;
  }

  get isClosed(): boolean {
    return this.controller.isClosed;
  }

  get hasListener(): boolean {
    return this.controller.hasListener;
  }

  /** Run when the first listener subscribes. */
  set onListen(callback: (() => void) | null) {
    this.onListenCallback = callback;
  }

  add(value: T): void {
    if (this.controller.isClosed) return;
    this.latest = value;
    this.controller.add(value);
  }

  addError(error: unknown): void {
    this.controller.addError(error);
  }

  /** Forwards every value and error of `source` until it ends; an error does not stop it. */
  addStream(source: Stream<T>): Promise<void> {
    return new Promise<void>((resolve) => {
      source.listen(
        (value) => {
          this.add(value);
        },
        {
          onError: (error) => {
            this.addError(error);
          },
          onDone: resolve,
        },
      );
    });
  }

  close(): void {
    this.controller.close();
  }
}
