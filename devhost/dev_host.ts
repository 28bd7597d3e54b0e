import { StandardMethodCodec } from '../src/core/bridge/method_codec';
import type { HostMessenger } from './host_messenger';

export const METHOD_CHANNEL = 'com.kelmar.nuvo/method_channel';
export const EVENT_CHANNEL = 'com.kelmar.nuvo/event_channel';

/** One host call received from the module. */
export interface ReceivedCall {
  channel: string;
  method: string;
  arguments: unknown;
  time: number;
}

/** A host method's answer: its return value is the result; a thrown HostError is the error envelope. */
export type HostMethodHandler = (args: unknown, call: ReceivedCall) => unknown;

/** Thrown by a handler to answer with an error envelope. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
  }
}

/** A canned answer that tests set per method. */
export interface CannedAnswer {
  value?: unknown;
  delayMs?: number;
  error?: { code: string; message?: string; details?: unknown };
  /** Answer with an empty reply, as a host without this method does. */
  noHandler?: boolean;
}

export type MethodAnswer = HostMethodHandler | CannedAnswer;

/** What the host needs of its end of the port (the page's port, or an in-process end in unit tests). */
export type HostEnd = Pick<HostMessenger, 'setMessageHandler' | 'send'>;

const NO_HANDLER = Symbol('no handler');

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The host side of the bridge: serves method channels from tables of handlers that tests can
 * override per method, records every call, calls into the module and pushes events.
 */
export class DevHost<End extends HostEnd = HostMessenger> {
  readonly calls: ReceivedCall[] = [];
  private readonly defaults = new Map<string, Map<string, HostMethodHandler>>();
  private readonly overrides = new Map<string, Map<string, MethodAnswer>>();
  private eventsListened = false;
  private queuedEvents: Uint8Array[] = [];
  readonly codec = StandardMethodCodec.instance;
  onCall: (call: ReceivedCall) => void = () => undefined;
  /** Told of every call this host makes into the module, before it goes. */
  onCallModule: (method: string, args: unknown) => void = () => undefined;
  private readonly eventWatchers: ((event: unknown) => void)[] = [];

  constructor(readonly messenger: End) {
    this.messenger.setMessageHandler(EVENT_CHANNEL, (message) => this.onEventChannel(message));
  }

  /** Serves a method channel from `table`; methods outside it answer with an empty reply. */
  serveMethodChannel(channel: string, table: Record<string, HostMethodHandler>): void {
    const map = this.defaults.get(channel) ?? new Map<string, HostMethodHandler>();
    for (const [k, v] of Object.entries(table)) map.set(k, v);
    this.defaults.set(channel, map);
    this.messenger.setMessageHandler(channel, (message) => this.onMethodCall(channel, message));
  }

  /** Serves a raw message channel (a channel with its own codec). */
  serveMessageChannel(
    channel: string,
    handler: (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null,
  ): void {
    this.messenger.setMessageHandler(channel, handler);
  }

  /** Overrides one method's answer until `reset`. */
  answer(method: string, answer: MethodAnswer, channel = METHOD_CHANNEL): void {
    const map = this.overrides.get(channel) ?? new Map<string, MethodAnswer>();
    map.set(method, answer);
    this.overrides.set(channel, map);
  }

  reset(): void {
    this.overrides.clear();
    this.calls.length = 0;
  }

  /** Records a call on a channel this host serves by other means (for the log and for tests). */
  record(call: ReceivedCall): void {
    this.calls.push(call);
    this.onCall(call);
  }

  private async run(channel: string, method: string, args: unknown, call: ReceivedCall): Promise<unknown> {
    const override = this.overrides.get(channel)?.get(method);
    if (override !== undefined) {
      if (typeof override === 'function') return await override(args, call);
      if (override.delayMs) await sleep(override.delayMs);
      if (override.noHandler) return NO_HANDLER;
      if (override.error)
        throw new HostError(override.error.code, override.error.message, override.error.details ?? null);
      return override.value ?? null;
    }
    const handler = this.defaults.get(channel)?.get(method);
    if (!handler) return NO_HANDLER;
    return await handler(args, call);
  }

  private async onMethodCall(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    let decoded: { method: string; arguments: unknown };
    try {
      decoded = this.codec.decodeMethodCall(message);
    } catch (e) {
      return this.codec.encodeErrorEnvelope('bad-call', String(e), null);
    }
    const call: ReceivedCall = {
      channel,
      method: decoded.method,
      arguments: decoded.arguments,
      time: Date.now(),
    };
    this.record(call);
    try {
      const result = await this.run(channel, decoded.method, decoded.arguments, call);
      if (result === NO_HANDLER) return null;
      return this.codec.encodeSuccessEnvelope(result);
    } catch (e) {
      if (e instanceof HostError) return this.codec.encodeErrorEnvelope(e.code, e.message, e.details);
      return this.codec.encodeErrorEnvelope('error', e instanceof Error ? e.message : String(e), null);
    }
  }

  private onEventChannel(message: Uint8Array | null): Uint8Array {
    const call = this.codec.decodeMethodCall(message);
    this.record({ channel: EVENT_CHANNEL, method: call.method, arguments: call.arguments, time: Date.now() });
    if (call.method === 'listen') {
      this.eventsListened = true;
      const queued = this.queuedEvents;
      this.queuedEvents = [];
      for (const e of queued) void this.messenger.send(EVENT_CHANNEL, e);
    } else if (call.method === 'cancel') {
      this.eventsListened = false;
    }
    return this.codec.encodeSuccessEnvelope(null);
  }

  /** Pushes one event; events sent before the module listens wait for it. */
  sendEvent(event: unknown): void {
    for (const watch of this.eventWatchers) watch(event);
    this.pushEvent(this.codec.encodeSuccessEnvelope(event));
  }

  /** Runs `watch` on every event this host sends, whoever sends it (the host's methods, the panel, tests). */
  watchEvents(watch: (event: unknown) => void): void {
    this.eventWatchers.push(watch);
  }

  sendEventError(code: string, message: string): void {
    this.pushEvent(this.codec.encodeErrorEnvelope(code, message, null));
  }

  private pushEvent(bytes: Uint8Array): void {
    if (!this.eventsListened) {
      this.queuedEvents.push(bytes);
      return;
    }
    void this.messenger.send(EVENT_CHANNEL, bytes);
  }

  /** Calls the module on the main channel; resolves with its answer, rejects with its error. */
  async callModule(method: string, args: unknown = null): Promise<unknown> {
    this.onCallModule(method, args);
    const reply = await this.messenger.send(
      METHOD_CHANNEL,
      this.codec.encodeMethodCall({ method, arguments: args }),
    );
    if (reply === null) throw new Error(`The module has no handler for ${method}`);
    return this.codec.decodeEnvelope(reply);
  }
}
