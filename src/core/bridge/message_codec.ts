import { CodecError, ReadBuffer, WriteBuffer, decodeUtf8, encodeUtf8, isAscii } from './byte_buffers';

/**
 * A value the standard codec carries. Integers that fit in 32 bits travel as int32, other safe
 * integers and bigints as int64; any other number as float64. Maps with only text keys decode to
 * plain objects, any other map to a `Map`.
 */
export type CodecValue =
  | null
  | undefined
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | CodecValue[]
  | Map<CodecValue, CodecValue>
  | { [key: string]: CodecValue }
  | object;

/**
 * A number that must travel as a float64 even when it is whole: a JavaScript number cannot tell
 * 100 from 100.0, and a host that reads a double would get an integer. `float64(100)` writes type 6.
 */
export class Float64 {
  constructor(readonly value: number) {
    Object.freeze(this);
  }
}

export function float64(value: number): Float64 {
  return new Float64(value);
}

/**
 * Lists and maps nested deeper than this fail with a CodecError both ways, well before the
 * engine's stack would (about 3,000 levels of this codec).
 */
export const MAX_NESTING = 1000;

// Whole-valued doubles read from the wire, by the list or map that holds them: a number cannot say
// that it came as 12.0, and its text form must say so, as the host prints it.
const wholeDoubles = new WeakMap<object, Set<unknown>>();

function markWholeDouble(container: object, key: unknown): void {
  let keys = wholeDoubles.get(container);
  if (!keys) {
    keys = new Set();
    wholeDoubles.set(container, keys);
  }
  keys.add(key);
}

/** Whether the decoded list or map holds, under `key` (an index for a list), a double that came whole. */
export function isWholeDouble(container: object, key: unknown): boolean {
  return wholeDoubles.get(container)?.has(key) ?? false;
}

/** The type byte of each value on the wire. */
export const ValueType = {
  Null: 0,
  True: 1,
  False: 2,
  Int32: 3,
  Int64: 4,
  LargeInt: 5,
  Float64: 6,
  String: 7,
  Uint8List: 8,
  Int32List: 9,
  Int64List: 10,
  Float64List: 11,
  List: 12,
  Map: 13,
  Float32List: 14,
} as const;

type ValueTypeByte = (typeof ValueType)[keyof typeof ValueType];

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const MAX_SAFE = (1n << 53n) - 1n;
const MIN_SAFE = -MAX_SAFE;

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Sets an own property, so that a key such as "__proto__" from the wire stays plain data. */
export function defineOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The platform's standard message codec. Subclasses add extension types by overriding
 * `writeValue` (for their own values, falling back to `super.writeValue`) and `readValueOfType`
 * (for type bytes of 128 and above).
 */
export class StandardMessageCodec {
  static readonly instance = new StandardMessageCodec();

  // Containers open around the value being written or read; reads and writes never interleave.
  private writeDepth = 0;
  private readDepth = 0;
  // Set when the value just read was a whole-valued double.
  private readWholeDouble = false;

  encodeMessage(value: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    this.writeValue(buffer, value);
    return buffer.done();
  }

  /** Decodes one whole message; an empty or absent message is null. Trailing bytes are an error. */
  decodeMessage(bytes: Uint8Array | null | undefined): unknown {
    if (bytes == null || bytes.length === 0) return null;
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) throw new CodecError('Message corrupted: trailing bytes after the value');
    return value;
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) {
      buffer.putUint8(size);
    } else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    if (first === 254) return buffer.getUint16();
    return buffer.getUint32();
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) {
      buffer.putUint8(ValueType.Null);
    } else if (typeof value === 'boolean') {
      buffer.putUint8(value ? ValueType.True : ValueType.False);
    } else if (typeof value === 'number') {
      const integral = Number.isSafeInteger(value) && !Object.is(value, -0);
      if (integral && value >= INT32_MIN && value <= INT32_MAX) {
        buffer.putUint8(ValueType.Int32);
        buffer.putInt32(value);
      } else if (integral) {
        buffer.putUint8(ValueType.Int64);
        // eslint-disable-next-line no-restricted-syntax -- a safe integer, not text
        buffer.putInt64(BigInt(value));
      } else {
        buffer.putUint8(ValueType.Float64);
        buffer.alignTo(8);
        buffer.putFloat64(value);
      }
    } else if (value instanceof Float64) {
      buffer.putUint8(ValueType.Float64);
      buffer.alignTo(8);
      buffer.putFloat64(value.value);
    } else if (typeof value === 'bigint') {
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new CodecError(`Value out of the int64 range: ${value}`);
      }
      buffer.putUint8(ValueType.Int64);
      buffer.putInt64(value);
    } else if (typeof value === 'string') {
      buffer.putUint8(ValueType.String);
      if (isAscii(value)) {
        this.writeSize(buffer, value.length);
        buffer.putAscii(value);
      } else {
        const bytes = encodeUtf8(value);
        this.writeSize(buffer, bytes.length);
        buffer.putBytes(bytes);
      }
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(ValueType.Uint8List);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      this.writeTypedList(buffer, ValueType.Int32List, 4, value);
    } else if (value instanceof BigInt64Array) {
      this.writeTypedList(buffer, ValueType.Int64List, 8, value);
    } else if (value instanceof Float32Array) {
      this.writeTypedList(buffer, ValueType.Float32List, 4, value);
    } else if (value instanceof Float64Array) {
      this.writeTypedList(buffer, ValueType.Float64List, 8, value);
    } else if (
      Array.isArray(value) ||
      value instanceof Map ||
      (typeof value === 'object' && isPlainObject(value))
    ) {
      if (this.writeDepth >= MAX_NESTING) {
        throw new CodecError(`Value nested deeper than ${MAX_NESTING} levels`);
      }
      this.writeDepth++;
      try {
        this.writeContainer(buffer, value);
      } finally {
        this.writeDepth--;
      }
    } else {
      throw new CodecError(`Unsupported value: ${Object.prototype.toString.call(value)}`);
    }
  }

  private writeContainer(
    buffer: WriteBuffer,
    value: unknown[] | Map<unknown, unknown> | Record<string, unknown>,
  ): void {
    if (Array.isArray(value)) {
      buffer.putUint8(ValueType.List);
      this.writeSize(buffer, value.length);
      for (const item of value) this.writeValue(buffer, item);
    } else if (value instanceof Map) {
      buffer.putUint8(ValueType.Map);
      this.writeSize(buffer, value.size);
      for (const [k, v] of value) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
    } else {
      // Own enumerable text keys in the order Object.entries gives them, without its pair arrays.
      const keys = Object.keys(value);
      buffer.putUint8(ValueType.Map);
      this.writeSize(buffer, keys.length);
      for (const k of keys) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, value[k]);
      }
    }
  }

  private writeTypedList(
    buffer: WriteBuffer,
    type: ValueTypeByte,
    elementSize: number,
    list: Int32Array | BigInt64Array | Float32Array | Float64Array,
  ): void {
    buffer.putUint8(type);
    this.writeSize(buffer, list.length);
    buffer.alignTo(elementSize);
    buffer.putBytes(new Uint8Array(list.buffer, list.byteOffset, list.byteLength));
  }

  readValue(buffer: ReadBuffer): unknown {
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case ValueType.Null:
        return null;
      case ValueType.True:
        return true;
      case ValueType.False:
        return false;
      case ValueType.Int32:
        return buffer.getInt32();
      case ValueType.Int64: {
        const v = buffer.getInt64();
        return v >= MIN_SAFE && v <= MAX_SAFE ? Number(v) : v;
      }
      case ValueType.LargeInt: {
        // Older hosts sent integers above 64 bits as hex text; read them as bigint.
        const text = decodeUtf8(buffer.getBytes(this.readSize(buffer)));
        if (!/^-?[0-9a-fA-F]+$/.test(text)) throw new CodecError('Message corrupted: bad large integer');
        const negative = text.startsWith('-');
        // eslint-disable-next-line no-restricted-syntax -- checked hex digits above
        const magnitude = BigInt('0x' + (negative ? text.slice(1) : text));
        return negative ? -magnitude : magnitude;
      }
      case ValueType.Float64: {
        buffer.alignTo(8);
        const v = buffer.getFloat64();
        this.readWholeDouble = Number.isInteger(v);
        return v;
      }
      case ValueType.String:
        return buffer.getUtf8(this.readSize(buffer));
      case ValueType.Uint8List:
        return buffer.getBytes(this.readSize(buffer));
      case ValueType.Int32List:
        return new Int32Array(this.readTypedBytes(buffer, 4).buffer);
      case ValueType.Int64List:
        return new BigInt64Array(this.readTypedBytes(buffer, 8).buffer);
      case ValueType.Float32List:
        return new Float32Array(this.readTypedBytes(buffer, 4).buffer);
      case ValueType.Float64List:
        return new Float64Array(this.readTypedBytes(buffer, 8).buffer);
      case ValueType.List:
      case ValueType.Map: {
        if (this.readDepth >= MAX_NESTING) {
          throw new CodecError(`Message corrupted: nested deeper than ${MAX_NESTING} levels`);
        }
        this.readDepth++;
        try {
          return type === ValueType.List ? this.readList(buffer) : this.readMap(buffer);
        } finally {
          this.readDepth--;
          this.readWholeDouble = false;
        }
      }
      default:
        throw new CodecError(`Message corrupted: unknown value type ${type}`);
    }
  }

  private wasWholeDouble(): boolean {
    return this.readWholeDouble;
  }

  private readList(buffer: ReadBuffer): unknown[] {
    const size = this.readSize(buffer);
    const list: unknown[] = [];
    for (let i = 0; i < size; i++) {
      this.readWholeDouble = false;
      list.push(this.readValue(buffer));
      if (this.wasWholeDouble()) markWholeDouble(list, i);
    }
    return list;
  }

  private readMap(buffer: ReadBuffer): unknown {
    const size = this.readSize(buffer);
    // Keys and values side by side: one array for the map, not one per entry.
    const flat: unknown[] = [];
    let allText = true;
    let doubleKeys: unknown[] | null = null;
    for (let i = 0; i < size; i++) {
      const k = this.readValue(buffer);
      this.readWholeDouble = false;
      const v = this.readValue(buffer);
      if (this.wasWholeDouble()) (doubleKeys ??= []).push(k);
      if (typeof k !== 'string') allText = false;
      flat.push(k, v);
    }
    if (!allText) {
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < flat.length; i += 2) map.set(flat[i], flat[i + 1]);
      for (const k of doubleKeys ?? []) markWholeDouble(map, k);
      return map;
    }
    const obj: Record<string, unknown> = {};
    for (let i = 0; i < flat.length; i += 2) {
      const k = flat[i] as string;
      // A plain assignment makes the same own property, unless the name is already there
      // (a repeated key, or one of Object.prototype's such as "__proto__").
      if (k in obj) defineOwn(obj, k, flat[i + 1]);
      else obj[k] = flat[i + 1];
    }
    for (const k of doubleKeys ?? []) markWholeDouble(obj, k);
    return obj;
  }

  private readTypedBytes(buffer: ReadBuffer, elementSize: number): Uint8Array {
    const length = this.readSize(buffer);
    buffer.alignTo(elementSize);
    return buffer.getBytes(length * elementSize);
  }
}
