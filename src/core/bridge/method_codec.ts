import { logText } from '../base/text_form';
import { CodecError, ReadBuffer, WriteBuffer } from './byte_buffers';
import { StandardMessageCodec } from './message_codec';

export interface MethodCall {
  method: string;
  arguments?: unknown;
}

/** An error answer of the other side: code, message, details and, when sent, its stack text. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
    readonly stacktrace: string | null = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.errorMessage = message;
  }

  readonly errorMessage: string | null;

  override toString(): string {
    return `PlatformException(${this.code}, ${this.errorMessage}, ${formatDetails(this.details)}, ${this.stacktrace})`;
  }
}

/** The other side has no handler for the method (it answered with an empty reply). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

function formatDetails(details: unknown): string {
  return logText(details);
}

/** The platform's standard method codec over a message codec (the standard one by default). */
export class StandardMethodCodec {
  static readonly instance = new StandardMethodCodec();

  constructor(readonly messageCodec: StandardMessageCodec = StandardMessageCodec.instance) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    const buffer = new WriteBuffer();
    this.messageCodec.writeValue(buffer, call.method);
    this.messageCodec.writeValue(buffer, call.arguments ?? null);
    return buffer.done();
  }

  decodeMethodCall(bytes: Uint8Array | null | undefined): { method: string; arguments: unknown } {
    if (bytes == null || bytes.length === 0) throw new CodecError('Invalid method call: empty message');
    const buffer = new ReadBuffer(bytes);
    const method = this.messageCodec.readValue(buffer);
    const args = this.messageCodec.readValue(buffer);
    if (typeof method !== 'string' || buffer.hasRemaining) {
      throw new CodecError('Invalid method call');
    }
    return { method, arguments: args };
  }

  encodeSuccessEnvelope(value: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(0);
    this.messageCodec.writeValue(buffer, value);
    return buffer.done();
  }

  /**
   * The only error envelope the module writes: code, message and details. The host's own decoder
   * reads these three and refuses a fourth (the stack text that it may send itself).
   */
  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(1);
    this.messageCodec.writeValue(buffer, code);
    this.messageCodec.writeValue(buffer, message ?? null);
    this.messageCodec.writeValue(buffer, details ?? null);
    return buffer.done();
  }

  /** The value of a success envelope; an error envelope throws a PlatformException. */
  decodeEnvelope(bytes: Uint8Array | null | undefined): unknown {
    if (bytes == null || bytes.length === 0) throw new CodecError('Expected envelope, got nothing');
    const buffer = new ReadBuffer(bytes);
    const flag = buffer.getUint8();
    if (flag === 0) {
      const value = this.messageCodec.readValue(buffer);
      if (!buffer.hasRemaining) return value;
    } else if (flag === 1) {
      const code = this.messageCodec.readValue(buffer);
      const message = this.messageCodec.readValue(buffer);
      const details = this.messageCodec.readValue(buffer);
      const stacktrace = buffer.hasRemaining ? this.messageCodec.readValue(buffer) : null;
      if (
        typeof code === 'string' &&
        (message === null || typeof message === 'string') &&
        (stacktrace === null || typeof stacktrace === 'string') &&
        !buffer.hasRemaining
      ) {
        throw new PlatformException(code, message, details, stacktrace);
      }
    }
    throw new CodecError('Invalid envelope');
  }
}
