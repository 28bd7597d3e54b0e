import { debugPrint, errorText } from '../base/print';
import type { Stream } from '../base/stream';
import type { BinaryMessenger } from './binary_messenger';
import { EventChannel, MethodChannel } from './channels';
import { hostMessenger } from './host_port';

export const METHOD_CHANNEL_NAME = 'com.kelmar.nuvo/method_channel';
export const EVENT_CHANNEL_NAME = 'com.kelmar.nuvo/event_channel';

/** Answers the host's calls into the module and holds the engine id the host gave. */
export interface NativeCallHandler {
  handleMethodCall(call: { method: string; arguments: unknown }): unknown;
  readonly engineId: string | null;
}

function isMap(value: unknown): value is Record<string, unknown> | Map<unknown, unknown> {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value));
}

function mapGet(map: Record<string, unknown> | Map<unknown, unknown>, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Text form of a value as the host logs it ("null" for a missing one). */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return describeEvent(value);
}

function describeEvent(event: unknown): string {
  if (event === null || event === undefined) return 'null';
  if (typeof event !== 'object') return String(event as string | number | boolean | bigint);
  const entries = event instanceof Map ? [...event.entries()] : Object.entries(event);
  if (Array.isArray(event)) return `[${event.map(textOf).join(', ')}]`;
  return `{${entries.map(([k, v]) => `${textOf(k)}: ${textOf(v)}`).join(', ')}}`;
}

export class PlatformBridgeBase {
  private cachedEventStream: Stream<unknown> | null = null;
  private handler: NativeCallHandler | null = null;
  private handlerRegistered = false;
  protected readonly methodChannel: MethodChannel;
  private readonly eventChannel: EventChannel;

  constructor(messenger: BinaryMessenger) {
    this.methodChannel = new MethodChannel(METHOD_CHANNEL_NAME, messenger);
    this.eventChannel = new EventChannel(EVENT_CHANNEL_NAME, messenger);
  }

  /** Calls a host method; the result comes as the host sent it. Failures are printed and rethrown. */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.methodChannel.invokeMethod(method, args);
    } catch (error) {
      debugPrint(`PlatformBridgeBase: invokeMethod(${method}) error: ${errorText(error)}`);
      throw error;
    }
  }

  /** Registers the handler of host calls, once per process; later calls keep the first. */
  init(handler: NativeCallHandler): void {
    if (this.handlerRegistered) {
      debugPrint('PlatformBridgeBase: Handler already initialized, ignoring duplicate call');
      return;
    }
    this.handler = handler;
    this.handlerRegistered = true;
    this.methodChannel.setMethodCallHandler(async (call) => {
      debugPrint(`PlatformBridgeBase: NativeCall:${call.method}`);
      return await handler.handleMethodCall(call);
    });
  }

  /** The host's events, listened to once and shared; an error event is printed and dropped. */
  get eventStream(): Stream<unknown> {
    this.cachedEventStream ??= this.eventChannel.receiveBroadcastStream();
    return this.cachedEventStream.handleError((error) => {
      debugPrint(`PlatformBridgeBase: EventChannel error: ${errorText(error)}`);
    });
  }

  get engineId(): string | null {
    return this.handler?.engineId ?? null;
  }
}

export class PlatformBridge extends PlatformBridgeBase {
  private static current: PlatformBridge | null = null;

  static get instance(): PlatformBridge {
    PlatformBridge.current ??= new PlatformBridge(hostMessenger());
    return PlatformBridge.current;
  }

  /** Tests start from a fresh bridge on their own messenger. */
  static debugReset(messenger: BinaryMessenger): PlatformBridge {
    PlatformBridge.current = new PlatformBridge(messenger);
    return PlatformBridge.current;
  }

  private typed(type: string, key: string, onEach?: (event: unknown) => void, onKept?: (value: string) => void): Stream<string> {
    return this.eventStream
      .where((event) => {
        onEach?.(event);
        return isMap(event) && mapGet(event, 'type') === type;
      })
      .map((event) => {
        const value = textOf(mapGet(event as Record<string, unknown>, key));
        onKept?.(value);
        return value;
      });
  }

  get languageChanges(): Stream<string> {
    debugPrint('PlatformBridge: 开始监听语言变化事件');
    return this.typed(
      'languageChanged',
      'languageCode',
      (event) => {
        debugPrint(`PlatformBridge收到事件: ${describeEvent(event)}`);
      },
      (code) => {
        debugPrint('PlatformBridge: 这是语言变化事件');
        debugPrint(`PlatformBridge提取语言代码: ${code}`);
      },
    );
  }

  get pageRefreshes(): Stream<string> {
    return this.typed('pageRefresh', 'channel');
  }

  get cacheUpdates(): Stream<string> {
    return this.typed('cacheUpdated', 'cacheSize');
  }
}
