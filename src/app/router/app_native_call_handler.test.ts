import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineReattachedEvent, eventBus } from '../../core/base/event_bus';
import type { Subscription } from '../../core/base/stream';
import { PlatformException } from '../../core/bridge/method_codec';
import { PlatformBridge } from '../../core/bridge/platform_bridge';
import { UserRepository } from '../../core/rpc/user_repository';
import { startTestHost, type TestHost } from '../../testing/test_host';
import { AppNativeCallHandler } from './app_native_call_handler';
import { AppRouter } from './app_router';

let host: TestHost;
let handler: AppNativeCallHandler;
let printed: string[];
let events: EngineReattachedEvent[];
let eventSub: Subscription;

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  host = startTestHost();
  printed = host.printed;
  AppRouter.debugReset();
  UserRepository.debugReset();
  handler = new AppNativeCallHandler();
  PlatformBridge.instance.init(handler);
  eventSub = eventBus.listen(EngineReattachedEvent, (e) => events.push(e));
});

afterEach(() => {
  eventSub.cancel();
  vi.useRealTimers();
  host.restore();
});

/** One call from the host, with the port's deliveries (timers of 0 ms) run until it is answered. */
async function call(method: string, args: unknown = null): Promise<unknown> {
  const answer = host.callModule(method, args);
  answer.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(10);
  return answer;
}
const stack = () => AppRouter.router.entries.map((e) => e.state.location);

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
}

describe('AppNativeCallHandler', () => {
  it.each([
    ['updateGlobalRoute', { route: 5 }],
    ['updateGlobalRoute', { route: '/test', params: [1, 2] }],
    ['updateGlobalRoute', { route: '/test', params: 'id=1' }],
    ['updateGlobalRoute', { route: '/test', params: new Map<unknown, unknown>([[1, 'a']]) }],
    ['updateGlobalRoute', null],
    ['closeAllPage', { closeNative: 'false' }],
    ['closeAllPage', [true]],
    ['setEngineId', { engineId: 42 }],
    ['onEngineReattached', { engineId: 'e', route: ['/'] }],
    ['onEngineReattached', { engineId: 'e', params: 7 }],
  ])('fails %s with %o and does nothing of it', async (method, args) => {
    await call('setEngineId', { engineId: 'before' });
    void AppRouter.push('/test');
    await expect(call(method, args)).rejects.toBeInstanceOf(PlatformException);
    await settle();
    expect(stack()).toEqual(['/', '/test']);
    expect(host.methods()).not.toContain('closeFlutter');
    expect(handler.engineId).toBe('before');
    expect(events).toEqual([]);
  });

  it('"updateGlobalRoute" replaces the stack with the route and its params; an empty map goes to "/"', async () => {
    await expect(
      call('updateGlobalRoute', { route: '/moment/detail', params: { id: 9, from: 'push' } }),
    ).resolves.toBeNull();
    expect(stack()).toEqual(['/moment/detail?id=9&from=push']);
    expect(printed).toContain('===== /moment/detail');
    await call('updateGlobalRoute', {});
    expect(stack()).toEqual(['/']);
  });

  it('"setEngineId" keeps the id; one without an id keeps the previous id', async () => {
    await call('setEngineId', { engineId: 'engine-1' });
    await call('setEngineId', {});
    await call('setEngineId', { engineId: null });
    expect(handler.engineId).toBe('engine-1');
    expect(PlatformBridge.instance.engineId).toBe('engine-1');
    expect(printed.filter((l) => l.startsWith('PlatformBridge: 收到引擎ID: '))).toEqual([
      'PlatformBridge: 收到引擎ID: engine-1',
    ]);
  });

  it('"onEngineReattached" fires the event at once and moves to the route after the next frame', async () => {
    await call('setEngineId', { engineId: 'kept' });
    vi.setSystemTime(1_700_000_000_000);
    await expect(call('onEngineReattached', { route: '/test', params: { a: 1 } })).resolves.toBeNull();
    expect(stack()).toEqual(['/']);
    expect(printed).toContain(
      'PlatformBridge: 引擎重新关联到宿主 - engineId: null, route: /test，params: {a: 1}',
    );
    expect(printed).toContain('PlatformBridge: 已发送引擎重新关联事件');
    await settle();
    expect(events.map(String)).toEqual([
      'EngineReattachedEvent(engineId: unknown, timestamp: 1700000000000)',
    ]);
    expect(stack()).toEqual(['/test?a=1']);
    expect(printed).toContain('PlatformBridge: 已导航到路由: route: /test，params: {a: 1}');
    expect(handler.engineId).toBe('kept');
  });

  it('"onBackPressed" pops, and "closeAllPage" without arguments in its map closes the module', async () => {
    void AppRouter.push('/test');
    await expect(call('onBackPressed')).resolves.toBeNull();
    await settle();
    expect(stack()).toEqual(['/']);
    await expect(call('closeAllPage', {})).resolves.toBeNull();
    await settle();
    expect(host.methods()).toEqual(['closeFlutter']);
  });

  it('answers true to login and logout, clearing the user cache at logout', async () => {
    const clear = vi.spyOn(UserRepository.instance, 'clear');
    await expect(call('onUserLogin')).resolves.toBe(true);
    expect(clear).not.toHaveBeenCalled();
    await expect(call('onUserLogout')).resolves.toBe(true);
    expect(clear).toHaveBeenCalledOnce();
    expect(printed).toContain('PlatformBridge: 用户缓存已清空');
  });

  it('still answers true to logout when clearing the cache fails', async () => {
    vi.spyOn(UserRepository.instance, 'clear').mockImplementation(() => {
      throw new Error('disk on fire');
    });
    await expect(call('onUserLogout')).resolves.toBe(true);
    expect(printed).toContain('PlatformBridge: 清空用户缓存失败: Error: disk on fire');
  });

  it('answers null to a method it does not know', async () => {
    await expect(call('somethingNew', { x: 1 })).resolves.toBeNull();
  });
});
