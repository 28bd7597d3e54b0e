import { describe, expect, it } from 'vitest';
import { acceptedSearchKey } from './search_key';

describe('the search key', () => {
  it.each([
    ['  a  ', null],
    ['ab', 'ab'],
    ['  ab ', 'ab'],
    ['😀', null],
    ['😀😀', '😀😀'],
    ['👩‍👩‍👧‍👦', null],
    ['🇧🇷', null],
    ['e\u0301', null],
    ['\u3000x\u3000', null],
    ['عل', 'عل'],
    ['10001', '10001'],
  ])('%j searches for %j', (text, key) => {
    expect(acceptedSearchKey(text)).toBe(key);
  });
});
