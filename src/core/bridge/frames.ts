import { CodecError, decodeUtf8, encodeUtf8 } from './byte_buffers';

/**
 * One frame per port message, little-endian:
 *   message: 0x01, u32 id, u16 channel-name length, channel name (UTF-8), payload
 *   reply:   0x02, u32 id, u8 has-payload (0 = empty reply: no handler), payload
 * An empty payload of a message stands for a null message.
 */
export type Frame =
  | { kind: 'message'; id: number; channel: string; payload: Uint8Array | null }
  | { kind: 'reply'; id: number; payload: Uint8Array | null };

const KIND_MESSAGE = 0x01;
const KIND_REPLY = 0x02;

export function encodeFrame(frame: Frame): Uint8Array {
  const payload = frame.payload ?? new Uint8Array(0);
  if (frame.kind === 'message') {
    const name = encodeUtf8(frame.channel);
    if (name.length > 0xffff) throw new CodecError('Channel name too long');
    const out = new Uint8Array(7 + name.length + payload.length);
    const view = new DataView(out.buffer);
    out[0] = KIND_MESSAGE;
    view.setUint32(1, frame.id >>> 0, true);
    view.setUint16(5, name.length, true);
    out.set(name, 7);
    out.set(payload, 7 + name.length);
    return out;
  }
  const out = new Uint8Array(6 + payload.length);
  const view = new DataView(out.buffer);
  out[0] = KIND_REPLY;
  view.setUint32(1, frame.id >>> 0, true);
  out[5] = frame.payload === null ? 0 : 1;
  out.set(payload, 6);
  return out;
}

export function decodeFrame(data: unknown): Frame {
  let bytes: Uint8Array;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (data instanceof Uint8Array) bytes = data;
  else throw new CodecError(`Frame is not binary (${typeof data})`);
  if (bytes.length < 6) throw new CodecError('Frame too short');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kind = bytes[0];
  const id = view.getUint32(1, true);
  if (kind === KIND_MESSAGE) {
    if (bytes.length < 7) throw new CodecError('Frame too short');
    const nameLength = view.getUint16(5, true);
    if (7 + nameLength > bytes.length) throw new CodecError('Frame channel name past the end');
    const channel = decodeUtf8(bytes.subarray(7, 7 + nameLength));
    if (channel.length === 0) throw new CodecError('Frame without a channel name');
    const rest = bytes.slice(7 + nameLength);
    return { kind: 'message', id, channel, payload: rest.length === 0 ? null : rest };
  }
  if (kind === KIND_REPLY) {
    const flag = bytes[5];
    if (flag !== 0 && flag !== 1) throw new CodecError('Frame reply flag invalid');
    if (flag === 0 && bytes.length > 6) throw new CodecError('Empty reply with payload');
    return { kind: 'reply', id, payload: flag === 0 ? null : bytes.slice(6) };
  }
  throw new CodecError(`Unknown frame kind ${kind}`);
}
