import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseViewModel } from '../../core/base/base_view_model';
import { EngineReattachedEvent, eventBus } from '../../core/base/event_bus';
import { ValueSubject } from '../../core/base/value_subject';
import { setUpTestHost, type TestHost } from '../app_test_support';
import { AppRouter } from '../router/app_router';
import { RouteErrorPage } from '../router/route_error_page';
import { StackNavigator } from '../router/stack_navigator';
import { StackRouter } from '../router/stack_router';
import { BasePageState, usePageState, useValue, type PageContext } from './base_page_state';

/** Everything that happens to the pages of a test, in order. */
let journal: string[];

class CounterViewModel extends BaseViewModel {
  readonly logTag = 'CounterViewModel';
  readonly count = ValueSubject.seeded(0);
  constructor(private readonly name: string) {
    super();
  }
  override onInit(context: unknown): void {
    journal.push(`${this.name}: vm.onInit(${(context as PageContext).pageKey})`);
  }
  override onDispose(): void {
    journal.push(`${this.name}: vm.onDispose`);
    super.onDispose();
  }
}

class CounterPageState extends BasePageState<CounterViewModel, { name: string }> {
  readonly viewModel: CounterViewModel;
  constructor(readonly name: string) {
    super();
    this.viewModel = new CounterViewModel(name);
  }
  override onStart(): void {
    journal.push(`${this.name}: onStart`);
  }
  override onResume(): void {
    journal.push(`${this.name}: onResume`);
  }
  override onPause(): void {
    journal.push(`${this.name}: onPause`);
  }
  override onDispose(): void {
    journal.push(`${this.name}: onDispose`);
  }
  override onEngineReattached(): void {
    journal.push(`${this.name}: onEngineReattached`);
  }
  build() {
    return this.wrapBackHandler(<CounterBody name={this.name} vm={this.viewModel} />);
  }
}

function CounterBody({ name, vm }: { name: string; vm: CounterViewModel }) {
  const count = useValue(vm.count);
  journal.push(`${name}: render ${count}`);
  return <p data-testid={`count-${name}`}>{count}</p>;
}

function CounterPage({ name }: { name: string }) {
  const state = usePageState(() => new CounterPageState(name), { name });
  states.set(name, state);
  return <>{state.build()}</>;
}

const states = new Map<string, CounterPageState>();

let host: TestHost;
let router: StackRouter;

beforeEach(() => {
  vi.useFakeTimers();
  journal = [];
  states.clear();
  host = setUpTestHost();
  router = new StackRouter({
    routes: [
      { path: '/', name: '/', transition: 'none', build: () => <div /> },
      {
        path: '/counter',
        name: 'counter',
        build: (s) => <CounterPage name={s.queryParameters.name ?? '?'} />,
      },
    ],
    initialLocation: '/',
    errorBuilder: () => <RouteErrorPage />,
  });
  AppRouter.attachScreenRouter(router);
  render(<StackNavigator router={router} />);
});

afterEach(() => {
  cleanup();
  host.restore();
  vi.useRealTimers();
});

/** Runs `work`, renders, then lets the slides and other timers run out. */
async function run(work: () => unknown): Promise<void> {
  await act(async () => {
    await work();
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
}

function push(name: string): Promise<void> {
  return run(() => {
    void router.push(`/counter?name=${name}`);
  });
}

function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BasePageState bound with usePageState', () => {
  it('starts and resumes a page before its view model starts, and closes it in the reverse order', async () => {
    await push('a');
    const key = router.top.key;
    expect(journal.filter((l) => !l.includes('render'))).toEqual([
      'a: onStart',
      'a: onResume',
      `a: vm.onInit(${key})`,
    ]);
    journal.length = 0;
    await run(() => {
      router.pop();
    });
    expect(journal).toEqual(['a: onPause', 'a: onDispose', 'a: vm.onDispose']);
    expect(states.get('a')?.mounted).toBe(false);
  });

  it('pauses and resumes every live page, the covered ones too', async () => {
    await push('a');
    await push('b');
    journal.length = 0;
    setVisibility('hidden');
    setVisibility('visible');
    expect(journal.filter((l) => !l.includes('render'))).toEqual([
      'a: onPause',
      'b: onPause',
      'a: onResume',
      'b: onResume',
    ]);
  });

  it('re-renders on the view model, and not once its page is gone, without an error', async () => {
    await push('a');
    const vm = states.get('a')?.viewModel;
    if (!vm) throw new Error('no page');
    await run(() => {
      vm.count.add(1);
    });
    expect(screen.getByTestId('count-a').textContent).toBe('1');
    await run(() => {
      router.pop();
    });
    journal.length = 0;
    const errors = vi.spyOn(console, 'error');
    await run(() => {
      vm.count.add(2);
      vm.notifyChanged();
      states.get('a')?.safeSetState(() => journal.push('set-state ran'));
    });
    expect(journal).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('hears the engine re-attachment while mounted, and nothing after', async () => {
    await push('a');
    await run(() => {
      eventBus.fire(new EngineReattachedEvent('engine-2', 1));
    });
    expect(journal).toContain('a: onEngineReattached');
    expect(host.printed).toContain('LifecycleStateMixin: 收到引擎重新关联事件 - engineId: engine-2');
    await run(() => {
      router.pop();
    });
    host.printed.length = 0;
    journal.length = 0;
    await run(() => {
      eventBus.fire(new EngineReattachedEvent('engine-3', 2));
    });
    expect(journal).toEqual([]);
    expect(host.printed.filter((l) => l.includes('engine-3'))).toEqual([]);
  });

  it('takes the host back press through its back handler, which leaves through the router', async () => {
    await push('a');
    await push('b');
    await run(() => AppRouter.onBackPressed());
    expect(router.entries.map((e) => e.state.location)).toEqual(['/', '/counter?name=a']);
    expect(journal).toContain('b: onDispose');
  });
});
