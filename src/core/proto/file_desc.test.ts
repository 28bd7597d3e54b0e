/*
 * Checks the module's fileDesc against the protobuf runtime's loader of the same name. Each
 * generated file is already loaded through the module when imported; its embedded base64 text is
 * then read from the source and loaded again by the runtime, and both results are reduced to plain
 * data and compared. The last test feeds hand-built descriptors with features that fileDesc must
 * refuse, and checks that the error names the offending field.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  create,
  equals,
  toBinary,
  type DescEnum,
  type DescField,
  type DescFile,
  type DescMessage,
  type MessageInitShape,
} from '@bufbuild/protobuf';
import { fileDesc as runtimeFileDesc, type GenFile } from '@bufbuild/protobuf/codegenv2';
import { base64Encode } from '@bufbuild/protobuf/wire';
import { Edition, FileDescriptorProtoSchema } from '@bufbuild/protobuf/wkt';
import { describe, expect, it } from 'vitest';
import { fileDesc } from './file_desc';
import {
  file_kav_svc_login,
  file_nuvo_svc_common,
  file_nuvo_svc_moment,
  file_nuvo_svc_relations,
  file_nuvo_svc_report,
  file_nuvo_svc_room,
  file_nuvo_svc_search,
  file_nuvo_svc_user,
  file_turnover_svc_zarn_turnover,
} from './index';

const GEN = join(__dirname, 'gen');

// Each generated file as this module loads it, with the file that holds its text in gen/.
const LOADED: [string, GenFile][] = [
  ['nuvo_svc/common_pb.ts', file_nuvo_svc_common],
  ['nuvo_svc/user_pb.ts', file_nuvo_svc_user],
  ['nuvo_svc/relations_pb.ts', file_nuvo_svc_relations],
  ['nuvo_svc/moment_pb.ts', file_nuvo_svc_moment],
  ['nuvo_svc/search_pb.ts', file_nuvo_svc_search],
  ['nuvo_svc/room_pb.ts', file_nuvo_svc_room],
  ['nuvo_svc/report_pb.ts', file_nuvo_svc_report],
  ['kav_svc/login_pb.ts', file_kav_svc_login],
  ['turnover_svc_zarn/turnover_pb.ts', file_turnover_svc_zarn_turnover],
];

/** The embedded descriptor that the generated file hands to `fileDesc`. */
function embedded(path: string): string {
  // Takes the first string argument of fileDesc in the source text. The character class has no
  // "=", so the text must be unpadded base64.
  const m = /fileDesc\("([A-Za-z0-9+/]+)"/.exec(readFileSync(join(GEN, path), 'utf8'));
  if (!m?.[1]) throw new Error(`no embedded descriptor in ${path}`);
  return m[1];
}

// The same files through the runtime's own loader, each with the runtime's loads of its imports.
const byRuntime = new Map<string, DescFile>();
// Order matters: a file's imports must already be in the map, so LOADED has to list them earlier.
// Taking them from byRuntime keeps the reference side free of descriptors built by the loader
// under test.
for (const [path, file] of LOADED) {
  const imports = file.dependencies.map((d) => {
    const dep = byRuntime.get(d.name);
    if (!dep) throw new Error(`${d.name} must come before ${file.name}`);
    return dep;
  });
  byRuntime.set(file.name, runtimeFileDesc(embedded(path), imports));
}

// What the runtime reads of a field descriptor (the union of the kinds' properties).
const FIELD_KEYS = [
  'name',
  'number',
  'localName',
  'jsonName',
  'fieldKind',
  'scalar',
  'listKind',
  'mapKind',
  'mapKey',
  'packed',
  'presence',
  'delimitedEncoding',
  'longAsString',
  'utf8Validation',
];

/**
 * Message and enum types are reduced to their names, which keeps the shape finite when a message
 * refers to itself. A key that does not apply to the field's kind reads as undefined, and toEqual
 * treats that like an absent key.
 */
function fieldShape(f: DescField) {
  const props = f as unknown as Record<string, unknown>;
  // Two functions would not compare equal, so the default is compared by the value the function
  // returns. It is called detached from its field, without a this.
  const defaultValue = props.getDefaultValue;
  return {
    ...Object.fromEntries(FIELD_KEYS.map((k) => [k, props[k]])),
    message: f.message?.typeName,
    enum: f.enum?.typeName,
    oneof: f.oneof?.localName,
    defaultValue: typeof defaultValue === 'function' ? (defaultValue as () => unknown)() : undefined,
    text: f.toString(),
  };
}

function enumShape(e: DescEnum) {
  return {
    typeName: e.typeName,
    open: e.open,
    sharedPrefix: e.sharedPrefix,
    values: e.values.map((v) => [v.name, v.localName, v.number, v.toString()]),
  };
}

/**
 * Recurses through nested messages. The members line records fields and oneofs with their kind, so
 * their relative order is compared too.
 */
function messageShape(m: DescMessage): unknown {
  return {
    typeName: m.typeName,
    text: m.toString(),
    fields: m.fields.map(fieldShape),
    members: m.members.map((x) => `${x.kind}:${x.localName}`),
    oneofs: m.oneofs.map((o) => [o.localName, o.fields.map((f) => f.localName)]),
    nestedEnums: m.nestedEnums.map(enumShape),
    nestedMessages: m.nestedMessages.map(messageShape),
  };
}

function fileShape(f: DescFile) {
  return {
    name: f.name,
    edition: f.edition,
    text: f.toString(),
    dependencies: f.dependencies.map((d) => d.name),
    enums: f.enums.map(enumShape),
    messages: f.messages.map(messageShape),
  };
}

describe('fileDesc', () => {
  it.each(LOADED)('loads %s as the runtime does', (_path, file) => {
    const runtime = byRuntime.get(file.name);
    expect(runtime).toBeDefined();
    // Only narrows the type for the compiler; the expectation above has already failed the test if
    // the file is missing.
    if (!runtime) return;
    // Covers the built descriptors, while the checks below cover the raw descriptor message they
    // came from.
    expect(fileShape(file)).toEqual(fileShape(runtime));
    // The descriptor's own message reads alike field by field, presence included.
    expect(equals(FileDescriptorProtoSchema, file.proto, runtime.proto)).toBe(true);
    expect(toBinary(FileDescriptorProtoSchema, file.proto)).toEqual(
      toBinary(FileDescriptorProtoSchema, runtime.proto),
    );
  });

  type Init = MessageInitShape<typeof FileDescriptorProtoSchema>;
  // Each pattern names the field number and the message that holds it. For the nested cases the
  // loader must therefore accept the outer levels first: the field option is reported as field 8
  // of FieldDescriptorProto, not as something wrong with the file. The edition case also sets
  // syntax, yet the error must point at field 14.
  it.each<[string, Init, RegExp]>([
    ['a service', { name: 'a.proto', service: [{ name: 'S' }] }, /field 6 of FileDescriptorProto/],
    ['file options', { name: 'a.proto', options: { javaPackage: 'x' } }, /field 8 of FileDescriptorProto/],
    [
      'an edition',
      { name: 'a.proto', syntax: 'editions', edition: Edition.EDITION_2023 },
      /field 14 of FileDescriptorProto/,
    ],
    [
      'a field option',
      {
        name: 'a.proto',
        messageType: [{ name: 'M', field: [{ name: 'f', number: 1, options: { packed: true } }] }],
      },
      /field 8 of FieldDescriptorProto/,
    ],
    [
      'a message option other than a map entry',
      { name: 'a.proto', messageType: [{ name: 'M', options: { deprecated: true } }] },
      /field 3 of MessageOptions/,
    ],
    [
      'a reserved range',
      { name: 'a.proto', messageType: [{ name: 'M', reservedName: ['old'] }] },
      /field 10 of DescriptorProto/,
    ],
  ])('fails loudly on %s', (_what, init, error) => {
    // std_raw leaves out the padding, the same form as the texts embedded in the generated files.
    const b64 = base64Encode(
      toBinary(FileDescriptorProtoSchema, create(FileDescriptorProtoSchema, init)),
      'std_raw',
    );
    // The call is wrapped in a function so that toThrow can catch the error, which has to come at
    // load time and not on a later read.
    expect(() => fileDesc(b64)).toThrow(error);
  });
});
