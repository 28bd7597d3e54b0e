import { fromBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { reflect, type ReflectMessage } from '@bufbuild/protobuf/reflect';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

/**
 * Parses a message and applies the enum rule of the module: an enum number without a
 * member reads as the member numbered 0 and keeps the number in the unknown fields, so a
 * re-encode still carries it. Malformed bytes throw, as fromBinary does.
 */
export function parseMessage<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
  const message = fromBinary(schema, bytes);
  applyEnumFallback(reflect(schema, message));
  return message;
}

/** The enum rule of parseMessage, applied in place to a message and all messages inside it. */
export function applyEnumFallback(message: ReflectMessage): void {
  for (const field of message.fields) {
    if (!message.isSet(field)) continue;
    switch (field.fieldKind) {
      case 'enum': {
        const value = message.get(field);
        if (!isMember(field.enum.value, value)) {
          keepUnknown(message, field.number, value);
          message.set(field, 0);
        }
        break;
      }
      case 'message':
        applyEnumFallback(message.get(field));
        break;
      case 'list':
        // No list of these protocols holds enums; message elements are walked.
        if (field.listKind === 'message') {
          for (const item of message.get(field)) applyEnumFallback(item as ReflectMessage);
        }
        break;
      case 'map':
        // Likewise no map has enum values.
        if (field.mapKind === 'message') {
          for (const value of message.get(field).values()) applyEnumFallback(value as ReflectMessage);
        }
        break;
      case 'scalar':
        break;
    }
  }
}

function isMember(members: Record<number, unknown>, value: number): boolean {
  return members[value] !== undefined;
}

function keepUnknown(message: ReflectMessage, no: number, value: number): void {
  const unknown = message.getUnknown() ?? [];
  unknown.push({ no, wireType: WireType.Varint, data: new BinaryWriter().int32(value).finish() });
  message.setUnknown(unknown);
}
