import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CodecError } from './byte_buffers';
import { MAX_NESTING, StandardMessageCodec, float64 } from './message_codec';

const codec = StandardMessageCodec.instance;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytesOf = (h: string) => Uint8Array.from(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
const repeat = (n: number) => 'a'.repeat(n);
const aHex = (n: number) => '61'.repeat(n);

// Written by hand from the format: type byte, little-endian payloads, sizes as <254 | 254+u16 | 255+u32,
// typed data aligned to its element size counted from the start of the buffer.
const golden: [string, unknown, string][] = [
  ['null', null, '00'],
  ['true', true, '01'],
  ['false', false, '02'],
  ['int32 zero', 0, '03 00000000'],
  ['int32 -1', -1, '03 ffffffff'],
  ['int32 max', 2147483647, '03 ffffff7f'],
  ['int32 min', -2147483648, '03 00000080'],
  ['int64 just above int32', 2147483648, '04 0000008000000000'],
  ['int64 just below int32', -2147483649, '04 ffffff7fffffffff'],
  ['int64 max safe', Number.MAX_SAFE_INTEGER, '04 ffffffffffff1f00'],
  ['int64 max', 9223372036854775807n, '04 ffffffffffffff7f'],
  ['int64 min', -9223372036854775808n, '04 0000000000000080'],
  ['float64 aligned to 8', 1.5, '06 00000000000000 000000000000f83f'],
  ['negative zero is a float', -0, '06 00000000000000 0000000000000080'],
  ['empty string', '', '07 00'],
  ['ascii', 'abc', '07 03 616263'],
  ['arabic', 'مرحبا', '07 0a d985d8b1d8add8a8d8a7'],
  ['emoji', '😀', '07 04 f09f9880'],
  ['size 253', repeat(253), `07 fd ${aHex(253)}`],
  ['size 254', repeat(254), `07 fe fe00 ${aHex(254)}`],
  ['size 65535', repeat(65535), `07 fe ffff ${aHex(65535)}`],
  ['size 65536', repeat(65536), `07 ff 00000100 ${aHex(65536)}`],
  ['byte list', Uint8Array.of(1, 2, 3), '08 03 010203'],
  ['int32 list aligned to 4', Int32Array.of(1, -1), '09 02 0000 01000000 ffffffff'],
  ['int64 list aligned to 8', BigInt64Array.of(1n), '0a 01 000000000000 0100000000000000'],
  ['float64 list aligned to 8', Float64Array.of(1.5), '0b 01 000000000000 000000000000f83f'],
  ['float32 list aligned to 4', Float32Array.of(1.5), '0e 01 0000 0000c03f'],
  ['list', [1, 'a'], '0c 02 03 01000000 07 01 61'],
  ['float inside a list, aligned from the buffer start', [1.5], '0c 01 06 0000000000 000000000000f83f'],
  ['text-keyed map', { a: 1 }, '0d 01 07 01 61 03 01000000'],
  ['map with an int key', new Map([[1, 'x']]), '0d 01 03 01000000 07 01 78'],
  ['text starting with U+FEFF', '\uFEFFa', '07 04 efbbbf61'],
  [
    'U+FEFF alone beside the empty text as map keys',
    { '\uFEFF': 1, '': 2 },
    '0d 02 07 03 efbbbf 03 01000000 07 00 03 02000000',
  ],
];

/** `depth` lists, one inside the other, around a null. */
const nestedListBytes = (depth: number) => {
  const bytes = new Uint8Array(depth * 2 + 1);
  for (let i = 0; i < depth; i++) bytes.set([0x0c, 0x01], i * 2);
  return bytes;
};
const nestedList = (depth: number) => {
  let v: unknown = null;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
};

describe('StandardMessageCodec', () => {
  it.each(golden)('encodes %s', (_name, value, expected) => {
    expect(hex(codec.encodeMessage(value))).toBe(expected.replace(/\s+/g, ''));
  });

  it.each(golden)('decodes %s', (_name, value, encoded) => {
    expect(codec.decodeMessage(bytesOf(encoded))).toEqual(value);
  });

  it('decodes a map with a non-text key to a Map and a text-keyed map to a plain object', () => {
    expect(codec.decodeMessage(bytesOf('0d 02 07 01 61 00 03 02000000 01'))).toEqual(
      new Map<unknown, unknown>([
        ['a', null],
        [2, true],
      ]),
    );
    const obj = codec.decodeMessage(bytesOf('0d 01 07 09 5f5f70726f746f5f5f 01')) as object;
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(Object.keys(obj)).toEqual(['__proto__']);
  });

  it('reads int64 beyond the safe range as bigint and the deprecated large-int form', () => {
    expect(codec.decodeMessage(bytesOf('04 0000000000002000'))).toBe(9007199254740992n);
    expect(codec.decodeMessage(bytesOf('05 03 313066'))).toBe(0x10fn);
  });

  it.each([
    ['an unknown type byte', '10'],
    ['a string past the end', '07 05 6162'],
    ['invalid UTF-8', '07 02 c328'],
    ['trailing bytes', '00 00'],
    ['a list shorter than its size', '0c 03 00 00'],
    ['a huge size', '08 ff ffffffff'],
  ])('fails cleanly on %s', (_name, encoded) => {
    expect(() => codec.decodeMessage(bytesOf(encoded))).toThrow(CodecError);
  });

  it.each([
    ['a whole float64', float64(100), '06 00000000000000 0000000000005940', 100],
    [
      'a float64 inside a map, aligned from the buffer start',
      { w: float64(2) },
      '0d 01 07 01 77 06 0000 0000000000000040',
      { w: 2 },
    ],
    ['a fractional float64', float64(0.5), '06 00000000000000 000000000000e03f', 0.5],
  ])('writes %s as type 6 when asked, and reads it back as a number', (_name, written, expected, read) => {
    const bytes = codec.encodeMessage(written);
    expect(hex(bytes)).toBe(expected.replace(/\s+/g, ''));
    expect(codec.decodeMessage(bytes)).toEqual(read);
  });

  it('carries nesting up to its limit both ways', () => {
    const deepest = nestedList(MAX_NESTING);
    expect(codec.encodeMessage(deepest)).toEqual(nestedListBytes(MAX_NESTING));
    expect(codec.decodeMessage(nestedListBytes(MAX_NESTING))).toEqual(deepest);
  });

  it('fails nesting of 100,000 with its own error both ways, never the engine stack error', () => {
    expect(() => codec.decodeMessage(nestedListBytes(100_000))).toThrow(
      new CodecError(`Message corrupted: nested deeper than ${MAX_NESTING} levels`),
    );
    expect(() => codec.encodeMessage(nestedList(100_000))).toThrow(
      new CodecError(`Value nested deeper than ${MAX_NESTING} levels`),
    );
    const cyclic: unknown[] = [];
    cyclic.push({ again: cyclic });
    expect(() => codec.encodeMessage(cyclic)).toThrow(CodecError);
    // The failed reads and writes leave the codec as it was.
    expect(codec.decodeMessage(codec.encodeMessage([[1]]))).toEqual([[1]]);
  });

  it('refuses values it cannot carry', () => {
    expect(() => codec.encodeMessage(1n << 64n)).toThrow(CodecError);
    expect(() => codec.encodeMessage(new Date())).toThrow(CodecError);
  });
});

const key = fc.string({ unit: 'binary', maxLength: 8 });
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.maxSafeInteger(),
  fc
    .bigInt({ min: -(1n << 63n), max: (1n << 63n) - 1n })
    .filter((b) => b > 9007199254740991n || b < -9007199254740991n),
  fc.double().filter((d) => !Number.isSafeInteger(d) || Object.is(d, -0)),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'binary' }).map((text) => `\uFEFF${text}`),
  fc.uint8Array({ maxLength: 20 }),
  fc.array(fc.integer(), { maxLength: 5 }).map((a) => Int32Array.from(a)),
  fc.array(fc.bigInt64Array(), { maxLength: 1 }).map((a) => a[0] ?? new BigInt64Array(0)),
  fc.float64Array({ maxLength: 5 }),
  fc.float32Array({ maxLength: 5 }),
);
const { value } = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, scalar, tie('list'), tie('object'), tie('map')),
  list: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(key, tie('value'), { maxKeys: 4 }),
  // An empty map has no non-text key, so it reads back as an empty object.
  map: fc
    .array(fc.tuple(fc.integer(), tie('value')), { minLength: 1, maxLength: 3 })
    .map((entries) => new Map(entries)),
}));

describe('StandardMessageCodec properties', () => {
  it('decodes what it encodes', () => {
    fc.assert(
      fc.property(value, (v) => {
        expect(codec.decodeMessage(codec.encodeMessage(v))).toEqual(v);
      }),
      { numRuns: 2000 },
    );
  }, 60_000); // thousands of values take a few seconds on a busy machine

  it('writes every asked-for float64 as type 6 and reads back the same number', () => {
    fc.assert(
      fc.property(fc.double(), (d) => {
        const bytes = codec.encodeMessage(float64(d));
        expect(bytes[0]).toBe(6);
        expect(codec.decodeMessage(bytes)).toBe(d);
      }),
      { numRuns: 2000 },
    );
  });

  it('fails with a CodecError on every truncation', () => {
    fc.assert(
      fc.property(value, fc.nat(), (v, cut) => {
        const bytes = codec.encodeMessage(v);
        if (bytes.length < 2) return;
        const prefix = bytes.slice(0, 1 + (cut % (bytes.length - 1)));
        expect(() => codec.decodeMessage(prefix)).toThrow(CodecError);
      }),
    );
  });

  it('either decodes garbage or fails with a CodecError', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        try {
          codec.decodeMessage(bytes);
        } catch (e) {
          expect(e).toBeInstanceOf(CodecError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
