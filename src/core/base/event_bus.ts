import { debugPrint, errorText } from './print';
import { StreamController, type Stream, type Subscription } from './stream';

/** A class whose instances are events; `listen` delivers only events that are instances of it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;

/**
 * The app-wide broadcast of events. Delivery is asynchronous: a handler never runs inside the
 * `fire` that triggered it, and each listener receives the events in the order fired.
 */
export class EventBus {
  private readonly controller = new StreamController<unknown>();

  get stream(): Stream<unknown> {
    return this.controller.stream;
  }

  fire(event: unknown): void {
    this.controller.add(event);
  }

  /** Only the events of `type` reach `handler`. */
  listen<T>(type: EventType<T>, handler: (event: T) => void): Subscription {
    return this.listenAll((event) => {
      if (event instanceof type) handler(event);
    });
  }

  /** Every event reaches `handler`. A handler that throws is printed; later events still come. */
  listenAll(handler: (event: unknown) => void): Subscription {
    return this.controller.stream.listen((event) => {
      try {
        handler(event);
      } catch (e) {
        debugPrint(`EventBus: a listener failed: ${errorText(e)}`);
      }
    });
  }
}

/** The one event bus of the module; lives as long as the process and is never closed. */
export const eventBus = new EventBus();

/** The host attached this engine again (fired by the host-call handler, heard by every page). */
export class EngineReattachedEvent {
  constructor(
    readonly engineId: string,
    /** Milliseconds since the epoch. */
    readonly timestamp: number,
  ) {}

  toString(): string {
    return `EngineReattachedEvent(engineId: ${this.engineId}, timestamp: ${this.timestamp})`;
  }
}
