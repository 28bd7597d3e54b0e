import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPrintSink } from '../../core/base/print';
import { Lifecycle, LifecycleStateMixin, type AppLifecycleState } from './lifecycle';

class Recorder extends LifecycleStateMixin<string> {
  readonly hooks: string[] = [];
  protected get lifecycleContext(): string {
    return 'ctx';
  }
  get mounted(): boolean {
    return true;
  }
  override onStart(context: string): void {
    this.hooks.push(`onStart(${context})`);
  }
  override onResume(): void {
    this.hooks.push('onResume');
  }
  override onPause(): void {
    this.hooks.push('onPause');
  }
  override onDispose(): void {
    this.hooks.push('onDispose');
  }
}

type Event = 'initState' | 'dispose' | AppLifecycleState;

function apply(state: Recorder, event: Event): void {
  if (event === 'initState') state.moveTo(Lifecycle.ON_START);
  else if (event === 'dispose') state.moveTo(Lifecycle.ON_DESTROY);
  else state.didChangeAppLifecycleState(event);
}

/** A state brought to `from` by the usual road, with its hooks forgotten. */
function stateAt(from: Lifecycle): Recorder {
  const state = new Recorder();
  if (from !== Lifecycle.ON_CREATE) apply(state, 'initState');
  if (from === Lifecycle.ON_PAUSE) apply(state, 'paused');
  if (from === Lifecycle.ON_DESTROY) apply(state, 'dispose');
  state.hooks.length = 0;
  return state;
}

let printed: string[];
let restore: (line: string) => void;
beforeEach(() => {
  printed = [];
  restore = setPrintSink((line) => printed.push(line));
});
afterEach(() => {
  setPrintSink(restore);
});

describe('LifecycleStateMixin', () => {
  const { ON_CREATE, ON_RESUME, ON_PAUSE, ON_DESTROY } = Lifecycle;
  it.each<[Lifecycle, Event, Lifecycle, string[]]>([
    [ON_CREATE, 'initState', ON_RESUME, ['onStart(ctx)', 'onResume']],
    [ON_CREATE, 'resumed', ON_CREATE, []],
    [ON_CREATE, 'paused', ON_CREATE, []],
    [ON_CREATE, 'dispose', ON_CREATE, []],
    [ON_RESUME, 'paused', ON_PAUSE, ['onPause']],
    [ON_RESUME, 'resumed', ON_RESUME, []],
    [ON_PAUSE, 'resumed', ON_RESUME, ['onResume']],
    [ON_PAUSE, 'paused', ON_PAUSE, []],
    [ON_RESUME, 'dispose', ON_DESTROY, ['onPause', 'onDispose']],
    [ON_PAUSE, 'dispose', ON_DESTROY, ['onDispose']],
    [ON_RESUME, 'inactive', ON_RESUME, []],
    [ON_RESUME, 'hidden', ON_RESUME, []],
    [ON_PAUSE, 'detached', ON_PAUSE, []],
    [ON_DESTROY, 'resumed', ON_DESTROY, []],
  ])('from %s, %s leads to %s running %j', (from, event, to, hooks) => {
    const state = stateAt(from);
    expect(state.lifecycle).toBe(from);
    apply(state, event);
    expect(state.lifecycle).toBe(to);
    expect(state.hooks).toEqual(hooks);
  });

  it('prints every application notice with its text form', () => {
    const state = stateAt(Lifecycle.ON_RESUME);
    state.didChangeAppLifecycleState('hidden');
    expect(printed).toEqual(['flutter didChangeAppLifecycleState: AppLifecycleState.hidden']);
  });
});
