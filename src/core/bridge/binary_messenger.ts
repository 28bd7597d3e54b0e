import { debugPrint, errorText } from '../base/print';
import { decodeFrame, encodeFrame, type Frame } from './frames';

/** Handler of incoming binary messages on one channel; its result is the reply (null: no answer). */
export type BinaryMessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null> | Uint8Array | null;

/** Binary messages by channel name, each answered by one reply. */
export interface BinaryMessenger {
  /** Resolves with the other side's reply; null when it has no handler for the channel. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

/** What the module needs of a port: the WebView's injected object and a MessagePort both fit. */
export interface PortLike {
  postMessage(data: ArrayBuffer, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  start?: () => void;
}

/** Dispatches incoming messages to handlers and matches replies to pending sends. */
abstract class FramedMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, BinaryMessageHandler>();
  private readonly pending = new Map<number, (reply: Uint8Array | null) => void>();
  private nextId = 1;

  constructor(private readonly tag: string) {}

  protected abstract post(frame: Uint8Array): void;

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const id = this.nextId;
    this.nextId = this.nextId >= 0xffffffff ? 1 : this.nextId + 1;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.post(encodeFrame({ kind: 'message', id, channel, payload: message }));
    });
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
      const resolve = this.pending.get(frame.id);
      if (!resolve) {
        debugPrint(`${this.tag}: dropped a reply to no pending message (id ${frame.id})`);
        return;
      }
      this.pending.delete(frame.id);
      resolve(frame.payload);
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
 * Frames over one port. Messages sent before the port is attached wait in order and go out as
 * soon as it is.
 */
export class PortMessenger extends FramedMessenger {
  private port: PortLike | null = null;
  private queued: Uint8Array[] = [];

  constructor(tag = 'BinaryMessenger') {
    super(tag);
  }

  get attached(): boolean {
    return this.port !== null;
  }

  attach(port: PortLike): void {
    if (this.port) throw new Error('A port is attached already');
    this.port = port;
    port.addEventListener('message', (event) => {
      this.receive(event.data);
    });
    port.start?.();
    const waiting = this.queued;
    this.queued = [];
    for (const frame of waiting) this.post(frame);
  }

  protected post(frame: Uint8Array): void {
    if (!this.port) {
      this.queued.push(frame);
      return;
    }
    const buffer = frame.buffer as ArrayBuffer;
    this.port.postMessage(buffer, [buffer]);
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
