/**
 * The generated files' `fileDesc`, without the protobuf runtime's own description of descriptor.proto.
 * The runtime's `fileDesc` parses each embedded file descriptor as a `FileDescriptorProto` message,
 * which first builds the registry of every message and field of descriptor.proto (some 450
 * descriptors, none of them ever used again) and parses through the reflective reader. This reads
 * the few parts of a file descriptor that our .proto files use straight off the wire, into objects of
 * the shape the runtime's own start-up form has (defaults on the prototype, a field set on the wire
 * as an own property), and hands them to the same `createFileRegistry`. Anything it does not know
 * (services, options other than a map entry's, extensions, editions) fails loudly: the tests read
 * every generated file both ways.
 */
import { createFileRegistry } from '@bufbuild/protobuf';
import type { GenFile } from '@bufbuild/protobuf/codegenv2';
import { protoCamelCase } from '@bufbuild/protobuf/reflect';
import { base64Decode, BinaryReader } from '@bufbuild/protobuf/wire';
import type {
  DescriptorProto,
  EnumDescriptorProto,
  EnumValueDescriptorProto,
  FieldDescriptorProto,
  FieldDescriptorProto_Label,
  FieldDescriptorProto_Type,
  FileDescriptorProto,
  MessageOptions,
  OneofDescriptorProto,
} from '@bufbuild/protobuf/wkt';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

// Field defaults of descriptor.proto (proto2: a field not on the wire reads its default and is not "set").
const FILE_DEFAULTS = { name: '', package: '', syntax: '', edition: 0 };
const MESSAGE_DEFAULTS = { name: '', visibility: 0 };
const FIELD_DEFAULTS = {
  name: '',
  number: 0,
  label: 1,
  type: 1,
  typeName: '',
  extendee: '',
  defaultValue: '',
  oneofIndex: 0,
  jsonName: '',
  proto3Optional: false,
};
const ONEOF_DEFAULTS = { name: '' };
const ENUM_DEFAULTS = { name: '', visibility: 0 };
const ENUM_VALUE_DEFAULTS = { name: '', number: 0 };
const MESSAGE_OPTIONS_DEFAULTS = {
  messageSetWireFormat: false,
  noStandardDescriptorAccessor: false,
  deprecated: false,
  mapEntry: false,
  deprecatedLegacyJsonFieldConflicts: false,
};

function unsupported(what: string, field: number): Error {
  return new Error(`file descriptor: field ${field} of ${what} is not supported here`);
}

/** Reads the fields of one message; `read` returns false for a field it does not take. */
function readFields(
  bytes: Uint8Array,
  what: string,
  read: (field: number, r: BinaryReader) => boolean,
): void {
  const r = new BinaryReader(bytes);
  while (r.pos < r.len) {
    const [field] = r.tag();
    if (!read(field, r)) throw unsupported(what, field);
  }
}

// An enum field's number as it is on the wire; the registry compares it as a number.
/* eslint-disable @typescript-eslint/no-unsafe-enum-assignment -- no member lookup: the number is what is kept */
const labelOnWire = (r: BinaryReader) => r.int32() as FieldDescriptorProto_Label;
const typeOnWire = (r: BinaryReader) => r.int32() as FieldDescriptorProto_Type;
/* eslint-enable @typescript-eslint/no-unsafe-enum-assignment */

function readEnumValue(bytes: Uint8Array): EnumValueDescriptorProto {
  const v = Object.assign(Object.create(ENUM_VALUE_DEFAULTS) as Mutable<EnumValueDescriptorProto>, {
    $typeName: 'google.protobuf.EnumValueDescriptorProto' as const,
  });
  readFields(bytes, 'EnumValueDescriptorProto', (field, r) => {
    if (field === 1) v.name = r.string();
    else if (field === 2) v.number = r.int32();
    else return false;
    return true;
  });
  return v;
}

function readEnum(bytes: Uint8Array): EnumDescriptorProto {
  const e = Object.assign(Object.create(ENUM_DEFAULTS) as Mutable<EnumDescriptorProto>, {
    $typeName: 'google.protobuf.EnumDescriptorProto' as const,
    value: [] as EnumValueDescriptorProto[],
    reservedRange: [],
    reservedName: [],
  });
  readFields(bytes, 'EnumDescriptorProto', (field, r) => {
    if (field === 1) e.name = r.string();
    else if (field === 2) e.value.push(readEnumValue(r.bytes()));
    else return false;
    return true;
  });
  return e;
}

function readField(bytes: Uint8Array): FieldDescriptorProto {
  const f = Object.assign(Object.create(FIELD_DEFAULTS) as Mutable<FieldDescriptorProto>, {
    $typeName: 'google.protobuf.FieldDescriptorProto' as const,
  });
  readFields(bytes, 'FieldDescriptorProto', (field, r) => {
    if (field === 1) f.name = r.string();
    else if (field === 3) f.number = r.int32();
    else if (field === 4) f.label = labelOnWire(r);
    else if (field === 5) f.type = typeOnWire(r);
    else if (field === 6) f.typeName = r.string();
    else if (field === 9) f.oneofIndex = r.int32();
    else if (field === 10) f.jsonName = r.string();
    else if (field === 17) f.proto3Optional = r.bool();
    else return false;
    return true;
  });
  // The generator leaves out a JSON name that follows from the field name (as the runtime restores it).
  if (!Object.prototype.hasOwnProperty.call(f, 'jsonName')) f.jsonName = protoCamelCase(f.name);
  return f;
}

function readOneof(bytes: Uint8Array): OneofDescriptorProto {
  const o = Object.assign(Object.create(ONEOF_DEFAULTS) as Mutable<OneofDescriptorProto>, {
    $typeName: 'google.protobuf.OneofDescriptorProto' as const,
  });
  readFields(bytes, 'OneofDescriptorProto', (field, r) => {
    if (field === 1) o.name = r.string();
    else return false;
    return true;
  });
  return o;
}

function readMessageOptions(bytes: Uint8Array): MessageOptions {
  const o = Object.assign(Object.create(MESSAGE_OPTIONS_DEFAULTS) as Mutable<MessageOptions>, {
    $typeName: 'google.protobuf.MessageOptions' as const,
    uninterpretedOption: [],
  });
  readFields(bytes, 'MessageOptions', (field, r) => {
    if (field === 7) o.mapEntry = r.bool();
    else return false;
    return true;
  });
  return o;
}

function readMessage(bytes: Uint8Array): DescriptorProto {
  const m = Object.assign(Object.create(MESSAGE_DEFAULTS) as Mutable<DescriptorProto>, {
    $typeName: 'google.protobuf.DescriptorProto' as const,
    field: [] as FieldDescriptorProto[],
    extension: [],
    nestedType: [] as DescriptorProto[],
    enumType: [] as EnumDescriptorProto[],
    extensionRange: [],
    oneofDecl: [] as OneofDescriptorProto[],
    reservedRange: [],
    reservedName: [],
  });
  readFields(bytes, 'DescriptorProto', (field, r) => {
    if (field === 1) m.name = r.string();
    else if (field === 2) m.field.push(readField(r.bytes()));
    else if (field === 3) m.nestedType.push(readMessage(r.bytes()));
    else if (field === 4) m.enumType.push(readEnum(r.bytes()));
    else if (field === 7) m.options = readMessageOptions(r.bytes());
    else if (field === 8) m.oneofDecl.push(readOneof(r.bytes()));
    else return false;
    return true;
  });
  return m;
}

/** A file descriptor's bytes as the `FileDescriptorProto` the registry takes. */
export function readFileDescriptor(bytes: Uint8Array): FileDescriptorProto {
  const file = Object.assign(Object.create(FILE_DEFAULTS) as Mutable<FileDescriptorProto>, {
    $typeName: 'google.protobuf.FileDescriptorProto' as const,
    dependency: [] as string[],
    publicDependency: [],
    weakDependency: [],
    optionDependency: [],
    messageType: [] as DescriptorProto[],
    enumType: [] as EnumDescriptorProto[],
    service: [],
    extension: [],
  });
  readFields(bytes, 'FileDescriptorProto', (field, r) => {
    if (field === 1) file.name = r.string();
    else if (field === 2) file.package = r.string();
    else if (field === 3) file.dependency.push(r.string());
    else if (field === 4) file.messageType.push(readMessage(r.bytes()));
    else if (field === 5) file.enumType.push(readEnum(r.bytes()));
    else if (field === 12) file.syntax = r.string();
    else return false;
    return true;
  });
  return file;
}

// The engine's own decoder where it has one (newer WebViews): the runtime's is a loop over every
// character that the first file descriptors already make hot enough to compile.
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function decodeBase64(b64: string): Uint8Array {
  return nativeFromBase64 ? nativeFromBase64(b64) : base64Decode(b64);
}

/**
 * Hydrates an embedded file descriptor (base64, as the generator writes it) whose imports are
 * `imports`, as the runtime's own `fileDesc` does.
 */
export function fileDesc(b64: string, imports?: GenFile[]): GenFile {
  const root = readFileDescriptor(decodeBase64(b64));
  root.dependency = imports?.map((f) => f.proto.name) ?? [];
  const registry = createFileRegistry(root, (name) => imports?.find((f) => f.proto.name === name));
  const file = registry.getFile(root.name);
  if (file === undefined) throw new Error(`file descriptor: ${root.name} did not load`);
  return file;
}
