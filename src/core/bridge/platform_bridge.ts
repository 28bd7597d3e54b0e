import { debugPrint, errorText } from '../base/print';
import { logText } from '../base/text_form';
import { StreamController, type Stream } from '../base/stream';
import type { BinaryMessenger } from './binary_messenger';
import { EventChannel, MethodChannel } from './channels';
import { hostMessenger } from './host_port';
import { defineOwn } from './message_codec';
import type { Locales, YidunToken } from '../proto/gen/kav_svc/login_pb';

/**
 * The login messages and the protobuf runtime load on first use: building their descriptors at
 * start-up would cost the first frame, and only the login road asks for them.
 */
function loginMessages() {
  return Promise.all([import('@bufbuild/protobuf'), import('../proto/gen/kav_svc/login_pb')]).then(
    ([runtime, login]) => ({ create: runtime.create, ...login }),
  );
}

export const METHOD_CHANNEL_NAME = 'com.kelmar.nuvo/method_channel';
export const EVENT_CHANNEL_NAME = 'com.kelmar.nuvo/event_channel';

/** Answers the host's calls into the module and holds the engine id the host gave. */
export interface NativeCallHandler {
  handleMethodCall(call: { method: string; arguments: unknown }): unknown;
  readonly engineId: string | null;
}

function isMap(value: unknown): value is Record<string, unknown> | Map<unknown, unknown> {
  return (
    value instanceof Map ||
    (typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value))
  );
}

function mapGet(map: Record<string, unknown> | Map<unknown, unknown>, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Text form of a value as the host logs it ("null" for a missing one); a text stays whole. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : logText(value);
}

// Events kept for a listener to come; past this the oldest go.
const MAX_WAITING_EVENTS = 64;

function printEventError(error: unknown): void {
  debugPrint(`PlatformBridgeBase: EventChannel error: ${errorText(error)}`);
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

  /**
   * The host's events, shared by every listener; an error event is printed and dropped. The
   * channel is listened to on the first request and never cancelled, so the host sees one
   * "listen" for the life of the process; events that come while no one listens wait for the next
   * listener.
   */
  get eventStream(): Stream<unknown> {
    this.cachedEventStream ??= this.openEventStream();
    return this.cachedEventStream.handleError(printEventError);
  }

  private openEventStream(): Stream<unknown> {
    const waiting: unknown[] = [];
    const shared: StreamController<unknown> = new StreamController<unknown>({
      onListen: () => {
        for (const event of waiting.splice(0)) shared.add(event);
      },
    });
    this.eventChannel.receiveBroadcastStream().listen(
      (event) => {
        if (shared.hasListener) {
          shared.add(event);
          return;
        }
        if (waiting.length >= MAX_WAITING_EVENTS) {
          waiting.shift();
          debugPrint(
            'PlatformBridgeBase: no listener for the host events; the oldest waiting one was dropped',
          );
        }
        waiting.push(event);
      },
      {
        onError: (error) => {
          if (shared.hasListener) shared.addError(error);
          else printEventError(error);
        },
        onDone: () => {
          shared.close();
        },
      },
    );
    return shared.stream;
  }

  get engineId(): string | null {
    return this.handler?.engineId ?? null;
  }
}

/** A map as the codec delivers it: text-keyed maps as plain objects, others as `Map`. */
export type HostMap = Record<string, unknown> | Map<unknown, unknown>;

/** The type name a host value is reported with in type errors. */
export function hostTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'bigint') return 'int';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Uint8Array) return 'Uint8List';
  if (ArrayBuffer.isView(value)) return 'TypedList';
  if (isMap(value)) return 'Map';
  return 'Object';
}

function typeError(what: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${what}: expected ${expected}, got ${hostTypeName(value)}`);
}

export function isHostMap(value: unknown): value is HostMap {
  return isMap(value);
}

const MIN_SAFE = -9007199254740991n;
const MAX_SAFE = 9007199254740991n;

/** A host integer as a number when it is safe, else as it came; anything else is null. */
export function hostInt(value: unknown): number | bigint | null {
  if (typeof value === 'bigint') return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return null;
}

/** An id for the wire: as a number when it is safe, so that small ids travel as int32 as they always have. */
export function wireInt(value: number | bigint): number | bigint {
  return hostInt(value) ?? value;
}

/** The entries of a host map, in order. */
export function hostMapEntries(map: HostMap): [unknown, unknown][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/** Map copy: a map becomes a new text-keyed map (a key that is not text is a type error); anything else `{}`. */
export function mapCopy(value: unknown, what = 'map'): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isMap(value)) return out;
  for (const [k, v] of hostMapEntries(value)) {
    if (typeof k !== 'string') throw typeError(`${what} key`, 'String', k);
    defineOwn(out, k, v);
  }
  return out;
}

/** Like `mapCopy`, but a key that is not text is turned into its text form. */
export function mapCopyWithTextKeys(map: HostMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of hostMapEntries(map)) defineOwn(out, textOf(k), v);
  return out;
}

/** Text form of a host result ("null" for null). */
export function textForm(value: unknown): string {
  return textOf(value);
}

export function castString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw typeError(what, 'String', value);
  return value;
}

export function castBool(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw typeError(what, 'bool', value);
  return value;
}

export function castMap(value: unknown, what: string): HostMap {
  if (!isMap(value)) throw typeError(what, 'Map', value);
  return value;
}

function castInt32(value: unknown, what: string): number {
  const n = hostInt(value);
  if (typeof n !== 'number' || n < -0x80000000 || n > 0x7fffffff) throw typeError(what, 'int', value);
  return n;
}

type Kind = 'string' | 'number' | 'boolean' | 'bigint' | 'list' | 'map' | 'bytes' | 'other';

function kindOf(value: unknown): Kind {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'bigint') return 'bigint';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Uint8Array) return 'bytes';
  if (isMap(value)) return 'map';
  return 'other';
}

/**
 * The map's value under `key` when it is present and of the default's type, else the default.
 * An integer default takes only integers (a host double is not an int); a 64-bit integer that came
 * as a bigint is taken for a number default only when it is safe.
 */
export function valueOrDefault<T>(map: unknown, key: string, fallback: T): T {
  if (!isMap(map)) return fallback;
  const value = mapGet(map, key);
  if (value === null || value === undefined) return fallback;
  const want = kindOf(fallback);
  if (want === 'number') {
    const int = hostInt(value);
    if (Number.isInteger(fallback)) return (typeof int === 'number' ? int : fallback) as T;
    return (typeof value === 'number' ? value : typeof int === 'number' ? int : fallback) as T;
  }
  if (want === 'other') return fallback;
  return (kindOf(value) === want ? value : fallback) as T;
}

/** A statistics event to the host; awaited by the caller that wants it delivered. */
export function sendStatEvent(event: string, label: string, args: readonly unknown[] = []): Promise<void> {
  return PlatformBridge.instance.peltoSendEvent(event, label, args);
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

  private typed(
    type: string,
    key: string,
    onEach?: (event: unknown) => void,
    onKept?: (value: string) => void,
  ): Stream<string> {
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
        debugPrint(`PlatformBridge收到事件: ${logText(event)}`);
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
  /** Lists of host maps (the media lists of a "pickMedia" answer): anything but a list gives []. */
  static toMapList(value: unknown): Record<string, unknown>[] {
    if (!Array.isArray(value)) return [];
    return value.map((item: unknown) => (isMap(item) ? mapCopyWithTextKeys(item) : {}));
  }

  async flutterPageReady(): Promise<void> {
    await this.invokeMethod('flutterPageReady');
  }

  /** Tells the host which engine is ready; a failure is printed only. */
  async engineReady(): Promise<void> {
    try {
      await this.invokeMethod('engineReady', { engineId: this.engineId });
    } catch (error) {
      debugPrint(`PlatformBridge: 通知引擎就绪失败: ${errorText(error)}`);
    }
  }

  async log(level: string, tag: string, message: string): Promise<void> {
    await this.invokeMethod('log', { level, tag, message, reportKey: '' });
  }

  async peltoSendEvent(event: string, label: string, args: readonly unknown[] = []): Promise<void> {
    await this.invokeMethod('peltoSendEvent', { event, label, args: [...args] });
  }

  /** The call header, passed on to the server call exactly as the host gave it. */
  async rpcGetHeader(): Promise<HostMap> {
    return castMap(await this.invokeMethod('rpcGetHeader'), 'rpcGetHeader');
  }

  async rpcGetLocales(): Promise<HostMap> {
    return castMap(await this.invokeMethod('rpcGetLocales'), 'rpcGetLocales');
  }

  async rpcGetYidunToken(): Promise<HostMap> {
    return castMap(await this.invokeMethod('rpcGetYidunToken'), 'rpcGetYidunToken');
  }

  /** The device's language settings; each of the four keys must be text. */
  async fetchLocales(): Promise<Locales> {
    const map = await this.rpcGetLocales();
    const { create, LocalesSchema } = await loginMessages();
    const text = (key: string): string => castString(mapGet(map, key), `rpcGetLocales "${key}"`);
    return create(LocalesSchema, {
      system: text('system'),
      sim: text('sim'),
      lang: text('lang'),
      selfSelection: text('selfSelection'),
    });
  }

  /**
   * The anti-fraud token. "token", "clientCode" and "businessId" are required with their types; a
   * missing type, or a number that names no member, reads as CHECK_V6.
   */
  async fetchYidunToken(): Promise<YidunToken> {
    const map = await this.rpcGetYidunToken();
    const { create, YidunTokenSchema, YidunType } = await loginMessages();
    const what = (key: string): string => `rpcGetYidunToken "${key}"`;
    const token = castString(mapGet(map, 'token'), what('token'));
    const clientCode = castInt32(mapGet(map, 'clientCode'), what('clientCode'));
    const rawType = mapGet(map, 'type');
    let type = YidunType.CHECK_V6;
    if (rawType !== null && rawType !== undefined) {
      const n = hostInt(rawType);
      if (n === null) throw typeError(what('type'), 'int', rawType);
      const members = Object.values(YidunType).filter((v) => typeof v === 'number');
      type = members.find((member) => member === n) ?? YidunType.CHECK_V6;
    }
    const businessId = castString(mapGet(map, 'businessId'), what('businessId'));
    return create(YidunTokenSchema, { token, clientCode, type, businessId });
  }

  async serviceNeedChallenge(challengeParams: string): Promise<void> {
    await this.invokeMethod('serviceNeedChallenge', { challengeParams });
  }

  async getCurrentLanguage(): Promise<string> {
    return textOf(await this.invokeMethod('getCurrentLanguage'));
  }

  async setCurrentLanguage(languageCode: string): Promise<void> {
    await this.invokeMethod('setCurrentLanguage', { languageCode });
  }
}
