import { debugPrint, errorText } from './print';

export interface Subscription {
  cancel(): void;
}

export interface StreamHandlers<T> {
  onData: (value: T) => void;
  onError: (error: unknown) => void;
  onDone: () => void;
}

type Subscribe<T> = (handlers: StreamHandlers<T>) => () => void;

function reportUnhandled(error: unknown): void {
  debugPrint(`Unhandled stream error: ${errorText(error)}`);
}

/**
 * A small push stream. Delivery is asynchronous (a microtask after the value is added); an error
 * goes to the listener's `onError`, and is printed when the listener has none. Errors never end a
 * subscription; only `onDone` does.
 */
export class Stream<T> {
  constructor(private readonly subscribe: Subscribe<T>) {}

  listen(
    onData: (value: T) => void,
    options: { onError?: (error: unknown) => void; onDone?: () => void } = {},
  ): Subscription {
    let active = true;
    const unsubscribe = this.subscribe({
      onData: (v) => {
        if (active) onData(v);
      },
      onError: (e) => {
        if (!active) return;
        if (options.onError) options.onError(e);
        else reportUnhandled(e);
      },
      onDone: () => {
        if (!active) return;
        active = false;
        options.onDone?.();
      },
    });
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        unsubscribe();
      },
    };
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new Stream<T>((h) => {
      const sub = this.listen(
        (v) => {
          if (test(v)) h.onData(v);
        },
        { onError: h.onError, onDone: h.onDone },
      );
      return () => {
        sub.cancel();
      };
    });
  }

  map<U>(convert: (value: T) => U): Stream<U> {
    return new Stream<U>((h) => {
      const sub = this.listen(
        (v) => {
          let out: U;
          try {
            out = convert(v);
          } catch (e) {
            h.onError(e);
            return;
          }
          h.onData(out);
        },
        { onError: h.onError, onDone: h.onDone },
      );
      return () => {
        sub.cancel();
      };
    });
  }

  /** Errors go to `handle` and are not passed on; the subscription goes on. */
  handleError(handle: (error: unknown) => void): Stream<T> {
    return new Stream<T>((h) => {
      const sub = this.listen(h.onData, { onError: handle, onDone: h.onDone });
      return () => {
        sub.cancel();
      };
    });
  }
}

/** A broadcast source: every current listener receives each later value. */
export class StreamController<T> {
  private readonly listeners = new Set<StreamHandlers<T>>();
  private closed = false;

  /** Called when the first listener arrives and when the last one leaves. */
  constructor(private readonly hooks: { onListen?: () => void; onCancel?: () => void } = {}) {}

  readonly stream: Stream<T> = new Stream<T>((h) => {
    if (this.closed) {
      queueMicrotask(h.onDone);
      return () => undefined;
    }
    this.listeners.add(h);
    if (this.listeners.size === 1) this.hooks.onListen?.();
    return () => {
      if (this.listeners.delete(h) && this.listeners.size === 0) this.hooks.onCancel?.();
    };
  });

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    for (const h of [...this.listeners])
      queueMicrotask(() => {
        h.onData(value);
      });
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const h of [...this.listeners])
      queueMicrotask(() => {
        h.onError(error);
      });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const h of all) queueMicrotask(h.onDone);
  }
}
