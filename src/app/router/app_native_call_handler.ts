/*
 * Turns the host's method calls into router moves, engine bookkeeping, event bus notices and
 * answers to login changes. A call enters at handleMethodCall, the small helpers unpack and check
 * its argument map, and the chosen branch then acts. Router work is started without waiting for
 * it, so the host has its null before a move has settled. The one piece of state kept between
 * calls is the engine id. After a reattach the route change waits for a frame, while the event
 * goes out at once.
 */
import { EngineReattachedEvent, eventBus } from '../../core/base/event_bus';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { debugPrint, errorText } from '../../core/base/print';
import { redactRouteParams } from '../../core/base/redact';
import { withTimeout } from '../../core/base/with_timeout';
import type { NativeCallHandler } from '../../core/bridge/platform_bridge';
import { AppRouter } from './app_router';
import type { QueryParameters } from './location';

/** Arguments the host sent that the method cannot use: the call fails and does nothing. */
export class HostArgumentError extends Error {
  constructor(method: string, detail: string) {
    super(`${method}: ${detail}`);
    this.name = 'HostArgumentError';
  }
}

type ArgMap = ReadonlyMap<string, unknown>;

/**
 * Arrays and byte views are objects too, and Object.entries would turn their indexes into keys, so
 * [5] would pass as {"0": 5}. Both are refused here. A Map is refused because its entries are not
 * properties; textKeyedMap handles it first.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value) &&
    !(value instanceof Map)
  );
}

/** A map of text keys, whichever form the codec decoded it to; null when it is none. */
function textKeyedMap(value: unknown): Map<string, unknown> | null {
  if (value instanceof Map) {
    const out = new Map<string, unknown>();
    for (const [k, v] of value) {
      // One key that is not text refuses the whole map instead of dropping that entry: a Map of 1
      // to "a" and "b" to 2 gives null.
      if (typeof k !== 'string') return null;
      out.set(k, v);
    }
    return out;
  }
  if (isPlainMap(value)) return new Map(Object.entries(value));
  return null;
}

function argumentsOf(method: string, args: unknown): ArgMap {
  const map = textKeyedMap(args);
  // Null arguments fail here as well. A method that reads arguments needs at least an empty map,
  // even when each of its keys is optional.
  if (!map) throw new HostArgumentError(method, 'the arguments must be a map');
  return map;
}

function optionalText(method: string, args: ArgMap, key: string): string | null {
  const value = args.get(key);
  // A missing key and an explicit null count as the same. Empty text is a value and is returned,
  // so a caller's ?? '/' does not replace it.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HostArgumentError(method, `"${key}" must be text`);
  return value;
}

function optionalParams(method: string, args: ArgMap, key: string): QueryParameters {
  const value = args.get(key);
  if (value === undefined || value === null) return {};
  const map = textKeyedMap(value);
  if (!map) throw new HostArgumentError(method, `"${key}" must be a map with text keys`);
  // Only the keys have been checked; the values go on to the router as the host sent them.
  return Object.fromEntries(map);
}

function optionalBool(method: string, args: ArgMap, key: string, fallback: boolean): boolean {
  const value = args.get(key);
  // The fallback covers absence only: a false from the host is returned as false, even where the
  // fallback is true.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new HostArgumentError(method, `"${key}" must be a bool`);
  return value;
}

/** A frame that never comes (the page is hidden) must not hold the move for good. */
const NEXT_FRAME_FALLBACK_MS = 100;

function afterNextFrame(callback: () => void): void {
  const frame = new Promise<void>((resolve) => {
    // Where requestAnimationFrame does not exist the promise never resolves by itself, and the
    // time limit alone lets the callback run.
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        // Frame callbacks run before the browser paints. The zero timer moves the resolve to a
        // later task, which gives that frame the chance to be painted first.
        setTimeout(resolve, 0);
      });
    }
  });
  fireAndForget(withTimeout(frame, NEXT_FRAME_FALLBACK_MS, () => undefined).then(callback), 'afterNextFrame');
}

/**
 * Answers the host's calls into the module. Every argument is checked before anything happens,
 * so a call with arguments of the wrong type fails with the channel's error answer and changes
 * nothing.
 */
export class AppNativeCallHandler implements NativeCallHandler {
  private currentEngineId: string | null = null;

  get engineId(): string | null {
    return this.currentEngineId;
  }

  handleMethodCall(call: { method: string; arguments: unknown }): unknown {
    const { method } = call;
    switch (method) {
      case 'updateGlobalRoute': {
        const args = argumentsOf(method, call.arguments);
        const route = optionalText(method, args, 'route') ?? '/';
        const params = optionalParams(method, args, 'params');
        debugPrint(`===== ${route}`);
        fireAndForget(AppRouter.replace(route, params), 'updateGlobalRoute');
        return null;
      }
      case 'setEngineId': {
        const args = argumentsOf(method, call.arguments);
        const engineId = optionalText(method, args, 'engineId');
        // A call without an id keeps the one stored earlier; nothing in this class sets it back to
        // null.
        if (engineId !== null) {
          this.currentEngineId = engineId;
          debugPrint(`PlatformBridge: 收到引擎ID: ${engineId}`);
        }
        return null;
      }
      case 'onEngineReattached': {
        const args = argumentsOf(method, call.arguments);
        // This id is only logged and put in the event. The engineId getter keeps answering with
        // what setEngineId stored.
        const engineId = optionalText(method, args, 'engineId');
        const route = optionalText(method, args, 'route') ?? '/';
        const params = optionalParams(method, args, 'params');
        this.onEngineReattached(engineId, route, params);
        return null;
      }
      case 'onBackPressed':
        fireAndForget(AppRouter.onBackPressed(), 'onBackPressed');
        return null;
      case 'closeAllPage': {
        const args = argumentsOf(method, call.arguments);
        const closeNative = optionalBool(method, args, 'closeNative', true);
        fireAndForget(AppRouter.handleCloseAllPage({ closeNative }), 'closeAllPage');
        return null;
      }
      case 'onUserLogin':
        debugPrint('PlatformBridge: 收到用户登录通知');
        return true;
      case 'onUserLogout':
        debugPrint('PlatformBridge: 收到用户退出登录通知');
        // clearUserCache catches its own errors, so the host gets true after a failed clearing
        // too; the failure shows only in the log.
        return AppNativeCallHandler.clearUserCache().then(() => true);
      // An unknown method gets null, the same answer as a handled route call, so the host cannot
      // tell the two apart by the result.
      default:
        return null;
    }
  }

  private onEngineReattached(engineId: string | null, route: string, params: QueryParameters): void {
    const paramsText = redactRouteParams(params);
    debugPrint(
      `PlatformBridge: 引擎重新关联到宿主 - engineId: ${engineId ?? 'null'}, route: ${route}，params: ${paramsText}`,
    );
    afterNextFrame(() => {
      fireAndForget(AppRouter.replace(route, params), 'onEngineReattached');
      debugPrint(`PlatformBridge: 已导航到路由: route: ${route}，params: ${paramsText}`);
    });
    // Fired before the route changes, because the callback above runs later. A missing id goes out
    // as the text 'unknown'.
    eventBus.fire(new EngineReattachedEvent(engineId ?? 'unknown', Date.now()));
    debugPrint('PlatformBridge: 已发送引擎重新关联事件');
  }

  /** The user repository (and the protocol messages under it) loads on first use, not at start-up. */
  private static async clearUserCache(): Promise<void> {
    // The import is inside the try, so a module that fails to load ends in the same log line as a
    // failing clear.
    try {
      const { UserRepository } = await import('../../core/rpc/user_repository');
      UserRepository.instance.clear();
      debugPrint('PlatformBridge: 用户缓存已清空');
    } catch (error) {
      debugPrint(`PlatformBridge: 清空用户缓存失败: ${errorText(error)}`);
    }
  }
}
