import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CodecError } from './byte_buffers';
import { decodeFrame, encodeFrame, type Frame } from './frames';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('frames', () => {
  it.each<[string, Frame, string]>([
    [
      'a message',
      { kind: 'message', id: 1, channel: 'ab', payload: Uint8Array.of(0) },
      '01 01000000 0200 6162 00',
    ],
    ['a null message', { kind: 'message', id: 2, channel: 'c', payload: null }, '01 02000000 0100 63'],
    ['a reply', { kind: 'reply', id: 258, payload: Uint8Array.of(0, 0) }, '02 02010000 01 0000'],
    ['an empty reply', { kind: 'reply', id: 3, payload: null }, '02 03000000 00'],
  ])('writes and reads %s', (_name, frame, expected) => {
    const bytes = encodeFrame(frame);
    expect(hex(bytes)).toBe(expected.replace(/\s+/g, ''));
    expect(decodeFrame(bytes.buffer)).toEqual(frame);
  });

  it.each([
    ['text', 'hello'],
    ['too short', Uint8Array.of(1, 0, 0)],
    ['an unknown kind', Uint8Array.of(9, 0, 0, 0, 0, 0, 0)],
    ['a channel name past the end', Uint8Array.of(1, 0, 0, 0, 0, 9, 0, 0x61)],
    ['an empty channel name', Uint8Array.of(1, 0, 0, 0, 0, 0, 0)],
    ['a bad reply flag', Uint8Array.of(2, 0, 0, 0, 0, 7)],
  ])('refuses %s', (_name, data) => {
    expect(() => decodeFrame(data)).toThrow(CodecError);
  });

  it('reads garbage as a frame or refuses it with a CodecError', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 32 }), (bytes) => {
        try {
          decodeFrame(bytes);
        } catch (e) {
          expect(e).toBeInstanceOf(CodecError);
        }
      }),
    );
  });
});
