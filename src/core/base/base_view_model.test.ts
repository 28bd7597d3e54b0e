import { describe, expect, it } from 'vitest';
import { BaseViewModel, Status, statusText } from './base_view_model';
import { EngineReattachedEvent, EventBus, eventBus } from './event_bus';
import { setPrintSink } from './print';

const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

class OtherEvent {
  constructor(readonly n: number) {}
}

class FeedViewModel extends BaseViewModel {
  readonly logTag = 'FeedViewModel';
  readonly engines: string[] = [];
  readonly others: number[] = [];

  override onInit(): void {
    this.listenEvent(EngineReattachedEvent, (e) => this.engines.push(e.engineId));
    this.listenEvent(OtherEvent, (e) => this.others.push(e.n));
  }
}

describe('EventBus', () => {
  it('delivers after fire returns, by type, in order; listenAll receives everything', async () => {
    const bus = new EventBus();
    const engines: string[] = [];
    const all: unknown[] = [];
    bus.listen(EngineReattachedEvent, (e) => engines.push(e.engineId));
    bus.listenAll((e) => all.push(e));
    bus.fire(new EngineReattachedEvent('e1', 1));
    bus.fire('text');
    bus.fire(new EngineReattachedEvent('e2', 2));
    expect(engines).toEqual([]);
    await flush();
    expect(engines).toEqual(['e1', 'e2']);
    expect(all).toHaveLength(3);
  });

  it('keeps delivering to others and to later events when a handler throws', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const printed: string[] = [];
    const restore = setPrintSink((line) => printed.push(line));
    bus.listen(OtherEvent, () => {
      throw new Error('handler bug');
    });
    bus.listen(OtherEvent, (e) => seen.push(e.n));
    bus.fire(new OtherEvent(1));
    bus.fire(new OtherEvent(2));
    await flush();
    setPrintSink(restore);
    expect(seen).toEqual([1, 2]);
    expect(printed).toEqual([
      'EventBus: a listener failed: Error: handler bug',
      'EventBus: a listener failed: Error: handler bug',
    ]);
  });

  it('has the text form of the engine event', () => {
    expect(String(new EngineReattachedEvent('abc', 1700000000000))).toBe(
      'EngineReattachedEvent(engineId: abc, timestamp: 1700000000000)',
    );
  });
});

describe('BaseViewModel', () => {
  it('starts at Loading and names its statuses', () => {
    const vm = new FeedViewModel();
    expect(vm.status.value).toBe(Status.Loading);
    expect([Status.Loading, Status.Synced, Status.ERROR].map(statusText)).toEqual([
      'Status.Loading',
      'Status.Synced',
      'Status.ERROR',
    ]);
  });

  it('onDispose cancels every event subscription and closes status, twice without harm', async () => {
    const vm = new FeedViewModel();
    vm.onInit();
    eventBus.fire(new EngineReattachedEvent('before', 1));
    eventBus.fire(new OtherEvent(1));
    await flush();

    vm.onDispose();
    vm.onDispose();
    eventBus.fire(new EngineReattachedEvent('after', 2));
    eventBus.fire(new OtherEvent(2));
    vm.status.add(Status.Synced);
    await flush();

    expect(vm.engines).toEqual(['before']);
    expect(vm.others).toEqual([1]);
    expect(vm.status.isClosed).toBe(true);
    expect(vm.status.value).toBe(Status.Loading);
  });

  it('cancels a single subscription and the ones added after the first', async () => {
    const vm = new FeedViewModel();
    const seen: number[] = [];
    vm.listenEvent(OtherEvent, (e) => seen.push(e.n));
    vm.onDispose();
    const vm2 = new FeedViewModel();
    for (let i = 0; i < 3; i++) vm2.listenEvent(OtherEvent, (e) => seen.push(e.n * 10));
    vm2.onDispose();
    eventBus.fire(new OtherEvent(5));
    await flush();
    expect(seen).toEqual([]);
  });

  it('calls the change callback the page set', () => {
    const vm = new FeedViewModel();
    let rebuilds = 0;
    vm.notifyChanged();
    vm.changeCallback = () => {
      rebuilds++;
    };
    vm.notifyChanged();
    expect(rebuilds).toBe(1);
  });
});
