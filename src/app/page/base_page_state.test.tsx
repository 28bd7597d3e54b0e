import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseViewModel } from '../../core/base/base_view_model';
import { EngineReattachedEvent, eventBus } from '../../core/base/event_bus';
import type { Subscription } from '../../core/base/stream';
import { ValueSubject } from '../../core/base/value_subject';
import { startShellHost } from '../../testing/shell';
import type { TestHost } from '../../testing/test_host';
import { AppRouter } from '../router/app_router';
import { RouteErrorPage } from '../router/route_error_page';
import { StackNavigator } from '../router/stack_navigator';
import { StackRouter } from '../router/stack_router';
import { AppLifecycle } from './app_lifecycle';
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

/** An event the failing pages' view models listen to. */
class PingEvent {}

type FailAt = 'onStart' | 'onInit' | 'build';

class FailingViewModel extends BaseViewModel {
  readonly logTag = 'FailingViewModel';
  constructor(private readonly failAt: FailAt) {
    super();
  }
  override onInit(): void {
    this.listenEvent(PingEvent, () => journal.push('failing: vm heard ping'));
    if (this.failAt === 'onInit') throw new Error('onInit failed');
  }
  override onDispose(): void {
    journal.push('failing: vm.onDispose');
    super.onDispose();
  }
}

class FailingPageState extends BasePageState<FailingViewModel> {
  readonly viewModel: FailingViewModel;
  constructor(private readonly failAt: FailAt) {
    super();
    this.viewModel = new FailingViewModel(failAt);
  }
  override onStart(): void {
    this.viewModel.listenEvent(PingEvent, () => journal.push('failing: page heard ping'));
    if (this.failAt === 'onStart') throw new Error('onStart failed');
  }
  override onResume(): void {
    journal.push('failing: onResume');
  }
  override onPause(): void {
    journal.push('failing: onPause');
  }
  override onEngineReattached(): void {
    journal.push('failing: onEngineReattached');
  }
  build() {
    if (this.failAt === 'build') throw new Error('build failed');
    return <p>never</p>;
  }
}

function FailingPage({ failAt }: { failAt: FailAt }) {
  const state = usePageState(() => new FailingPageState(failAt));
  return <>{state.build()}</>;
}

/** The event-bus subscriptions opened and not yet cancelled, watched through the real bus. */
let openBusSubscriptions: Set<Subscription>;

let host: TestHost;
let router: StackRouter;

beforeEach(() => {
  vi.useFakeTimers();
  journal = [];
  states.clear();
  host = startShellHost();
  openBusSubscriptions = new Set();
  const listenAll = eventBus.listenAll.bind(eventBus);
  vi.spyOn(eventBus, 'listenAll').mockImplementation((handler) => {
    const sub = listenAll(handler);
    openBusSubscriptions.add(sub);
    const cancel = sub.cancel.bind(sub);
    sub.cancel = () => {
      openBusSubscriptions.delete(sub);
      cancel();
    };
    return sub;
  });
  router = new StackRouter({
    routes: [
      { path: '/', name: '/', transition: 'none', build: () => <div /> },
      {
        path: '/counter',
        name: 'counter',
        build: (s) => <CounterPage name={s.queryParameters.name ?? '?'} />,
      },
      {
        path: '/failing',
        name: 'failing',
        build: (s) => <FailingPage failAt={s.queryParameters.at as FailAt} />,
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
  vi.restoreAllMocks();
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

describe('a page whose start or first build throws', () => {
  it.each<FailAt>(['onStart', 'onInit', 'build'])(
    'when %s throws, shows the error page and leaves nothing of its own behind',
    async (failAt) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await push('a');
      const observers = AppLifecycle.observerCount;
      const busSubscriptions = openBusSubscriptions.size;
      await run(() => {
        void router.push(`/failing?at=${failAt}`);
      });
      expect(screen.getByTestId('route-error-page')).toBeInTheDocument();
      expect(journal).toContain('failing: vm.onDispose');
      // Only the error page that took its place observes the app and the bus.
      expect(AppLifecycle.observerCount).toBe(observers + 1);
      expect(openBusSubscriptions.size).toBe(busSubscriptions + 1);

      await run(() => {
        router.pop();
      });
      expect(AppLifecycle.observerCount).toBe(observers);
      expect(openBusSubscriptions.size).toBe(busSubscriptions);
      journal.length = 0;
      await run(() => {
        setVisibility('hidden');
        setVisibility('visible');
        eventBus.fire(new PingEvent());
        eventBus.fire(new EngineReattachedEvent('engine-9', 3));
      });
      expect(journal.filter((l) => l.startsWith('failing'))).toEqual([]);
      // The page under it still hears the app.
      expect(journal).toEqual(['a: onPause', 'a: onResume', 'a: onEngineReattached']);
    },
  );

  it('ends its view model once, also when a replace takes the page away', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await run(() => {
      void router.push('/failing?at=build');
    });
    await run(() => {
      router.go('/counter?name=b');
    });
    expect(journal.filter((l) => l === 'failing: vm.onDispose')).toEqual(['failing: vm.onDispose']);
    expect(screen.getByTestId('count-b').textContent).toBe('0');
  });
});
