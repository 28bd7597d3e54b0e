import { EngineReattachedEvent, eventBus } from '../../core/base/event_bus';
import { debugPrint } from '../../core/base/print';
import type { Subscription } from '../../core/base/stream';
import { AppLifecycle, type AppLifecycleState } from './app_lifecycle';

/** The lifecycle of a page state. */
export enum Lifecycle {
  ON_CREATE = 0,
  ON_START = 1,
  ON_RESUME = 2,
  ON_PAUSE = 3,
  ON_DESTROY = 4,
}

export function lifecycleText(state: Lifecycle): string {
  return `Lifecycle.${Lifecycle[state]}`;
}

export type { AppLifecycleState };

export function appLifecycleText(state: AppLifecycleState): string {
  return `AppLifecycleState.${state}`;
}

/**
 * Drives `Lifecycle` for a page state. Pages override the hooks; `moveTo` applies the transition
 * rules, so a state only ever passes ON_CREATE -> ON_START -> (ON_RESUME <-> ON_PAUSE) -> ON_DESTROY.
 */
export abstract class LifecycleStateMixin<C = unknown> {
  lifecycle: Lifecycle = Lifecycle.ON_CREATE;
  private engineSubscription: Subscription | null = null;

  /** The context handed to onStart; set by the binding before the state starts. */
  protected abstract get lifecycleContext(): C;

  /** Whether the state is still on screen. */
  abstract get mounted(): boolean;

  /**
   * The mixin's part of the state's start: observe the application, move to ON_START (and so
   * ON_RESUME), and listen for the engine's re-attachment while mounted.
   */
  protected startLifecycle(): void {
    AppLifecycle.addObserver(this);
    this.moveTo(Lifecycle.ON_START);
    this.engineSubscription = eventBus.listen(EngineReattachedEvent, (event) => {
      if (!this.mounted) return;
      debugPrint(`LifecycleStateMixin: 收到引擎重新关联事件 - engineId: ${event.engineId}`);
      this.onEngineReattached(this.lifecycleContext);
    });
  }

  /** The mixin's part of the state's end: no more notices, then ON_DESTROY. */
  protected stopLifecycle(): void {
    AppLifecycle.removeObserver(this);
    this.engineSubscription?.cancel();
    this.engineSubscription = null;
    this.moveTo(Lifecycle.ON_DESTROY);
  }

  onStart(_context: C): void {
    // Pages load their first data here.
  }

  onResume(): void {
    // Pages refresh here.
  }

  onPause(): void {
    // No page needs it yet.
  }

  onDispose(): void {
    // Pages release their view model here.
  }

  onEngineReattached(_context: C): void {
    // No page needs it yet.
  }

  moveTo(target: Lifecycle): void {
    const current = this.lifecycle;
    if (target === current || current === Lifecycle.ON_DESTROY) return;
    if (target === Lifecycle.ON_RESUME && current === Lifecycle.ON_CREATE) return;
    if (
      (target === Lifecycle.ON_PAUSE || target === Lifecycle.ON_DESTROY) &&
      (current === Lifecycle.ON_CREATE || current === Lifecycle.ON_START)
    ) {
      return;
    }
    if (target === Lifecycle.ON_DESTROY && current === Lifecycle.ON_RESUME) {
      this.moveTo(Lifecycle.ON_PAUSE);
      this.moveTo(Lifecycle.ON_DESTROY);
      return;
    }
    this.lifecycle = target;
    switch (target) {
      case Lifecycle.ON_START:
        this.onStart(this.lifecycleContext);
        this.moveTo(Lifecycle.ON_RESUME);
        break;
      case Lifecycle.ON_RESUME:
        this.onResume();
        break;
      case Lifecycle.ON_PAUSE:
        this.onPause();
        break;
      case Lifecycle.ON_DESTROY:
        this.onDispose();
        break;
      case Lifecycle.ON_CREATE:
        break;
    }
  }

  /** The application's lifecycle notice: resumed and paused move the page, others change nothing. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    debugPrint(`flutter didChangeAppLifecycleState: ${appLifecycleText(state)}`);
    if (state === 'resumed') this.moveTo(Lifecycle.ON_RESUME);
    else if (state === 'paused') this.moveTo(Lifecycle.ON_PAUSE);
  }
}
