import { describe, expect, it } from 'vitest';
import { buildDeepLink, buildLocation, parseLocation, valueText } from './location';

describe('buildLocation', () => {
  it.each([
    // path, given parameters, location
    ['moment/detail', { id: 5 }, '/moment/detail?id=5'],
    ['/', {}, '/'],
    ['', {}, '/'],
    ['///test//font', {}, '/test//font'],
    ['moment/detail?id=5', {}, '/moment/detail?id=5'],
    ['moment/detail?id=5&a=1', { id: 6 }, '/moment/detail?id=6&a=1'],
    ['auth/email-login', { email: 'a b@c.d' }, '/auth/email-login?email=a+b%40c.d'],
    ['a%2Fb/c', {}, '/a%2Fb/c'],
    ['a%zz', {}, '/a%25zz'],
    ['x#fragment', { k: 'v' }, '/x?k=v'],
    [
      'p',
      { big: 12345678901234567890n, flag: true, none: null },
      '/p?big=12345678901234567890&flag=true&none=null',
    ],
  ])('%s with %o is %s', (path, params, location) => {
    expect(buildLocation(path, params)).toBe(location);
  });

  it.each([
    ['blanks', 'two  blanks and a tab\t'],
    ['an at sign', 'someone@example.com'],
    ['query characters', 'a=b&c=d?e#f+g%20'],
    ['unicode', 'مرحبا 😀 ação'],
    ['a slash', 'a/b'],
  ])('a value with %s reaches the page unchanged', (_, value) => {
    const location = buildLocation('moment/tab', { target: value });
    const parsed = parseLocation(location);
    expect(parsed.path).toBe('/moment/tab');
    expect(parsed.queryParameters.target).toBe(value);
  });

  it('keeps a decoded "%2F" inside its segment, so it cannot reach another route', () => {
    const location = buildLocation('/moment%2Fdetail', { id: 1 });
    expect(parseLocation(location).path).toBe('/moment%2Fdetail');
  });

  it('reads a parameter named like an object member as a parameter', () => {
    const parsed = parseLocation(buildLocation('p', { ['__proto__']: 'x', constructor: 'y' }));
    expect(Object.keys(parsed.queryParameters)).toEqual(['__proto__', 'constructor']);
    expect(parsed.queryParameters.constructor).toBe('y');
  });
});

describe('buildDeepLink', () => {
  it.each([
    ['/profile/user', { uid: 7 }, 'nuvo://profile/user?uid=7'],
    ['/profile/userCard', { uid: 123n }, 'nuvo://profile/userCard?uid=123'],
    ['/room/joinRoom', { roomId: 'r 1', from: 80 }, 'nuvo://room/joinRoom?roomId=r+1&from=80'],
    ['/room', {}, 'nuvo://room'],
    ['/moment/detail?id=5', {}, 'nuvo://moment/detail?id=5'],
    ['', {}, 'nuvo:'],
    ['/a/b/c', { q: 'ü' }, 'nuvo://a/b/c?q=%C3%BC'],
  ])('%s with %o is %s', (path, params, link) => {
    expect(buildDeepLink(path, params)).toBe(link);
  });

  it.each([
    ['a decoded slash in the host', '/evil%2Fpath/x', 'nuvo://evil%2Fpath/x'],
    ['an at sign in the host', '/user@evil.com/x', 'nuvo://user%40evil.com/x'],
    ['a decoded at sign in the host', '/user%40evil.com', 'nuvo://user%40evil.com'],
    ['a decoded question mark in a segment', '/room/a%3Fb=1', 'nuvo://room/a%3Fb%3D1'],
    ['a decoded hash in a segment', '/room/a%23b', 'nuvo://room/a%23b'],
  ])('encodes %s again, so the link keeps its host and path', (_, path, link) => {
    const built = buildDeepLink(path);
    expect(built).toBe(link);
    const url = new URL(built);
    expect(url.username).toBe('');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });
});

describe('valueText', () => {
  it.each([
    [{ uid: 7, name: 'a' }, '{uid: 7, name: a}'],
    [new Map<unknown, unknown>([[1, [true, null]]]), '{1: [true, null]}'],
    [{}, '{}'],
  ])('writes %o as %s', (value, text) => {
    expect(valueText(value)).toBe(text);
  });
});
