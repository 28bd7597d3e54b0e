/*
 * Carries messages and replies over one MessagePort in both directions. An outgoing message waits
 * in a map under its id until the reply with that id arrives; an incoming one goes to its
 * channel's handler, whose result is posted back under the sender's id. Observer callbacks see the
 * traffic on the way, and data that cannot be decoded goes to a separate one.
 */
import { decodeFrame, encodeFrame, type Frame } from '../src/core/bridge/frames';

export type HostMessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null> | Uint8Array | null;

export interface TrafficEntry {
  direction: 'in' | 'out';
  channel: string;
  kind: 'message' | 'reply';
  id: number;
  payload: Uint8Array | null;
  time: number;
}

/** The host's end of the port: frames out, frames in, replies matched to their messages. */
export class HostMessenger {
  private readonly handlers = new Map<string, HostMessageHandler>();
  private readonly pending = new Map<
    number,
    { channel: string; resolve: (reply: Uint8Array | null) => void }
  >();
  /**
   * Numbers only the host's own messages. The other end may use the same ids, since the frame kind
   * tells a reply from a message.
   */
  private nextId = 1;
  onTraffic: (entry: TrafficEntry) => void = () => undefined;
  onBadFrame: (error: unknown) => void = () => undefined;

  constructor(private readonly port: MessagePort) {
    port.addEventListener('message', (event: MessageEvent) => {
      this.receive(event.data);
    });
    // With addEventListener the port holds its messages back until start() is called.
    port.start();
  }

  setMessageHandler(channel: string, handler: HostMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  send(channel: string, payload: Uint8Array | null): Promise<Uint8Array | null> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      // Stored before posting, so the reply finds its entry. There is no timeout: without a reply
      // the promise stays pending.
      this.pending.set(id, { channel, resolve });
      this.post({ kind: 'message', id, channel, payload }, channel);
    });
  }

  /** Puts raw bytes on the port, as a broken host would. */
  sendRaw(bytes: Uint8Array): void {
    // The copy is transferred, so the caller's array stays usable.
    const buffer = bytes.slice().buffer;
    this.port.postMessage(buffer, [buffer]);
  }

  private post(frame: Frame, channel: string): void {
    this.onTraffic({
      direction: 'out',
      channel,
      kind: frame.kind,
      id: frame.id,
      payload: frame.payload,
      time: Date.now(),
    });
    const bytes = encodeFrame(frame);
    // The whole backing buffer is transferred and detached, so the encoded array must span it
    // exactly.
    const buffer = bytes.buffer as ArrayBuffer;
    this.port.postMessage(buffer, [buffer]);
  }

  private receive(data: unknown): void {
    let frame: Frame;
    try {
      frame = decodeFrame(data);
    } catch (e) {
      this.onBadFrame(e);
      return;
    }
    if (frame.kind === 'reply') {
      const waiting = this.pending.get(frame.id);
      // A reply to an unknown or already answered id is dropped unreported.
      if (!waiting) return;
      this.pending.delete(frame.id);
      this.onTraffic({
        direction: 'in',
        channel: waiting.channel,
        kind: 'reply',
        id: frame.id,
        payload: frame.payload,
        time: Date.now(),
      });
      waiting.resolve(frame.payload);
      return;
    }
    this.onTraffic({
      direction: 'in',
      channel: frame.channel,
      kind: 'message',
      id: frame.id,
      payload: frame.payload,
      time: Date.now(),
    });
    void this.dispatch(frame.id, frame.channel, frame.payload);
  }

  private async dispatch(id: number, channel: string, payload: Uint8Array | null): Promise<void> {
    // A missing handler, a null result and a thrown error all become a null reply.
    const handler = this.handlers.get(channel);
    let reply: Uint8Array | null = null;
    if (handler) {
      try {
        reply = await handler(payload);
      } catch (e) {
        console.error(`devhost: handler of ${channel} failed`, e);
        reply = null;
      }
    }
    this.post({ kind: 'reply', id, payload: reply }, channel);
  }
}
