/*
 * Sends serialised login requests to the host over named message channels and turns each reply
 * into a typed response or an exception. A call wraps its request in a one-element argument list,
 * which the codec writes with a type tag before the message's fields. On the way back the codec
 * rebuilds the tagged response, and the call then tells results from errors by the length of the
 * reply list. The two message classes convert to and from positional lists, so field order must
 * match on both sides.
 */
import type { BinaryMessenger } from './binary_messenger';
import { CodecError, type ReadBuffer, type WriteBuffer } from './byte_buffers';
import { BasicMessageChannel } from './channels';
import { hostMessenger } from './host_port';
import { StandardMessageCodec, ValueType } from './message_codec';
import { PlatformException } from './method_codec';

const CHANNEL_PREFIX = 'dev.flutter.pigeon.flutter_module.AuthApi.';
/**
 * Each tag is written before a message's field list and selects the decoder on reading, so both
 * ends of the channel must use the same numbers.
 */
const TYPE_BINARY_REQUEST = 129;
const TYPE_BINARY_RESPONSE = 130;

/**
 * Rejects fractions, integers beyond 2^53 - 1 in size, and every bigint, even a small one.
 */
function isSafeInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Bytes as the host may send them: a byte list, or a list of integers from 0 to 255. */
function readBytes(value: unknown, what: string): Uint8Array {
  // Returned without a copy, so the result shares its memory with the decoded value; a plain list
  // gets a new array.
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) {
    const out = new Uint8Array(value.length);
    value.forEach((item: unknown, i) => {
      // Checked before the store because a `Uint8Array` wraps silently: 300 would be kept as 44.
      if (!isSafeInt(item) || item < 0 || item > 255) {
        throw new CodecError(`${what}: element ${i} is not a byte`);
      }
      out[i] = item;
    });
    return out;
  }
  throw new CodecError(`${what}: expected a list of bytes`);
}

/**
 * Lists match by content, so a `Uint8Array` equals a plain array with the same numbers. Objects
 * other than lists and maps match only by identity, and NaN never equals itself.
 */
function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Uint8Array || Array.isArray(a)) {
    const left = a as ArrayLike<unknown>;
    if (!(b instanceof Uint8Array || Array.isArray(b))) return false;
    const right = b as ArrayLike<unknown>;
    if (left.length !== right.length) return false;
    for (let i = 0; i < left.length; i++) if (!deepEquals(left[i], right[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    // `has` tells a missing key from one stored as undefined. With the sizes already equal,
    // finding each key of `a` in `b` also rules out extra keys in `b`.
    for (const [k, v] of a) if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    return true;
  }
  return false;
}

/**
 * Must give equal hashes wherever `deepEquals` says equal, hence one path for both kinds of list.
 * The text "1" (unit 49) gives 17 × 31 + 49 = 576, and the list [1] gives 17 × 31 + 576 = 1103.
 * Maps hash by size alone, as their entry order does not count in equality.
 */
function hashOf(value: unknown): number {
  let h = 17;
  const mix = (n: number): void => {
    h = (Math.imul(h, 31) + n) | 0;
  };
  if (value instanceof Uint8Array || Array.isArray(value)) {
    for (const item of value as ArrayLike<unknown> & Iterable<unknown>) mix(hashOf(item));
    return h;
  }
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    text = value.toString();
  else return value instanceof Map ? value.size : 0;
  for (let i = 0; i < text.length; i++) mix(text.charCodeAt(i));
  return h;
}

/** The serialised login request handed to the host. */
export class BinaryRequest {
  constructor(readonly data: Uint8Array) {}

  /**
   * Bytes 1 and 2 become [[1, 2]]: the outer list holds the fields, the inner one the bytes as
   * plain numbers.
   */
  encode(): unknown[] {
    return [Array.from(this.data)];
  }

  static decode(value: unknown): BinaryRequest {
    if (!Array.isArray(value)) throw new CodecError('BinaryRequest: expected a list');
    // An empty field list fails here too, since a missing element is not a list of bytes; elements
    // after the first are ignored.
    return new BinaryRequest(readBytes(value[0], 'BinaryRequest.data'));
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof BinaryRequest && deepEquals(this.encode(), other.encode());
  }

  get hashCode(): number {
    return hashOf(this.encode());
  }
}

/** The host's answer to a login request: the reply bytes with the host's own outcome. */
export class BinaryResponse {
  constructor(
    readonly data: Uint8Array,
    readonly isSuccess: boolean,
    readonly code = 0,
    readonly message: string | null = null,
  ) {}

  encode(): unknown[] {
    return [Array.from(this.data), this.isSuccess, this.code, this.message];
  }

  static decode(value: unknown): BinaryResponse {
    if (!Array.isArray(value)) throw new CodecError('BinaryResponse: expected a list');
    // Read by position in the order `encode` writes. A short list such as [bytes, true] is
    // accepted and gives code 0 and a null message, but the flag and the bytes are required.
    const [data, success, code, message] = value as unknown[];
    if (typeof success !== 'boolean') throw new CodecError('BinaryResponse: the success flag is not a bool');
    // A host that leaves the code out means 0.
    if (code !== null && code !== undefined && !isSafeInt(code)) {
      throw new CodecError('BinaryResponse: the code is not an integer');
    }
    if (message !== null && message !== undefined && typeof message !== 'string') {
      throw new CodecError('BinaryResponse: the message is not text');
    }
    return new BinaryResponse(readBytes(data, 'BinaryResponse.data'), success, code ?? 0, message ?? null);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof BinaryResponse && deepEquals(this.encode(), other.encode());
  }

  get hashCode(): number {
    return hashOf(this.encode());
  }
}

/** The standard message codec with the two login types; every integer travels as int64. */
export class AuthApiCodec extends StandardMessageCodec {
  static override readonly instance = new AuthApiCodec();

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    // Negative zero goes to the base codec because `BigInt(-0)` is 0n and would lose the sign.
    // Fractions and unsafe integers go there as well.
    if (typeof value === 'number' && Number.isSafeInteger(value) && !Object.is(value, -0)) {
      buffer.putUint8(ValueType.Int64);
      // A number, never outside text: the id parser does not apply here.
      // eslint-disable-next-line no-restricted-syntax
      buffer.putInt64(BigInt(value));
    } else if (value instanceof BinaryRequest) {
      buffer.putUint8(TYPE_BINARY_REQUEST);
      // The fields go through this same method as an ordinary list, so they follow this codec's
      // integer rule.
      this.writeValue(buffer, value.encode());
    } else if (value instanceof BinaryResponse) {
      buffer.putUint8(TYPE_BINARY_RESPONSE);
      this.writeValue(buffer, value.encode());
    } else {
      super.writeValue(buffer, value);
    }
  }

  /**
   * The tag is already consumed when this runs; what follows in the buffer is the field list, read
   * as one value and then checked by `decode`.
   */
  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    if (type === TYPE_BINARY_REQUEST) return BinaryRequest.decode(this.readValue(buffer));
    if (type === TYPE_BINARY_RESPONSE) return BinaryResponse.decode(this.readValue(buffer));
    return super.readValueOfType(type, buffer);
  }
}

/** The host's login API: the final login steps run in the host, fed with serialised messages. */
export class AuthApi {
  private readonly messenger: BinaryMessenger;
  private readonly channelSuffix: string;

  constructor(options: { binaryMessenger?: BinaryMessenger; messageChannelSuffix?: string } = {}) {
    this.messenger = options.binaryMessenger ?? hostMessenger();
    const suffix = options.messageChannelSuffix ?? '';
    // The dot is added only for a non-empty suffix: "a" gives "….login.a", none gives "….login".
    this.channelSuffix = suffix.length > 0 ? `.${suffix}` : '';
  }

  /**
   * A response with `isSuccess` false still resolves normally, so the caller must look at the
   * flag; only channel and reply errors reject.
   */
  login(request: BinaryRequest): Promise<BinaryResponse> {
    return this.call(`${CHANNEL_PREFIX}login${this.channelSuffix}`, request);
  }

  doUserLogin(request: BinaryRequest): Promise<BinaryResponse> {
    return this.call(`${CHANNEL_PREFIX}doUserLogin${this.channelSuffix}`, request);
  }

  private async call(channelName: string, request: BinaryRequest): Promise<BinaryResponse> {
    const channel = new BasicMessageChannel(channelName, this.messenger, AuthApiCodec.instance);
    // The outer list holds the call's arguments, here just one; it is separate from the request's
    // own field list.
    const reply = await channel.send([request]);
    if (reply === null || reply === undefined) {
      throw new PlatformException(
        'channel-error',
        `Unable to establish connection on channel: "${channelName}".`,
      );
    }
    if (!Array.isArray(reply)) throw new CodecError(`AuthApi: the reply on "${channelName}" is not a list`);
    const list = reply as unknown[];
    // Length alone marks an error: one element is a result, two or more are code, message and
    // details. ["E", "m"] becomes a `PlatformException` with null details.
    if (list.length > 1) {
      const [code, message, details] = list;
      if (
        typeof code !== 'string' ||
        (message !== null && message !== undefined && typeof message !== 'string')
      ) {
        throw new CodecError(`AuthApi: malformed error reply on "${channelName}"`);
      }
      throw new PlatformException(code, message ?? null, details ?? null);
    }
    const value = list[0];
    // An empty reply list ends here too, as its first element is undefined.
    if (value === null || value === undefined) {
      throw new PlatformException(
        'null-error',
        'Host platform returned null value for non-null return value.',
      );
    }
    // Only a value the codec read under the response tag passes; an untagged list with the same
    // fields is refused.
    if (!(value instanceof BinaryResponse)) {
      throw new CodecError(`AuthApi: the reply on "${channelName}" is not a BinaryResponse`);
    }
    return value;
  }
}
