import { debugPrint } from '../base/print';
import { logText } from '../base/text_form';
import { defineOwn } from './message_codec';

/** A map as the codec delivers it: text-keyed maps as plain objects, others as `Map`. */
export type HostMap = Record<string, unknown> | Map<unknown, unknown>;

export function isHostMap(value: unknown): value is HostMap {
  return (
    value instanceof Map ||
    (typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value))
  );
}

/** The value under a text key; only own entries count ("toString" is no key of a host map). */
export function hostMapGet(map: HostMap, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const MIN_SAFE = -9007199254740991n;
const MAX_SAFE = 9007199254740991n;

/** A host integer as a number when it is safe, else as it came; anything else is null. */
export function hostInt(value: unknown): number | bigint | null {
  if (typeof value === 'bigint') return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return null;
}

/**
 * One entry of a host map as a typed reader found it. `missing` is no key, a null value, or no map
 * at all (an answer that is not a map reads as an empty one); `wrongType` is a value of another
 * type, named as the host's types are (`found`).
 */
export type HostField<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'missing' }
  | { readonly kind: 'wrongType'; readonly found: string };

const MISSING: HostField<never> = Object.freeze({ kind: 'missing' });

/** The type name a host value is reported with ("int", "double", "String", "Map", ...). */
export function hostTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'bigint') return 'int';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Uint8Array) return 'Uint8List';
  if (ArrayBuffer.isView(value)) return 'TypedList';
  if (isHostMap(value)) return 'Map';
  return 'Object';
}

function read<T>(map: unknown, key: string, take: (value: unknown) => T | undefined): HostField<T> {
  if (!isHostMap(map)) return MISSING;
  const raw = hostMapGet(map, key);
  if (raw === null || raw === undefined) return MISSING;
  const value = take(raw);
  if (value !== undefined) return { kind: 'value', value };
  return { kind: 'wrongType', found: typeof raw === 'bigint' ? 'int64' : hostTypeName(raw) };
}

/**
 * Typed readers of host maps (configuration, user data, login information). Each tells a missing
 * entry from one of another type, for the callers that treat the two apart:
 *
 * ```ts
 * const gap = HostMapReader.int(loginInfo, 'timeGap');
 * if (gap.kind === 'value') held = gap.value;   // keep it
 * else if (gap.kind === 'missing') held = 0;    // an absent gap is 0, and that is kept too
 * else use 0 this time and ask again next time  // a gap that is no integer
 * ```
 *
 * `HostMapReader.or(field, fallback)` gives the value or the fallback.
 */
export const HostMapReader = {
  /** An integer (int32, or an int64 within the safe range); a fraction or a bigger int64 is another type. */
  int: (map: unknown, key: string): HostField<number> =>
    read(map, key, (v) => {
      const n = hostInt(v);
      return typeof n === 'number' ? n : undefined;
    }),
  /** A 64-bit integer, such as a user id. */
  int64: (map: unknown, key: string): HostField<bigint> =>
    read(map, key, (v) => {
      if (typeof v === 'bigint') return v;
      // eslint-disable-next-line no-restricted-syntax -- a whole number, never text
      return typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : undefined;
    }),
  /** Any number, fractions included (a whole double arrives as an integer and counts as well). */
  number: (map: unknown, key: string): HostField<number> =>
    read(map, key, (v) => {
      if (typeof v === 'number') return v;
      const n = hostInt(v);
      return typeof n === 'number' ? n : undefined;
    }),
  bool: (map: unknown, key: string): HostField<boolean> =>
    read(map, key, (v) => (typeof v === 'boolean' ? v : undefined)),
  string: (map: unknown, key: string): HostField<string> =>
    read(map, key, (v) => (typeof v === 'string' ? v : undefined)),
  list: (map: unknown, key: string): HostField<readonly unknown[]> =>
    read(map, key, (v) => (Array.isArray(v) ? (v as unknown[]) : undefined)),
  map: (map: unknown, key: string): HostField<HostMap> =>
    read(map, key, (v) => (isHostMap(v) ? v : undefined)),
  bytes: (map: unknown, key: string): HostField<Uint8Array> =>
    read(map, key, (v) => (v instanceof Uint8Array ? v : undefined)),
  or<T>(field: HostField<T>, fallback: T): T {
    return field.kind === 'value' ? field.value : fallback;
  },
};

function readerFor(fallback: unknown): ((map: unknown, key: string) => HostField<unknown>) | null {
  switch (typeof fallback) {
    case 'string':
      return HostMapReader.string;
    case 'boolean':
      return HostMapReader.bool;
    case 'number':
      return HostMapReader.number;
    case 'bigint':
      return HostMapReader.int64;
    default:
      if (Array.isArray(fallback)) return HostMapReader.list;
      if (fallback instanceof Uint8Array) return HostMapReader.bytes;
      if (isHostMap(fallback)) return HostMapReader.map;
      return null;
  }
}

/**
 * The map's value under `key` when it is present and of the default's type, else the default. A
 * number default takes any number, fractions included (JavaScript cannot tell a default of 0 from
 * 0.0); read with `HostMapReader.int` where only integers will do. A missing entry gives the default
 * silently; one of another type is printed, since the host then sent something it should not.
 */
export function valueOrDefault<T>(map: unknown, key: string, fallback: T): T {
  const reader = readerFor(fallback);
  if (!reader) return fallback;
  const field = reader(map, key);
  if (field.kind === 'wrongType') {
    debugPrint(
      `valueOrDefault: "${key}" is ${field.found}, not ${hostTypeName(fallback)}; using the default`,
    );
  }
  return field.kind === 'value' ? (field.value as T) : fallback;
}

/** Text form of a host value as the host logs it ("null" for a missing one); a text stays whole. */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : logText(value);
}

/** The error of a host value of the wrong type, naming the type as the host's types are named. */
export function hostTypeError(what: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${what}: expected ${expected}, got ${hostTypeName(value)}`);
}

/** An id for the wire: as a number when it is safe, so that small ids travel as int32 as they always have. */
export function wireInt(value: number | bigint): number | bigint {
  return hostInt(value) ?? value;
}

/** The entries of a host map, in order. */
export function hostMapEntries(map: HostMap): [unknown, unknown][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/** Map copy: a map becomes a new text-keyed map (a key that is not text is a type error); anything else `{}`. */
export function mapCopy(value: unknown, what = 'map'): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isHostMap(value)) return out;
  for (const [k, v] of hostMapEntries(value)) {
    if (typeof k !== 'string') throw hostTypeError(`${what} key`, 'String', k);
    defineOwn(out, k, v);
  }
  return out;
}

/** Like `mapCopy`, but a key that is not text is turned into its text form. */
export function mapCopyWithTextKeys(map: HostMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of hostMapEntries(map)) defineOwn(out, textForm(k), v);
  return out;
}

export function castString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw hostTypeError(what, 'String', value);
  return value;
}

export function castBool(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw hostTypeError(what, 'bool', value);
  return value;
}

export function castMap(value: unknown, what: string): HostMap {
  if (!isHostMap(value)) throw hostTypeError(what, 'Map', value);
  return value;
}

export function castInt32(value: unknown, what: string): number {
  const n = hostInt(value);
  if (typeof n !== 'number' || n < -0x80000000 || n > 0x7fffffff) throw hostTypeError(what, 'int', value);
  return n;
}
