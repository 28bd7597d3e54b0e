import { describe, expect, it } from 'vitest';
import { setPrintSink } from '../base/print';
import { HostMapReader, valueOrDefault, type HostField } from './host_map';

describe('valueOrDefault', () => {
  it.each([
    ['text present', { maskPhone: '+966***1' }, 'maskPhone', '', '+966***1'],
    ['text absent', {}, 'maskPhone', '', ''],
    ['a number for text', { maskPhone: 5 }, 'maskPhone', '', ''],
    ['null for text', { maskPhone: null }, 'maskPhone', 'x', 'x'],
    ['an int', { timeGap: 12 }, 'timeGap', 0, 12],
    ['a fraction for a number', { ratio: 1.5 }, 'ratio', 0, 1.5],
    ['a safe int64 for a number', { timeGap: 5n }, 'timeGap', 0, 5],
    ['an unsafe int64 for a number', { timeGap: 2n ** 60n }, 'timeGap', 0, 0],
    ['an int for an int64', { uid: 7 }, 'uid', 0n, 7n],
    ['a bool', { channel: true }, 'channel', false, true],
    ['text for a bool', { channel: 'true' }, 'channel', false, false],
    ['no map', 'x', 'channel', false, false],
    ['a Map', new Map([['region', 100]]), 'region', 0, 100],
    ['an inherited key', {}, 'toString', '', ''],
  ])('with %s', (_name, map, key, fallback, expected) => {
    expect(valueOrDefault(map, key, fallback)).toStrictEqual(expected);
  });

  it('prints an entry of another type and stays silent about a missing one', () => {
    const printed: string[] = [];
    const restore = setPrintSink((line) => printed.push(line));
    try {
      valueOrDefault({ region: 100 }, 'channel', false);
      valueOrDefault({ region: null }, 'region', 0);
      valueOrDefault({ region: '100' }, 'region', 0);
    } finally {
      setPrintSink(restore);
    }
    expect(printed).toEqual(['valueOrDefault: "region" is String, not int; using the default']);
  });
});

describe('HostMapReader', () => {
  const value = <T>(v: T): HostField<T> => ({ kind: 'value', value: v });
  const missing = { kind: 'missing' };
  const wrong = (found: string) => ({ kind: 'wrongType', found });

  it.each<[string, HostField<unknown>, unknown]>([
    ['int of an int32', HostMapReader.int({ timeGap: -3600000 }, 'timeGap'), value(-3600000)],
    ['int of a safe int64', HostMapReader.int({ timeGap: 8_000_000_000n }, 'timeGap'), value(8_000_000_000)],
    ['int of an unsafe int64', HostMapReader.int({ timeGap: 2n ** 60n }, 'timeGap'), wrong('int64')],
    ['int of a fraction', HostMapReader.int({ timeGap: 1.5 }, 'timeGap'), wrong('double')],
    ['int of text', HostMapReader.int({ timeGap: '12' }, 'timeGap'), wrong('String')],
    ['int of no key', HostMapReader.int({}, 'timeGap'), missing],
    ['int of null', HostMapReader.int({ timeGap: null }, 'timeGap'), missing],
    ['int of an answer that is no map', HostMapReader.int([1], 'timeGap'), missing],
    ['int64 of an unsafe int64', HostMapReader.int64({ uid: 2n ** 60n }, 'uid'), value(2n ** 60n)],
    ['number of a fraction', HostMapReader.number({ amount: 0.01 }, 'amount'), value(0.01)],
    ['bool of a bool', HostMapReader.bool({ channel: false }, 'channel'), value(false)],
    ['bool of an int', HostMapReader.bool({ channel: 1 }, 'channel'), wrong('int')],
    ['string of a Map entry', HostMapReader.string(new Map([['k', 'v']]), 'k'), value('v')],
    ['map of a list', HostMapReader.map({ k: [] }, 'k'), wrong('List')],
  ])('%s', (_name, field, expected) => {
    expect(field).toStrictEqual(expected);
  });

  it('gives the value or the fallback', () => {
    expect(HostMapReader.or(HostMapReader.int({ model: 3 }, 'model'), 0)).toBe(3);
    expect(HostMapReader.or(HostMapReader.int({ model: 'x' }, 'model'), 0)).toBe(0);
  });
});
