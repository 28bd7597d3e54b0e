import { Float64, isWholeDouble } from '../bridge/message_codec';

/**
 * The text form of a value for printed and logged lines, as the host toolkit prints values
 * ("{type: cacheUpdated, cacheSize: 12}", "[1, 2, 3]", a double as "12.0": a `Float64`, an
 * element of a `Float64Array`, or a whole double the codec read into a list or map), but bounded, so that
 * no value a host sends can make a line large or slow to build, or make printing throw:
 *
 * - a text longer than `TEXT_LIMIT` is cut, with its length: "abc…<20971520 chars>";
 * - a byte list longer than `BYTES_LIMIT` prints as its size: "<52428800 bytes>";
 * - lists, maps and other typed lists show their first `ITEM_LIMIT` elements, then their size;
 * - nesting shows `DEPTH_LIMIT` levels, deeper ones as "[…]" and "{…}"; a cycle as "<cycle>";
 * - the whole form stops near `LINE_LIMIT` characters.
 */
export const TEXT_LIMIT = 256;
export const BYTES_LIMIT = 64;
export const ITEM_LIMIT = 32;
export const DEPTH_LIMIT = 5;
export const LINE_LIMIT = 4096;

export interface TextFormOptions {
  /** Text in place of a map value's own text form (null: the value's form); secrets use it. */
  maskEntry?: (key: string, value: unknown) => string | null;
}

/** A text of at most `limit` UTF-16 units (no code point split), else its start and its length. */
export function cutText(text: string, limit = TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…<${text.length} chars>`;
}

/** A double as the host toolkit prints it: whole values with ".0" ("12.0", "-0.0"). */
export function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  return String(value);
}

class Builder {
  text = '';

  get full(): boolean {
    return this.text.length >= LINE_LIMIT;
  }

  put(part: string): void {
    this.text += part;
  }
}

type TypedList = Int32Array | BigInt64Array | Float32Array | Float64Array;

function isTypedList(value: object): value is TypedList {
  return (
    value instanceof Int32Array ||
    value instanceof BigInt64Array ||
    value instanceof Float32Array ||
    value instanceof Float64Array
  );
}

function numberText(value: number): string {
  // Only a double can be -0; every other whole number reads as the integer it is.
  return Object.is(value, -0) ? '-0.0' : String(value);
}

function safeErrorText(error: Error): string {
  try {
    return error.toString();
  } catch {
    return error.name;
  }
}

function entriesOf(value: object): Iterable<[unknown, unknown]> {
  if (value instanceof Map) return value as Map<unknown, unknown>;
  return (function* () {
    for (const key of Object.keys(value)) {
      if (key !== '$typeName') yield [key, (value as Record<string, unknown>)[key]] as [unknown, unknown];
    }
  })();
}

function sizeOf(value: object): number {
  if (value instanceof Map) return value.size;
  return Object.keys(value).filter((k) => k !== '$typeName').length;
}

function write(b: Builder, value: unknown, depth: number, options: TextFormOptions, seen: Set<object>): void {
  if (b.full) return;
  switch (typeof value) {
    case 'string':
      b.put(cutText(value));
      return;
    case 'number':
      b.put(numberText(value));
      return;
    case 'bigint':
    case 'boolean':
      b.put(String(value));
      return;
    case 'undefined':
      b.put('null');
      return;
    case 'object':
      break;
    default:
      b.put(typeof value);
      return;
  }
  if (value === null) {
    b.put('null');
    return;
  }
  if (value instanceof Float64) {
    b.put(doubleText(value.value));
    return;
  }
  if (value instanceof Error) {
    b.put(cutText(safeErrorText(value)));
    return;
  }
  if (value instanceof Uint8Array) {
    if (value.length > BYTES_LIMIT) b.put(`<${value.length} bytes>`);
    else b.put(`[${value.join(', ')}]`);
    return;
  }
  if (ArrayBuffer.isView(value) && !isTypedList(value)) {
    b.put(`<${value.byteLength} bytes>`);
    return;
  }
  const list = Array.isArray(value) || isTypedList(value);
  if (depth >= DEPTH_LIMIT) {
    b.put(list ? '[…]' : '{…}');
    return;
  }
  if (seen.has(value)) {
    b.put('<cycle>');
    return;
  }
  seen.add(value);
  try {
    if (list) writeList(b, value as ArrayLike<unknown>, depth, options, seen, value instanceof Float64Array);
    else writeMap(b, value, depth, options, seen);
  } finally {
    seen.delete(value);
  }
}

function writeList(
  b: Builder,
  list: ArrayLike<unknown>,
  depth: number,
  options: TextFormOptions,
  seen: Set<object>,
  doubles: boolean,
): void {
  b.put('[');
  const shown = Math.min(list.length, ITEM_LIMIT);
  for (let i = 0; i < shown && !b.full; i++) {
    if (i > 0) b.put(', ');
    const item = list[i];
    if (doubles || (typeof item === 'number' && isWholeDouble(list, i))) b.put(doubleText(item as number));
    else write(b, item, depth + 1, options, seen);
  }
  if (list.length > shown || b.full) b.put(`${shown > 0 ? ', ' : ''}…<${list.length} items>`);
  b.put(']');
}

function writeMap(b: Builder, map: object, depth: number, options: TextFormOptions, seen: Set<object>): void {
  b.put('{');
  let count = 0;
  let cut = false;
  for (const [key, value] of entriesOf(map)) {
    if (count >= ITEM_LIMIT || b.full) {
      cut = true;
      break;
    }
    if (count > 0) b.put(', ');
    count++;
    const before = b.text.length;
    write(b, key, depth + 1, options, seen);
    const keyText = b.text.slice(before);
    b.put(': ');
    const masked = options.maskEntry?.(keyText, value) ?? null;
    if (masked !== null) b.put(masked);
    else if (typeof value === 'number' && isWholeDouble(map, key)) b.put(doubleText(value));
    else write(b, value, depth + 1, options, seen);
  }
  if (cut) b.put(`${count > 0 ? ', ' : ''}…<${sizeOf(map)} entries>`);
  b.put('}');
}

/** The bounded text form of any value for a printed or logged line; never throws. */
export function logText(value: unknown, options: TextFormOptions = {}): string {
  const b = new Builder();
  try {
    write(b, value, 0, options, new Set());
  } catch {
    // A getter or proxy that throws: what was built so far, marked.
    b.put('…<unprintable>');
  }
  return b.text;
}

/** A line cut to `LINE_LIMIT` characters, with its length when it was longer. */
export function boundedLine(line: string): string {
  return cutText(line, LINE_LIMIT);
}
