import { describe, expect, it } from 'vitest';
import { describePasswordField, redact, redactText } from './redact';

describe('redactText', () => {
  it.each([
    ['a bare token', 'yidun token: abc123, type: CHECK_V6', 'yidun token: <redacted>, type: CHECK_V6'],
    ['a password with its length only', 'pwd=hunter22&x=1', 'pwd=<redacted len=8>&x=1'],
    ['a quoted JSON ticket', '{"ticket":"T-1","ok":true}', '{"ticket":<redacted>,"ok":true}'],
    ['a newPwd and a cookie', 'newPwd: k1|abcd cookie: sid=9', 'newPwd: <redacted len=7> cookie: <redacted>'],
    [
      'a one-line header map',
      'send {header: {uid: 1, sign: s}, serviceName: X}',
      'send {header: <redacted>, serviceName: X}',
    ],
    ['a verify code', 'verifyCode=123456', 'verifyCode=<redacted>'],
    ['a certificate', 'certificate: abc.def', 'certificate: <redacted>'],
  ])('masks %s', (_name, line, expected) => {
    expect(redactText(line)).toBe(expected);
  });

  it.each([
    ['result codes', 'code: -99, message: Request timeout'],
    ['a response header printed over several lines', 'header: {\n  resCode: 0\n}'],
    ['a sub-message printed over several lines', 'accountPwd: {\n  account: a@b.c\n}'],
    ['keys that only contain a secret word', 'tokenCount: 3, headerless: 1'],
    ['a line without secrets', 'getUserInfo result is cache'],
  ])('keeps %s', (_name, line) => {
    expect(redactText(line)).toBe(line);
  });

  it('is stable when run twice', () => {
    const once = redactText('pwd: abc token: t');
    expect(redactText(once)).toBe(once);
  });
});

describe('redact', () => {
  it('masks secret keys of a host map, nested and in Maps, and keeps the rest', () => {
    const call = {
      serviceName: 'SvcUserService',
      header: { uid: '1', sign: 'zz' },
      args: new Map<unknown, unknown>([
        ['code', '482913'],
        ['resultCode', 0],
        ['password', 'secret1'],
      ]),
      data: Uint8Array.of(1, 2, 3),
      yidun: { token: 'tk', type: 1 },
    };
    expect(redact(call)).toBe(
      '{serviceName: SvcUserService, header: <redacted>, args: {code: <redacted>, resultCode: 0, password: <redacted len=7>}, data: [1, 2, 3], yidun: {token: <redacted>, type: 1}}',
    );
  });

  it('keeps a numeric code', () => {
    expect(redact({ code: 0, msg: 'ok' })).toBe('{code: 0, msg: ok}');
  });

  it('masks a secret inside a string value', () => {
    expect(redact(['a', 'token=xyz'])).toBe('[a, token=<redacted>]');
  });

  it('survives a cycle', () => {
    const a: Record<string, unknown> = { k: 1 };
    a['self'] = a;
    expect(redact(a)).toBe('{k: 1, self: <cycle>}');
  });
});

describe('describePasswordField', () => {
  it.each([
    ['k7|0a1b2c', '<redacted keyId=k7 len=9>'],
    ['plain', '<redacted len=5>'],
  ])('%s', (field, expected) => {
    expect(describePasswordField(field)).toBe(expected);
  });
});
