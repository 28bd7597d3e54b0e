import { eventBus, type EventType } from './event_bus';
import { LogMixin } from './log_mixin';
import type { Subscription } from './stream';

/** Keeps the event-bus subscriptions of its owner so that they can be cancelled together. */
export abstract class SubscriptionOwner extends LogMixin {
  private subscription: Subscription | null = null;
  private subscriptions: Subscription[] | null = null;
  private cancelling = false;

  /** `eventBus.listen` for `type`; the subscription is kept until `cancelSubscriptions`. */
  listenEvent<T>(type: EventType<T>, handler: (event: T) => void): Subscription {
    return this.keep(eventBus.listen(type, handler));
  }

  /** Every event of the bus, kept like `listenEvent`. */
  listenAllEvents(handler: (event: unknown) => void): Subscription {
    return this.keep(eventBus.listenAll(handler));
  }

  private keep(sub: Subscription): Subscription {
    if (this.cancelling) {
      sub.cancel();
      throw new Error(`${this.logTag}: subscribed while its subscriptions were being cancelled`);
    }
    if (this.subscriptions) {
      this.subscriptions.push(sub);
    } else if (this.subscription) {
      this.subscriptions = [this.subscription, sub];
      this.subscription = null;
    } else {
      this.subscription = sub;
    }
    return sub;
  }

  /** Cancels every kept subscription; they stay kept, and cancelling again does nothing more. */
  cancelSubscriptions(): void {
    this.cancelling = true;
    try {
      this.subscription?.cancel();
      for (const sub of this.subscriptions ?? []) sub.cancel();
    } finally {
      this.cancelling = false;
    }
  }
}
