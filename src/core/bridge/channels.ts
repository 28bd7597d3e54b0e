import { debugPrint, errorText } from '../base/print';
import { Stream, StreamController } from '../base/stream';
import type { BinaryMessenger, ReplyListener } from './binary_messenger';
import { StandardMessageCodec } from './message_codec';
import {
  MissingPluginException,
  PlatformException,
  StandardMethodCodec,
  type MethodCall,
} from './method_codec';

export type MethodCallHandler = (call: { method: string; arguments: unknown }) => unknown;

/** Named method calls over a messenger, with success and error envelopes. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly messenger: BinaryMessenger,
    readonly codec: StandardMethodCodec = StandardMethodCodec.instance,
  ) {}

  /** The other side's result; fails with a PlatformException or a MissingPluginException. */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const call: MethodCall = { method, arguments: args ?? null };
    return this.decodeReply(method, await this.messenger.send(this.name, this.codec.encodeMethodCall(call)));
  }

  /**
   * As `invokeMethod`, with the reply's bytes going to `listener` (`decodeReply` reads them) and no
   * promise made: for calls sent by the many that few wait for.
   */
  sendCall(method: string, args: unknown, listener: ReplyListener): void {
    const message = this.codec.encodeMethodCall({ method, arguments: args ?? null });
    if (this.messenger.sendWith) {
      this.messenger.sendWith(this.name, message, listener);
      return;
    }
    this.messenger.send(this.name, message).then(
      (reply) => {
        listener.resolve(reply);
      },
      (e: unknown) => {
        listener.reject(e);
      },
    );
  }

  /** The result in a reply to `method`; throws as `invokeMethod` fails. */
  decodeReply(method: string, reply: Uint8Array | null): unknown {
    if (reply === null) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return this.codec.decodeEnvelope(reply);
  }

  /**
   * Installs the handler of calls from the other side. A thrown PlatformException becomes its
   * error envelope, any other error an error envelope with code "error"; a MissingPluginException
   * becomes an empty reply.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (message) => {
      let call: { method: string; arguments: unknown };
      try {
        call = this.codec.decodeMethodCall(message);
      } catch (e) {
        return this.codec.encodeErrorEnvelope('error', `Bad method call: ${errorText(e)}`, null);
      }
      try {
        const result = await handler(call);
        return this.codec.encodeSuccessEnvelope(result);
      } catch (e) {
        if (e instanceof MissingPluginException) return null;
        if (e instanceof PlatformException)
          return this.codec.encodeErrorEnvelope(e.code, e.errorMessage, e.details);
        return this.codec.encodeErrorEnvelope('error', errorText(e), null);
      }
    });
  }
}

/** Plain messages of one codec, each answered by one reply value. */
export class BasicMessageChannel {
  constructor(
    readonly name: string,
    readonly messenger: BinaryMessenger,
    readonly codec: StandardMessageCodec = StandardMessageCodec.instance,
  ) {}

  async send(value: unknown): Promise<unknown> {
    const reply = await this.messenger.send(this.name, this.codec.encodeMessage(value));
    return this.codec.decodeMessage(reply);
  }

  setMessageHandler(handler: ((value: unknown) => unknown) | null): void {
    if (!handler) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (message) =>
      this.codec.encodeMessage(await handler(this.codec.decodeMessage(message))),
    );
  }
}

/**
 * Events pushed by the other side. Listening sends the method call "listen", cancelling sends
 * "cancel"; each event arrives as a success envelope, an error as an error envelope, and an empty
 * message ends the stream.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    readonly messenger: BinaryMessenger,
    readonly codec: StandardMethodCodec = StandardMethodCodec.instance,
  ) {}

  receiveBroadcastStream(args?: unknown): Stream<unknown> {
    const methods = new MethodChannel(this.name, this.messenger, this.codec);
    const controller: StreamController<unknown> = new StreamController<unknown>({
      onListen: () => {
        this.messenger.setMessageHandler(this.name, (message) => {
          if (message === null) {
            controller.close();
            return null;
          }
          try {
            controller.add(this.codec.decodeEnvelope(message));
          } catch (e) {
            controller.addError(e);
          }
          return null;
        });
        methods.invokeMethod('listen', args).catch((e: unknown) => {
          controller.addError(e);
        });
      },
      onCancel: () => {
        this.messenger.setMessageHandler(this.name, null);
        methods.invokeMethod('cancel', args).catch((e: unknown) => {
          debugPrint(`EventChannel(${this.name}): cancel failed: ${errorText(e)}`);
        });
      },
    });
    return controller.stream;
  }
}
