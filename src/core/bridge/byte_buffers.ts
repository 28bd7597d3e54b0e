/** Error raised for bytes that do not form a valid message of the codec. */
export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}

const utf8Encoder = new TextEncoder();
// ignoreBOM: a text that starts with U+FEFF keeps it; on the wire it is a character, not a byte-order mark.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new CodecError('Message corrupted: invalid UTF-8 text');
  }
}

// 64-bit values go through one small explicit little-endian view: a DataView over each message's own
// buffer would force small (in-heap) arrays out of the heap, which costs more than the whole write.
const scratchView = new DataView(new ArrayBuffer(8));
const scratchBytes = new Uint8Array(scratchView.buffer);

/** Growable little-endian byte writer; alignment counts from the start of the buffer. */
export class WriteBuffer {
  private bytes = new Uint8Array(64);
  private length = 0;

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    // Doubling for many small writes; one large write (a byte list) gets exactly its room, so that
    // `done` can hand the buffer over without a second copy.
    const size = Math.max(needed, this.bytes.length * 2);
    const next = new Uint8Array(size);
    next.set(this.bytes);
    this.bytes = next;
  }

  get position(): number {
    return this.length;
  }

  putUint8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }

  putUint16(value: number): void {
    this.reserve(2);
    const b = this.bytes;
    const at = this.length;
    b[at] = value;
    b[at + 1] = value >>> 8;
    this.length = at + 2;
  }

  putUint32(value: number): void {
    this.putInt32(value);
  }

  putInt32(value: number): void {
    this.reserve(4);
    const b = this.bytes;
    const at = this.length;
    b[at] = value;
    b[at + 1] = value >>> 8;
    b[at + 2] = value >>> 16;
    b[at + 3] = value >>> 24;
    this.length = at + 4;
  }

  putInt64(value: bigint): void {
    scratchView.setBigInt64(0, value, true);
    this.putScratch8();
  }

  putFloat64(value: number): void {
    scratchView.setFloat64(0, value, true);
    this.putScratch8();
  }

  private putScratch8(): void {
    this.reserve(8);
    this.bytes.set(scratchBytes, this.length);
    this.length += 8;
  }

  putBytes(data: Uint8Array): void {
    this.reserve(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
  }

  /** Writes text known to be ASCII only: one byte per character, the same bytes as its UTF-8. */
  putAscii(text: string): void {
    const n = text.length;
    this.reserve(n);
    const b = this.bytes;
    const at = this.length;
    if (n <= 64) {
      for (let i = 0; i < n; i++) b[at + i] = text.charCodeAt(i);
    } else {
      utf8Encoder.encodeInto(text, b.subarray(at, at + n));
    }
    this.length = at + n;
  }

  /** Pads with zero bytes up to the next multiple of `alignment`. */
  alignTo(alignment: number): void {
    const mod = this.length % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    this.reserve(pad);
    this.bytes.fill(0, this.length, this.length + pad);
    this.length += pad;
  }

  /**
   * The bytes written, in an array of their own. A full buffer is handed over as it is: any later
   * write needs room, so it goes to a new buffer and never changes what was returned.
   */
  done(): Uint8Array {
    if (this.length === this.bytes.length) return this.bytes;
    return this.bytes.slice(0, this.length);
  }
}

const ASCII_ONLY = /^[\0-\x7f]*$/;

/** Whether `text` has only ASCII characters, so that its UTF-8 form is one byte per character. */
export function isAscii(text: string): boolean {
  const n = text.length;
  if (n > 64) return ASCII_ONLY.test(text);
  for (let i = 0; i < n; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** Little-endian byte reader that fails with a CodecError on any read past the end. */
export class ReadBuffer {
  private offset = 0;
  private view: DataView | null = null;

  constructor(private readonly data: Uint8Array) {}

  get position(): number {
    return this.offset;
  }

  get hasRemaining(): boolean {
    return this.offset < this.data.length;
  }

  private need(count: number): void {
    if (count < 0 || this.offset + count > this.data.length) {
      throw new CodecError('Message corrupted: unexpected end of message');
    }
  }

  /** Made only for 64-bit reads (see the scratch view above). */
  private dataView(): DataView {
    this.view ??= new DataView(this.data.buffer, this.data.byteOffset, this.data.byteLength);
    return this.view;
  }

  getUint8(): number {
    this.need(1);
    return this.data[this.offset++] as number;
  }

  getUint16(): number {
    this.need(2);
    const d = this.data;
    const at = this.offset;
    this.offset = at + 2;
    return (d[at] as number) | ((d[at + 1] as number) << 8);
  }

  getUint32(): number {
    return this.getInt32() >>> 0;
  }

  getInt32(): number {
    this.need(4);
    const d = this.data;
    const at = this.offset;
    this.offset = at + 4;
    return (
      (d[at] as number) |
      ((d[at + 1] as number) << 8) |
      ((d[at + 2] as number) << 16) |
      ((d[at + 3] as number) << 24)
    );
  }

  getInt64(): bigint {
    this.need(8);
    const v = this.dataView().getBigInt64(this.offset, true);
    this.offset += 8;
    return v;
  }

  getFloat64(): number {
    this.need(8);
    const v = this.dataView().getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  /** A copy of the next `count` bytes (never a view into the frame). */
  getBytes(count: number): Uint8Array {
    this.need(count);
    const out = this.data.slice(this.offset, this.offset + count);
    this.offset += count;
    return out;
  }

  /** The next `count` bytes read as UTF-8 text; invalid UTF-8 is a CodecError. */
  getUtf8(count: number): string {
    this.need(count);
    const d = this.data;
    const at = this.offset;
    const end = at + count;
    this.offset = end;
    if (count <= 64) {
      // Short ASCII text (keys, names, links) is built directly: the decoder's call costs more.
      let text = '';
      for (let i = at; i < end; i++) {
        const c = d[i] as number;
        if (c > 0x7f) return decodeUtf8(d.subarray(at, end));
        text += String.fromCharCode(c);
      }
      return text;
    }
    return decodeUtf8(d.subarray(at, end));
  }

  alignTo(alignment: number): void {
    const mod = this.offset % alignment;
    if (mod !== 0) {
      this.need(alignment - mod);
      this.offset += alignment - mod;
    }
  }
}
