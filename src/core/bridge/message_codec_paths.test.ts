import { describe, expect, it } from 'vitest';
import { CodecError } from './byte_buffers';
import { StandardMessageCodec } from './message_codec';

// The codec writes ASCII text byte by byte, builds short ASCII text directly when reading, and hands a
// full buffer over without copying; these cases cross the edges of those shortcuts.
const codec = StandardMessageCodec.instance;
const utf8 = (text: string) => new TextEncoder().encode(text);

function sizePrefix(n: number): number[] {
  if (n < 254) return [n];
  if (n <= 0xffff) return [254, n & 0xff, n >> 8];
  return [255, n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
}

describe('text around the ASCII shortcuts', () => {
  it.each([
    ['64 ASCII characters', 'k'.repeat(64)],
    ['65 ASCII characters', 'k'.repeat(65)],
    ['ASCII with one accent at the end', `${'a'.repeat(63)}é`],
    ['long text with an accent at the end', `${'a'.repeat(300)}é`],
    ['long Arabic text', 'مرحبا '.repeat(40)],
    ['a lone surrogate', 'a\uD800b'],
    ['control characters and DEL', '\u0000\u0001\u007f'],
  ])('%s: the bytes of TextEncoder, and back', (_name, text) => {
    const bytes = utf8(text);
    const encoded = codec.encodeMessage(text);
    expect([...encoded]).toEqual([7, ...sizePrefix(bytes.length), ...bytes]);
    expect(codec.decodeMessage(encoded)).toBe(new TextDecoder().decode(bytes));
  });

  it.each([
    ['short', [0xc3, 0x28]],
    ['long', [...utf8('a'.repeat(70)), 0xff]],
  ])('invalid UTF-8 in %s text is a CodecError', (_name, bytes) => {
    expect(() => codec.decodeMessage(Uint8Array.from([7, ...sizePrefix(bytes.length), ...bytes]))).toThrow(
      CodecError,
    );
  });
});

describe('text-keyed maps read back', () => {
  const key = (k: string) => [7, k.length, ...utf8(k)];
  const int = (n: number) => [3, n, 0, 0, 0];

  it('keeps a repeated key once, at its first place, with its last value', () => {
    const bytes = Uint8Array.from([
      13,
      3,
      ...key('a'),
      ...int(1),
      ...key('b'),
      ...int(2),
      ...key('a'),
      ...int(3),
    ]);
    const obj = codec.decodeMessage(bytes) as Record<string, unknown>;
    expect(Object.entries(obj)).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it("makes names of Object.prototype's own properties of the map", () => {
    const bytes = Uint8Array.from([13, 2, ...key('toString'), ...int(1), ...key('constructor'), ...int(2)]);
    const obj = codec.decodeMessage(bytes) as Record<string, unknown>;
    expect(Object.getOwnPropertyDescriptor(obj, 'toString')).toEqual({
      value: 1,
      writable: true,
      enumerable: true,
      configurable: true,
    });
    expect(Object.keys(obj)).toEqual(['toString', 'constructor']);
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
  });
});

describe('encoded messages', () => {
  it('are arrays of their own, of exactly their length, also when the writer was full', () => {
    // 1 type byte + 1 size byte + 62 bytes fill the writer's first 64 bytes exactly.
    const full = new Uint8Array(62).fill(9);
    const a = codec.encodeMessage(full);
    const b = codec.encodeMessage(full);
    expect(a.length).toBe(64);
    expect(a.buffer.byteLength).toBe(64);
    a[5] = 0;
    expect(b[5]).toBe(9);
    const big = codec.encodeMessage(new Uint8Array(100_000).fill(1));
    expect(big.buffer.byteLength).toBe(big.length);
  });
});
