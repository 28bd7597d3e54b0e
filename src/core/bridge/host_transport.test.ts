import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPrintSink } from '../base/print';
import {
  PortMessenger,
  injectedObjectTransport,
  messagePortTransport,
  type HostTransport,
} from './binary_messenger';
import { decodeFrame, encodeFrame, type Frame } from './frames';
import { StandardMethodCodec } from './method_codec';
import { EVENT_CHANNEL_NAME, METHOD_CHANNEL_NAME, PlatformBridge } from './platform_bridge';
import { WebViewInjectedObject } from './webview_injected_object';

const codec = StandardMethodCodec.instance;

/** The host's end of one transport: the frames it received and a way to send it frames. */
interface HostEnd {
  frames: Frame[];
  send(frame: Frame): void;
  /** The module's side of the transport, as the module builds it. */
  transport: HostTransport;
  /** A module side that posts as the real object refuses (so that every send throws). */
  refusingTransport: HostTransport;
  close(): void;
}

function messagePortHost(): HostEnd {
  const { port1, port2 } = new MessageChannel();
  const frames: Frame[] = [];
  port2.addEventListener('message', (e: MessageEvent) => frames.push(decodeFrame(e.data)));
  port2.start();
  return {
    frames,
    send(frame) {
      const buffer = encodeFrame(frame).buffer as ArrayBuffer;
      port2.postMessage(buffer, [buffer]);
    },
    transport: messagePortTransport(port1),
    refusingTransport: {
      // A transfer list naming the buffer twice: a real MessagePort throws a DataCloneError.
      post: (frame) => {
        port1.postMessage(frame.buffer, [frame.buffer, frame.buffer]);
      },
      listen: (receive) => {
        messagePortTransport(port1).listen(receive);
      },
    },
    close() {
      port1.close();
      port2.close();
    },
  };
}

function injectedObjectHost(): HostEnd {
  const frames: Frame[] = [];
  const object = new WebViewInjectedObject((message) => frames.push(decodeFrame(message)));
  return {
    frames,
    send(frame) {
      object.deliver(encodeFrame(frame).buffer as ArrayBuffer);
    },
    transport: injectedObjectTransport(object),
    refusingTransport: {
      // The buffer as a transfer list: the injected object takes only ports there and throws.
      post: (frame) => {
        object.postMessage(frame.buffer, [frame.buffer]);
      },
      listen: (receive) => {
        injectedObjectTransport(object).listen(receive);
      },
    },
    close: () => undefined,
  };
}

let printed: string[];
let restorePrint: (line: string) => void;
let host: HostEnd | null = null;
beforeEach(() => {
  printed = [];
  restorePrint = setPrintSink((line) => printed.push(line));
});
afterEach(() => {
  setPrintSink(restorePrint);
  host?.close();
  host = null;
});

const transports = [
  { name: 'a MessagePort', make: messagePortHost, error: 'DataCloneError' },
  { name: 'the injected object', make: injectedObjectHost, error: 'TypeError' },
];

function messagesOn(end: HostEnd, channel: string) {
  return end.frames
    .filter((f): f is Extract<Frame, { kind: 'message' }> => f.kind === 'message' && f.channel === channel)
    .map((f) => ({ id: f.id, call: codec.decodeMethodCall(f.payload) }));
}

function start(make: () => HostEnd): { end: HostEnd; bridge: PlatformBridge } {
  const end = make();
  host = end;
  const messenger = new PortMessenger();
  messenger.attach(end.transport);
  return { end, bridge: PlatformBridge.debugReset(messenger) };
}

describe.each(transports)('frames over $name', ({ make, error }) => {
  it('a call goes out as a message frame and resolves with the host reply', async () => {
    const { end, bridge } = start(make);
    const result = bridge.invokeMethod('getUserTag', { a: 1 });
    await vi.waitFor(() => {
      expect(messagesOn(end, METHOD_CHANNEL_NAME)).toHaveLength(1);
    });
    const [sent] = messagesOn(end, METHOD_CHANNEL_NAME);
    expect(sent?.call).toEqual({ method: 'getUserTag', arguments: { a: 1 } });
    end.send({ kind: 'reply', id: sent?.id ?? 0, payload: codec.encodeSuccessEnvelope({ vip: true }) });
    await expect(result).resolves.toEqual({ vip: true });
  });

  it('a host call into the module is answered by a reply frame with the same id', async () => {
    const { end, bridge } = start(make);
    bridge.init({ engineId: null, handleMethodCall: (call) => `handled ${call.method}` });
    end.send({
      kind: 'message',
      id: 41,
      channel: METHOD_CHANNEL_NAME,
      payload: codec.encodeMethodCall({ method: 'onUserLogin', arguments: null }),
    });
    await vi.waitFor(() => {
      expect(end.frames.filter((f) => f.kind === 'reply')).toHaveLength(1);
    });
    const reply = end.frames.find((f) => f.kind === 'reply');
    expect(reply?.id).toBe(41);
    expect(codec.decodeEnvelope(reply?.payload ?? null)).toBe('handled onUserLogin');
  });

  it('an event reaches the listener after "listen", and its message is acknowledged', async () => {
    const { end, bridge } = start(make);
    const events: unknown[] = [];
    bridge.eventStream.listen((e) => events.push(e));
    await vi.waitFor(() => {
      expect(messagesOn(end, EVENT_CHANNEL_NAME)).toHaveLength(1);
    });
    const [listen] = messagesOn(end, EVENT_CHANNEL_NAME);
    expect(listen?.call.method).toBe('listen');
    end.send({ kind: 'reply', id: listen?.id ?? 0, payload: codec.encodeSuccessEnvelope(null) });
    end.send({
      kind: 'message',
      id: 7,
      channel: EVENT_CHANNEL_NAME,
      payload: codec.encodeSuccessEnvelope({ type: 'pageRefresh', channel: '/settings/account' }),
    });
    await vi.waitFor(() => {
      expect(events).toEqual([{ type: 'pageRefresh', channel: '/settings/account' }]);
    });
    await vi.waitFor(() => {
      expect(end.frames.filter((f) => f.kind === 'reply' && f.id === 7)).toHaveLength(1);
    });
  });

  it(`a send that the platform refuses rejects its call with the ${error} and leaves nothing pending`, async () => {
    const end = make();
    host = end;
    const messenger = new PortMessenger();
    const bridge = PlatformBridge.debugReset(messenger);
    // One call waits for the transport, one is made after it is attached.
    const early = bridge.invokeMethod('flutterPageReady');
    messenger.attach(end.refusingTransport);
    const late = bridge.invokeMethod('log', { level: 'INFO', tag: 't', message: 'm', reportKey: '' });
    await expect(early).rejects.toMatchObject({ name: error });
    await expect(late).rejects.toMatchObject({ name: error });
    expect(end.frames).toEqual([]);
    // A reply to either id finds nothing waiting for it.
    end.send({ kind: 'reply', id: 1, payload: codec.encodeSuccessEnvelope(null) });
    end.send({ kind: 'reply', id: 2, payload: codec.encodeSuccessEnvelope(null) });
    await vi.waitFor(() => {
      expect(printed.filter((l) => l.includes('dropped a reply to no pending message'))).toHaveLength(2);
    });
  });
});

describe('the injected object stand-in', () => {
  const sent: unknown[] = [];
  const object = new WebViewInjectedObject((message, ports) => sent.push([message, ports]));
  const post = (...args: unknown[]): void => {
    object.postMessage(...args);
  };
  const buffer = new Uint8Array([1, 2, 3]).buffer;

  it.each([
    ['a typed array', [new Uint8Array(3)]],
    ['a number', [5]],
    ['no argument', []],
    ['a transfer list of buffers', [buffer, [buffer]]],
    ['an undefined second argument', [buffer, undefined]],
    ['a second argument that is not a list', [buffer, {}]],
  ])('throws a TypeError for %s and sends nothing', (_, args) => {
    sent.length = 0;
    expect(() => {
      post(...args);
    }).toThrow(TypeError);
    expect(sent).toEqual([]);
  });

  it('sends a copy of the buffer, with the ports of a port list', () => {
    sent.length = 0;
    const { port1, port2 } = new MessageChannel();
    post(buffer, [port1]);
    const [[message, ports]] = sent as [[ArrayBuffer, MessagePort[]]];
    expect(message).not.toBe(buffer);
    expect([...new Uint8Array(message)]).toEqual([1, 2, 3]);
    expect(buffer.byteLength).toBe(3);
    expect(ports).toEqual([port1]);
    port1.close();
    port2.close();
  });
});
