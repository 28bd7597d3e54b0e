import { SubscriptionOwner } from './subscription_owner';
import { ValueSubject } from './value_subject';

/** The load status of a view model. */
export enum Status {
  Loading = 0,
  Synced = 1,
  ERROR = 2,
}

export function statusText(status: Status): string {
  return `Status.${Status[status]}`;
}

/**
 * The base of every view model. The page state sets `changeCallback` and calls `onInit` once it
 * has started, and `onDispose` when it goes (possibly twice; the second time does nothing more).
 */
export abstract class BaseViewModel extends SubscriptionOwner {
  /** Set by the page state; called whenever the page must rebuild. */
  changeCallback: (() => void) | null = null;
  readonly status: ValueSubject<Status> = ValueSubject.seeded<Status>(Status.Loading);

  /** Subscribe to events and start loading here. `context` is the page's. */
  onInit(_context: unknown): void {
    // Nothing in the base.
  }

  /** Asks the page to rebuild. */
  notifyChanged(): void {
    this.changeCallback?.();
  }

  onDispose(): void {
    this.cancelSubscriptions();
    this.status.close();
  }
}
