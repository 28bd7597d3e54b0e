import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CodecError } from './byte_buffers';
import { PlatformException, StandardMethodCodec } from './method_codec';

const codec = StandardMethodCodec.instance;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytesOf = (h: string) => Uint8Array.from(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

describe('StandardMethodCodec', () => {
  it.each([
    ['no arguments', { method: 'm' }, '07 01 6d 00'],
    ['a map', { method: 'log', arguments: { a: true } }, '07 03 6c6f67 0d 01 07 01 61 01'],
    // The float is aligned from the start of the whole call, after the method name.
    [
      'a float aligned within the call',
      { method: 'm', arguments: 1.5 },
      '07 01 6d 06 00000000 000000000000f83f',
    ],
  ])('encodes and decodes a method call with %s', (_name, call, expected) => {
    const bytes = codec.encodeMethodCall(call);
    expect(hex(bytes)).toBe(expected.replace(/\s+/g, ''));
    const args: unknown = 'arguments' in call ? call.arguments : null;
    expect(codec.decodeMethodCall(bytes)).toEqual({ method: call.method, arguments: args });
  });

  it.each([
    ['success with null', () => codec.encodeSuccessEnvelope(null), '00 00'],
    ['success with text', () => codec.encodeSuccessEnvelope('ok'), '00 07 02 6f6b'],
    ['error', () => codec.encodeErrorEnvelope('E', 'msg', null), '01 07 01 45 07 03 6d7367 00'],
    [
      'error with details',
      () => codec.encodeErrorEnvelope('E', null, [1]),
      '01 07 01 45 00 0c 01 03 01000000',
    ],
  ])('encodes the %s envelope', (_name, encode, expected) => {
    expect(hex(encode())).toBe(expected.replace(/\s+/g, ''));
  });

  it('decodes a success envelope to its value', () => {
    expect(codec.decodeEnvelope(bytesOf('00 07 02 6f6b'))).toBe('ok');
  });

  it.each([
    ['without the stack item', '01 07 01 45 07 03 6d7367 0c 01 03 01000000', null],
    ['with the stack item', '01 07 01 45 07 03 6d7367 0c 01 03 01000000 07 02 7374', 'st'],
  ])('throws the error envelope %s as a PlatformException', (_name, encoded, stack) => {
    let caught: unknown;
    try {
      codec.decodeEnvelope(bytesOf(encoded));
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(PlatformException);
    const error = caught as PlatformException;
    expect([error.code, error.message, error.details, error.stacktrace]).toEqual(['E', 'msg', [1], stack]);
    expect(String(error)).toBe(`PlatformException(E, msg, [1], ${stack})`);
  });

  it.each([
    ['an empty reply', ''],
    ['an unknown flag', '02 00'],
    ['a success with trailing bytes', '00 00 00'],
    ['an error whose code is not text', '01 03 01000000 00 00'],
    ['an error with a stack that is not text', '01 07 01 45 00 00 03 01000000'],
    ['a truncated error', '01 07 01'],
  ])('refuses %s', (_name, encoded) => {
    expect(() => codec.decodeEnvelope(bytesOf(encoded))).toThrow(CodecError);
  });

  it('refuses a method call whose name is not text', () => {
    expect(() => codec.decodeMethodCall(bytesOf('03 01000000 00'))).toThrow(CodecError);
  });

  it('fails only with codec or platform errors on garbage envelopes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 48 }), (bytes) => {
        try {
          codec.decodeEnvelope(bytes);
        } catch (e) {
          expect(e instanceof CodecError || e instanceof PlatformException).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
