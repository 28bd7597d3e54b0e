import { debugPrint, errorText } from '../base/print';
import { decodeFrame, encodeFrame, type Frame } from './frames';

/** Handler of incoming binary messages on one channel; its result is the reply (null: no answer). */
export type BinaryMessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null> | Uint8Array | null;

/** Hears the reply of one message: the other side's bytes (null: no handler), or why the send failed. */
export interface ReplyListener {
  resolve(reply: Uint8Array | null): void;
  reject(error: unknown): void;
}

/** Binary messages by channel name, each answered by one reply. */
export interface BinaryMessenger {
  /** Resolves with the other side's reply; null when it has no handler for the channel. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** As `send`, with the reply going to `listener` and no promise made (messages sent by the many). */
  sendWith?(channel: string, message: Uint8Array | null, listener: ReplyListener): void;
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

/**
 * One way frames travel between the module and the host. `post` may throw (the platform refused the
 * message); the messenger then fails that send at once.
 */
export interface HostTransport {
  post(frame: Uint8Array): void;
  listen(receive: (data: unknown) => void): void;
}

/** What the module uses of a `MessagePort`. */
export interface MessagePortLike {
  postMessage(data: ArrayBuffer, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  start?: () => void;
}

/**
 * What the module uses of the object a WebView injects with `addWebMessageListener`. Its
 * `postMessage` takes a text or an `ArrayBuffer` (which it copies) and, as an optional second
 * argument, only a list of `MessagePort`s; anything else there throws.
 */
export interface InjectedHostObjectLike {
  postMessage(message: string | ArrayBuffer, ports?: MessagePort[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** The frame's bytes as an `ArrayBuffer` of exactly its length. */
function frameBuffer(frame: Uint8Array): ArrayBuffer {
  const whole = frame.byteOffset === 0 && frame.byteLength === frame.buffer.byteLength;
  return (whole ? frame.buffer : frame.slice().buffer) as ArrayBuffer;
}

/** Frames over a `MessagePort`: each frame's buffer is transferred, not copied. */
export function messagePortTransport(port: MessagePortLike): HostTransport {
  return {
    post(frame) {
      const buffer = frameBuffer(frame);
      port.postMessage(buffer, [buffer]);
    },
    listen(receive) {
      port.addEventListener('message', (event) => {
        receive(event.data);
      });
      port.start?.();
    },
  };
}

/** Frames over the WebView's injected object: one `ArrayBuffer` argument, never a transfer list. */
export function injectedObjectTransport(host: InjectedHostObjectLike): HostTransport {
  return {
    post(frame) {
      host.postMessage(frameBuffer(frame));
    },
    listen(receive) {
      host.addEventListener('message', (event) => {
        receive(event.data);
      });
    },
  };
}

/** Dispatches incoming messages to handlers and matches replies to pending sends. */
abstract class FramedMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, BinaryMessageHandler>();
  private readonly pending = new Map<number, ReplyListener>();
  private nextId = 1;

  constructor(protected readonly tag: string) {}

  /** Sends one frame; throws when it cannot go out. `id` names the send it belongs to, if any. */
  protected abstract post(frame: Uint8Array, id?: number): void;

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      this.sendWith(channel, message, { resolve, reject });
    });
  }

  sendWith(channel: string, message: Uint8Array | null, listener: ReplyListener): void {
    const id = this.nextId;
    this.nextId = this.nextId >= 0xffffffff ? 1 : this.nextId + 1;
    this.pending.set(id, listener);
    try {
      this.post(encodeFrame({ kind: 'message', id, channel, payload: message }), id);
    } catch (e) {
      this.fail(id, e);
    }
  }

  /** Rejects a send whose frame could not go out; nothing stays pending for it. */
  protected fail(id: number, error: unknown): void {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    waiting.reject(error);
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Handles one incoming port message; bad frames are printed and dropped. */
  protected receive(data: unknown): void {
    let frame: Frame;
    try {
      frame = decodeFrame(data);
    } catch (e) {
      debugPrint(`${this.tag}: dropped a malformed frame: ${errorText(e)}`);
      return;
    }
    if (frame.kind === 'reply') {
      const waiting = this.pending.get(frame.id);
      if (!waiting) {
        debugPrint(`${this.tag}: dropped a reply to no pending message (id ${frame.id})`);
        return;
      }
      this.pending.delete(frame.id);
      waiting.resolve(frame.payload);
      return;
    }
    void this.dispatch(frame.id, frame.channel, frame.payload);
  }

  private async dispatch(id: number, channel: string, payload: Uint8Array | null): Promise<void> {
    const handler = this.handlers.get(channel);
    let reply: Uint8Array | null = null;
    if (handler) {
      try {
        reply = await handler(payload);
      } catch (e) {
        debugPrint(`${this.tag}: handler of "${channel}" failed: ${errorText(e)}`);
        reply = null;
      }
    }
    try {
      this.post(encodeFrame({ kind: 'reply', id, payload: reply }));
    } catch (e) {
      debugPrint(`${this.tag}: could not answer "${channel}": ${errorText(e)}`);
    }
  }
}

/**
 * Frames over the host's transport. Messages sent before the transport is attached wait in order
 * and go out as soon as it is.
 */
export class PortMessenger extends FramedMessenger {
  private transport: HostTransport | null = null;
  private queued: { frame: Uint8Array; id: number | undefined }[] = [];

  constructor(tag = 'BinaryMessenger') {
    super(tag);
  }

  get attached(): boolean {
    return this.transport !== null;
  }

  attach(transport: HostTransport): void {
    if (this.transport) throw new Error('A transport is attached already');
    this.transport = transport;
    transport.listen((data) => {
      this.receive(data);
    });
    const waiting = this.queued;
    this.queued = [];
    for (const { frame, id } of waiting) {
      try {
        transport.post(frame);
      } catch (e) {
        if (id === undefined) debugPrint(`${this.tag}: could not send a reply: ${errorText(e)}`);
        else this.fail(id, e);
      }
    }
  }

  protected post(frame: Uint8Array, id?: number): void {
    if (!this.transport) {
      this.queued.push({ frame, id });
      return;
    }
    this.transport.post(frame);
  }
}

class LoopbackMessenger extends FramedMessenger {
  peer: LoopbackMessenger | null = null;

  protected post(frame: Uint8Array): void {
    const peer = this.peer;
    // Delivered on a later task, as a real port would.
    setTimeout(() => {
      peer?.receive(frame);
    }, 0);
  }

  /** Feeds raw port data in, as if it had come over the wire (for tests of bad frames). */
  inject(data: unknown): void {
    this.receive(data);
  }
}

export type InProcessMessenger = BinaryMessenger & { inject(data: unknown): void };

/** Two messengers joined to each other in this process, speaking the same frames as a port. */
export function createInProcessPair(): [InProcessMessenger, InProcessMessenger] {
  const a = new LoopbackMessenger('BinaryMessenger');
  const b = new LoopbackMessenger('HostMessenger');
  a.peer = b;
  b.peer = a;
  return [a, b];
}
