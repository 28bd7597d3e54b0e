import { afterEach, describe, expect, it } from 'vitest';
import { Float64, StandardMessageCodec, float64 } from '../bridge/message_codec';
import { PlatformException } from '../bridge/method_codec';
import { debugPrint, errorText, setPrintSink } from './print';
import { DEPTH_LIMIT, ITEM_LIMIT, LINE_LIMIT, TEXT_LIMIT, cutText, logText } from './text_form';

const nested = (depth: number): unknown => {
  let v: unknown = 'core';
  for (let i = 0; i < depth; i++) v = { a: [v] };
  return v;
};

describe('logText', () => {
  it.each<[string, unknown, string]>([
    ['a whole double', float64(12), '12.0'],
    ['a negative zero', -0, '-0.0'],
    ['a fractional double', float64(0.5), '0.5'],
    ['a huge double', new Float64(1e21), '1e+21'],
    ['not a number', float64(NaN), 'NaN'],
    ['an integer', 12, '12'],
    ['a float64 list', Float64Array.of(1, 2.5), '[1.0, 2.5]'],
    ['a short byte list', Uint8Array.of(1, 2, 3), '[1, 2, 3]'],
    ['a long byte list', new Uint8Array(65), '<65 bytes>'],
    ['an int32 list', Int32Array.of(-1, 7), '[-1, 7]'],
    [
      'a map with a list',
      { type: 'cacheUpdated', sizes: [1, null, true] },
      '{type: cacheUpdated, sizes: [1, null, true]}',
    ],
    ['a map with other keys', new Map<unknown, unknown>([[1, 'x']]), '{1: x}'],
    ['a bigint', 9007199254740993n, '9007199254740993'],
  ])('prints %s as the host toolkit does', (_name, value, expected) => {
    expect(logText(value)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['a map', { w: float64(12), n: 12, half: 0.5 }, '{w: 12.0, n: 12, half: 0.5}'],
    ['a list', [float64(3), 3, [float64(-0)]], '[3.0, 3, [-0.0]]'],
    ['a map with other keys', new Map<unknown, unknown>([[1, float64(2)]]), '{1: 2.0}'],
    ['a double key', new Map<unknown, unknown>([[float64(1), 1]]), '{1: 1}'],
  ])('prints the whole doubles that the host sent in %s as doubles', (_name, sent, expected) => {
    const codec = StandardMessageCodec.instance;
    expect(logText(codec.decodeMessage(codec.encodeMessage(sent)))).toBe(expected);
  });

  it('cuts a long text with its length and never splits a code point', () => {
    expect(logText('x'.repeat(TEXT_LIMIT + 1))).toBe(`${'x'.repeat(TEXT_LIMIT)}…<${TEXT_LIMIT + 1} chars>`);
    const emoji = `${'x'.repeat(TEXT_LIMIT - 1)}😀`;
    expect(cutText(`${emoji}tail`)).toBe(`${'x'.repeat(TEXT_LIMIT - 1)}…<${TEXT_LIMIT + 5} chars>`);
  });

  it('shows the first items of long lists and maps, then their size', () => {
    const list = Array.from({ length: 1000 }, (_, i) => i);
    expect(logText(list)).toBe(`[${list.slice(0, ITEM_LIMIT).join(', ')}, …<1000 items>]`);
    const map = Object.fromEntries(list.map((i) => [`k${i}`, i]));
    expect(logText(map)).toMatch(/^\{k0: 0, k1: 1, .*k31: 31, …<1000 entries>\}$/);
  });

  it.each([3000, 100_000])('prints %i levels of nesting to a few levels without throwing', (depth) => {
    const text = logText(nested(depth));
    expect(text).toBe('{a: [{a: [{a: […]}]}]}');
    expect(DEPTH_LIMIT).toBe(5);
  });

  it('stays near its line limit however wide and deep the value is', () => {
    const wide = Array.from({ length: ITEM_LIMIT }, () =>
      Array.from({ length: ITEM_LIMIT }, () => 'y'.repeat(TEXT_LIMIT)),
    );
    const text = logText([wide, wide]);
    expect(text.length).toBeGreaterThan(LINE_LIMIT - TEXT_LIMIT);
    expect(text.length).toBeLessThan(LINE_LIMIT + TEXT_LIMIT + 100);
  });

  it('prints a cycle and a throwing getter without throwing', () => {
    const cyclic: unknown[] = [1];
    cyclic.push(cyclic);
    expect(logText(cyclic)).toBe('[1, <cycle>]');
    const hostile = {
      get boom(): never {
        throw new Error('no');
      },
    };
    expect(logText(['ok', hostile])).toBe('[ok, {…<unprintable>');
  });
});

describe('printed lines', () => {
  let restore: ((line: string) => void) | null = null;
  afterEach(() => {
    if (restore) setPrintSink(restore);
  });

  it('are cut to the line limit with their length', () => {
    const lines: string[] = [];
    restore = setPrintSink((l) => lines.push(l));
    debugPrint('z'.repeat(1_000_000));
    expect(lines).toEqual([`${'z'.repeat(LINE_LIMIT)}…<1000000 chars>`]);
  });

  it('hold an error whose host details are huge in bounded form', () => {
    const error = new PlatformException('E', 'broken', {
      blob: new Uint8Array(52428800),
      deep: nested(3000),
    });
    const text = errorText(error);
    expect(text).toMatch(/^PlatformException\(E, broken, \{blob: <52428800 bytes>, deep: \{a: \[/);
    expect(text.length).toBeLessThan(LINE_LIMIT + 100);
  });
});
