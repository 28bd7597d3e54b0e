import { debugPrint, errorText } from '../base/print';
import { StreamController, type Stream } from '../base/stream';
import { doubleText, logText } from '../base/text_form';
import type { Locales, YidunToken } from '../proto/gen/kav_svc/login_pb';
import type { BinaryMessenger, ReplyListener } from './binary_messenger';
import { EventChannel, MethodChannel } from './channels';
import {
  castInt32,
  castMap,
  castString,
  hostInt,
  hostMapGet,
  hostTypeError,
  isHostMap,
  mapCopyWithTextKeys,
  textForm,
  type HostMap,
} from './host_map';
import { hostMessenger } from './host_port';
import { isWholeDouble } from './message_codec';

/**
 * The login messages and the protobuf runtime load on first use: building their descriptors at
 * start-up would cost the first frame, and only the login road asks for them.
 */
function loginMessages() {
  return import('./login_messages');
}

export const METHOD_CHANNEL_NAME = 'com.kelmar.nuvo/method_channel';
export const EVENT_CHANNEL_NAME = 'com.kelmar.nuvo/event_channel';

/** Answers the host's calls into the module and holds the engine id the host gave. */
export interface NativeCallHandler {
  handleMethodCall(call: { method: string; arguments: unknown }): unknown;
  readonly engineId: string | null;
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
      this.printCallError(method, error);
      throw error;
    }
  }

  /** How a failed host call is printed, whichever way it was sent. */
  printCallError(method: string, error: unknown): void {
    debugPrint(`PlatformBridgeBase: invokeMethod(${method}) error: ${errorText(error)}`);
  }

  /** Reads a reply that came to a `ReplyListener`: a failure is printed as `invokeMethod` prints it. */
  checkReply(method: string, reply: Uint8Array | null): void {
    try {
      this.methodChannel.decodeReply(method, reply);
    } catch (error) {
      this.printCallError(method, error);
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
        return isHostMap(event) && hostMapGet(event, 'type') === type;
      })
      .map((event) => {
        const raw = hostMapGet(event as Record<string, unknown>, key);
        const value =
          typeof raw === 'number' && isWholeDouble(event as object, key) ? doubleText(raw) : textForm(raw);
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
    return value.map((item: unknown) => (isHostMap(item) ? mapCopyWithTextKeys(item) : {}));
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

  /**
   * "log" without a promise: the reply goes to `listener` (read it with `checkReply`). Log lines are
   * many and nobody waits for most of them.
   */
  sendLog(level: string, tag: string, message: string, listener: ReplyListener): void {
    this.methodChannel.sendCall('log', { level, tag, message, reportKey: '' }, listener);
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
    const text = (key: string): string => castString(hostMapGet(map, key), `rpcGetLocales "${key}"`);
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
    const token = castString(hostMapGet(map, 'token'), what('token'));
    const clientCode = castInt32(hostMapGet(map, 'clientCode'), what('clientCode'));
    const rawType = hostMapGet(map, 'type');
    let type = YidunType.CHECK_V6;
    if (rawType !== null && rawType !== undefined) {
      const n = hostInt(rawType);
      if (n === null) throw hostTypeError(what('type'), 'int', rawType);
      const members = Object.values(YidunType).filter((v) => typeof v === 'number');
      type = members.find((member) => member === n) ?? YidunType.CHECK_V6;
    }
    const businessId = castString(hostMapGet(map, 'businessId'), what('businessId'));
    return create(YidunTokenSchema, { token, clientCode, type, businessId });
  }

  async serviceNeedChallenge(challengeParams: string): Promise<void> {
    await this.invokeMethod('serviceNeedChallenge', { challengeParams });
  }

  async getCurrentLanguage(): Promise<string> {
    return textForm(await this.invokeMethod('getCurrentLanguage'));
  }

  async setCurrentLanguage(languageCode: string): Promise<void> {
    await this.invokeMethod('setCurrentLanguage', { languageCode });
  }
}
