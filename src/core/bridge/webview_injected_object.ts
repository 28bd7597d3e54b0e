/**
 * A stand-in of the object an Android WebView injects into the page with `addWebMessageListener`,
 * for tests and the development host (never part of the module). It applies the real object's
 * argument rules:
 *
 * - `postMessage(message, ports?)`: the message must be a text or an `ArrayBuffer` (a typed array
 *   or a `SharedArrayBuffer` throws); the buffer is copied, so the page keeps its own. When a
 *   second argument is given at all (`undefined` included), it must be an array of `MessagePort`s;
 *   anything else throws a `TypeError`, and nothing is sent.
 * - `addEventListener(type, listener, options?)` / `removeEventListener`: only "message" counts, a
 *   listener that is not a function is ignored, a listener is kept once, more than three arguments
 *   throw.
 * - `onmessage`: a function, or null for anything else.
 * - Each message from the native side reaches `onmessage` and then every listener as one plain
 *   object `{ data }` (the native side hands over a buffer of the page's own).
 */

export type NativeMessage = string | ArrayBuffer;
type Listener = (event: { data: NativeMessage }) => void;

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function isMessagePort(value: unknown): value is MessagePort {
  return typeof MessagePort !== 'undefined' && value instanceof MessagePort;
}

function conversionFailure(index: number, value: unknown): TypeError {
  const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`Error processing argument at index ${index}, conversion failure from ${kind}`);
}

function report(error: unknown): void {
  // A throwing listener is reported, as the WebView does, and the others still run.
  queueMicrotask(() => {
    throw error;
  });
}

export class WebViewInjectedObject {
  private readonly listeners: Listener[] = [];
  private onMessageHandler: Listener | null = null;

  /** `toNative` receives what the page posted, as the native listener would. */
  constructor(private readonly toNative: (message: NativeMessage, ports: MessagePort[]) => void) {}

  postMessage(...args: unknown[]): void {
    const [payload] = args;
    let message: NativeMessage;
    if (typeof payload === 'string') message = payload;
    else if (isArrayBuffer(payload)) message = payload.slice(0);
    else throw conversionFailure(0, payload);
    const ports: MessagePort[] = [];
    if (args.length >= 2) {
      const list = args[1];
      if (!Array.isArray(list)) throw conversionFailure(1, list);
      for (const item of list as unknown[]) {
        if (!isMessagePort(item)) throw conversionFailure(1, item);
        ports.push(item);
      }
    }
    this.toNative(message, ports);
  }

  addEventListener(...args: unknown[]): void {
    const listener = this.listenerArgument(args);
    if (listener && !this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeEventListener(...args: unknown[]): void {
    const listener = this.listenerArgument(args);
    const at = listener ? this.listeners.indexOf(listener) : -1;
    if (at >= 0) this.listeners.splice(at, 1);
  }

  get onmessage(): Listener | null {
    return this.onMessageHandler;
  }

  set onmessage(value: unknown) {
    this.onMessageHandler = typeof value === 'function' ? (value as Listener) : null;
  }

  /** A message from the native side (`replyProxy.postMessage`). */
  deliver(message: NativeMessage): void {
    const event = { data: message };
    const targets = [...(this.onMessageHandler ? [this.onMessageHandler] : []), ...this.listeners];
    for (const listener of targets) {
      if (listener !== this.onMessageHandler && !this.listeners.includes(listener)) continue;
      try {
        listener(event);
      } catch (e) {
        report(e);
      }
    }
  }

  private listenerArgument(args: unknown[]): Listener | null {
    const [type, listener] = args;
    if (typeof type !== 'string') throw conversionFailure(0, type);
    if (type !== 'message' || typeof listener !== 'function') return null;
    if (args.length > 3) throw new TypeError('Too many arguments');
    return listener as Listener;
  }
}
