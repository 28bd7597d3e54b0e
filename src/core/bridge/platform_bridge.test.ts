import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPrintSink } from '../base/print';
import { createInProcessPair, type InProcessMessenger } from './binary_messenger';
import { ReadBuffer } from './byte_buffers';
import { MethodChannel } from './channels';
import { StandardMessageCodec, float64 } from './message_codec';
import { PlatformException, StandardMethodCodec } from './method_codec';
import {
  EVENT_CHANNEL_NAME,
  METHOD_CHANNEL_NAME,
  PlatformBridge,
  type NativeCallHandler,
} from './platform_bridge';

const codec = StandardMethodCodec.instance;
let printed: string[];
let restorePrint: (line: string) => void;
let host: InProcessMessenger;
let bridge: PlatformBridge;
let hostChannel: MethodChannel;

const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  printed = [];
  restorePrint = setPrintSink((line) => printed.push(line));
  const [moduleSide, hostSide] = createInProcessPair();
  host = hostSide;
  bridge = PlatformBridge.debugReset(moduleSide);
  hostChannel = new MethodChannel(METHOD_CHANNEL_NAME, hostSide);
  // The host accepts the event channel's listen call.
  hostSide.setMessageHandler(EVENT_CHANNEL_NAME, () => codec.encodeSuccessEnvelope(null));
});

afterEach(() => {
  setPrintSink(restorePrint);
});

function handler(engineId: string | null, answer: (method: string) => unknown): NativeCallHandler {
  return { engineId, handleMethodCall: (call) => answer(call.method) };
}

function pushEvent(value: unknown): void {
  void host.send(EVENT_CHANNEL_NAME, codec.encodeSuccessEnvelope(value));
}

describe('PlatformBridge host calls', () => {
  it('returns the host result as it came', async () => {
    host.setMessageHandler(METHOD_CHANNEL_NAME, (m) => {
      const call = codec.decodeMethodCall(m);
      return codec.encodeSuccessEnvelope({ echo: call.method, args: call.arguments });
    });
    await expect(bridge.invokeMethod('getUserTag', { a: 1 })).resolves.toEqual({
      echo: 'getUserTag',
      args: { a: 1 },
    });
  });

  it('prints a host error and then rethrows the same error', async () => {
    hostChannel.setMethodCallHandler(() => {
      throw new PlatformException('E1', 'broken', null);
    });
    const error = await bridge.invokeMethod('selfUid').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(printed).toContain(
      'PlatformBridgeBase: invokeMethod(selfUid) error: PlatformException(E1, <redacted>)',
    );
  });

  it('fails a method the host does not know', async () => {
    await expect(bridge.invokeMethod('nothing')).rejects.toThrow(
      'No implementation found for method nothing',
    );
    expect(
      printed.some((l) =>
        l.startsWith('PlatformBridgeBase: invokeMethod(nothing) error: MissingPluginException'),
      ),
    ).toBe(true);
  });
});

describe('PlatformBridge handler registration', () => {
  it('has no engine id before a handler is registered', () => {
    expect(bridge.engineId).toBeNull();
  });

  it('keeps the first handler and answers host calls through it', async () => {
    bridge.init(handler('e-1', (m) => `first:${m}`));
    bridge.init(handler('e-2', (m) => `second:${m}`));
    expect(printed).toContain('PlatformBridgeBase: Handler already initialized, ignoring duplicate call');
    expect(bridge.engineId).toBe('e-1');
    await expect(hostChannel.invokeMethod('onUserLogin')).resolves.toBe('first:onUserLogin');
    expect(printed).toContain('PlatformBridgeBase: NativeCall:onUserLogin');
  });

  it('answers the host with an error when the handler throws', async () => {
    bridge.init(
      handler(null, () => {
        throw new Error('bad arguments');
      }),
    );
    await expect(hostChannel.invokeMethod('updateGlobalRoute')).rejects.toMatchObject({
      code: 'error',
      message: 'Error: bad arguments',
    });
  });
});

/** An error envelope as the host's Java decoder reads it: flag, code, message, details and nothing after. */
function readAsHost(reply: Uint8Array | null): unknown[] {
  if (reply === null) throw new Error('no reply');
  const buffer = new ReadBuffer(reply);
  const values = StandardMessageCodec.instance;
  if (buffer.getUint8() !== 1) throw new Error('not an error envelope');
  const fields = [values.readValue(buffer), values.readValue(buffer), values.readValue(buffer)];
  if (buffer.hasRemaining) throw new Error('Envelope corrupted');
  return fields;
}

describe('PlatformBridge error answers', () => {
  it.each([
    [
      'a platform error with its stack',
      new PlatformException('E1', 'no route', { at: 1 }, 'at Host.java:1'),
      ['E1', 'no route', { at: 1 }],
    ],
    [
      'an error of the module, which has a stack too',
      new TypeError('bad arguments'),
      ['error', 'TypeError: bad arguments', null],
    ],
  ])('answers %s with the three-field envelope the host reads', async (_name, thrown, expected) => {
    bridge.init(
      handler(null, () => {
        throw thrown;
      }),
    );
    const reply = await host.send(
      METHOD_CHANNEL_NAME,
      codec.encodeMethodCall({ method: 'updateGlobalRoute' }),
    );
    expect(readAsHost(reply)).toEqual(expected);
  });
});

describe('PlatformBridge events', () => {
  it('filters the three typed streams and takes the text form of the value', async () => {
    const langs: string[] = [];
    const refreshes: string[] = [];
    const caches: string[] = [];
    bridge.languageChanges.listen((v) => langs.push(v));
    bridge.pageRefreshes.listen((v) => refreshes.push(v));
    bridge.cacheUpdates.listen((v) => caches.push(v));
    await tick();
    for (const event of [
      { type: 'languageChanged', languageCode: 'ar' },
      { type: 'languageChanged' },
      { type: 'pageRefresh', channel: '/settings/account' },
      { type: 'cacheUpdated', cacheSize: 1024 },
      ['languageChanged'],
      'languageChanged',
      { type: 'somethingElse', languageCode: 'es' },
      new Map<unknown, unknown>([
        ['type', 'languageChanged'],
        [1, 'x'],
        ['languageCode', 'pt'],
      ]),
    ]) {
      pushEvent(event);
    }
    await tick(20);
    expect(langs).toEqual(['ar', 'null', 'pt']);
    expect(refreshes).toEqual(['/settings/account']);
    expect(caches).toEqual(['1024']);
    expect(printed).toContain('PlatformBridge: 开始监听语言变化事件');
    expect(printed).toContain('PlatformBridge收到事件: {type: languageChanged, languageCode: ar}');
    expect(printed).toContain('PlatformBridge: 这是语言变化事件');
    expect(printed).toContain('PlatformBridge提取语言代码: ar');
  });

  it.each([
    [float64(12), '12.0'],
    [12, '12'],
    [12.5, '12.5'],
    ['12.3 MB', '12.3 MB'],
  ])('gives a cache size of %j as the text %j, as the host prints it', async (cacheSize, text) => {
    const sizes: string[] = [];
    bridge.cacheUpdates.listen((v) => sizes.push(v));
    await tick();
    pushEvent({ type: 'cacheUpdated', cacheSize });
    await tick(20);
    expect(sizes).toEqual([text]);
  });

  it('says "listen" once for the life of the bridge: a listener leaving and another coming lose no event', async () => {
    const methods: string[] = [];
    host.setMessageHandler(EVENT_CHANNEL_NAME, (m) => {
      methods.push(codec.decodeMethodCall(m).method);
      return codec.encodeSuccessEnvelope(null);
    });
    const first: string[] = [];
    const leaving = bridge.pageRefreshes.listen((v) => first.push(v));
    await tick();
    pushEvent({ type: 'pageRefresh', channel: 'one' });
    await tick(20);
    leaving.cancel();
    pushEvent({ type: 'pageRefresh', channel: 'between' });
    await tick(20);
    const second: string[] = [];
    bridge.pageRefreshes.listen((v) => second.push(v));
    pushEvent({ type: 'pageRefresh', channel: 'after' });
    await tick(20);
    expect(methods).toEqual(['listen']);
    expect(first).toEqual(['one']);
    expect(second).toEqual(['between', 'after']);
  });

  it('listens to the host once for every listener and survives an error event', async () => {
    let listens = 0;
    host.setMessageHandler(EVENT_CHANNEL_NAME, (m) => {
      if (codec.decodeMethodCall(m).method === 'listen') listens += 1;
      return codec.encodeSuccessEnvelope(null);
    });
    const a: string[] = [];
    const b: string[] = [];
    const errors: unknown[] = [];
    bridge.languageChanges.listen((v) => a.push(v), { onError: (e) => errors.push(e) });
    bridge.languageChanges.listen((v) => b.push(v));
    await tick();
    void host.send(EVENT_CHANNEL_NAME, codec.encodeErrorEnvelope('EVT', 'stream broke', null));
    pushEvent({ type: 'languageChanged', languageCode: 'es' });
    await tick(20);
    expect(listens).toBe(1);
    expect(a).toEqual(['es']);
    expect(b).toEqual(['es']);
    expect(errors).toEqual([]);
    expect(printed).toContain('PlatformBridgeBase: EventChannel error: PlatformException(EVT, <redacted>)');
  });
});
