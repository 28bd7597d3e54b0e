import { describe, expect, it } from 'vitest';
import { debugPrint, setPrintSink } from './print';
import { describePasswordField, maskEmails, redact, redactLine, redactText } from './redact';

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
    ['a sub-message printed over several lines', 'accountPwd: {\n  keyId: k1\n}'],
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

describe('redactLine', () => {
  it.each([
    ['an e-mail address', 'email: ann.lee@example.com,', 'email: a***@example.com,'],
    [
      'a percent-encoded e-mail address',
      'email=ann%40mail.example.org&x=1',
      'email=a***%40mail.example.org&x=1',
    ],
    [
      'a location with ticket, login data, password and e-mail',
      '====== /auth/password-setup?email=ann%40example.com&ticket=T-9&loginData=eyJhYmM%3D&pwd=hunter22&resetFlow=true',
      '====== /auth/password-setup?email=a***%40example.com&ticket=<redacted>&loginData=<redacted>&pwd=<redacted len=8>&resetFlow=true',
    ],
    [
      'route parameters printed as a map',
      'push path=/auth/password-setup, queryParameters={email: ann@example.com, ticket: T-9, loginData: eyJhYmM=, resetFlow: true}',
      'push path=/auth/password-setup, queryParameters={email: a***@example.com, ticket: <redacted>, loginData: <redacted>, resetFlow: true}',
    ],
    [
      'a location inside an encoded route value',
      'startFromRoute: route=%2Fauth%2Fx%3Fticket%3DT-9%26email%3Dann%2540example.com',
      'startFromRoute: route=%2Fauth%2Fx%3Fticket%3D<redacted>',
    ],
    [
      'the signature parts of a signed picture URL',
      'load https://cdn.example.com/a.jpg?OSSAccessKeyId=LTAI5t&Expires=1735&Signature=ab%2Bc%3D&x-oss-process=resize',
      'load https://cdn.example.com/a.jpg?OSSAccessKeyId=<redacted>&Expires=1735&Signature=<redacted>&x-oss-process=resize',
    ],
    [
      'risk-challenge parameters',
      'args {"challengeParams":"{captcha}"}',
      'args {"challengeParams":<redacted>}',
    ],
    [
      'the message, details and stack of a host error',
      'invokeMethod(log) error: PlatformException(E1, echo ticket T-9, {pwd: x}, at Host.java:1)',
      'invokeMethod(log) error: PlatformException(E1, <redacted>)',
    ],
  ])('masks %s', (_name, line, expected) => {
    expect(redactLine(line)).toBe(expected);
  });

  it.each([
    ["the profile signature, which is the user's own text", 'signature: Hello there'],
    ['an at sign that starts no address', 'avatar @ 2x, a@b, me@localhost'],
    ['a host error that printed no message', 'PlatformException(E1)'],
  ])('keeps %s', (_name, line) => {
    expect(redactLine(line)).toBe(line);
  });

  it('is stable when run twice', () => {
    const once = redactLine('a@example.com ticket=x PlatformException(E, m, null, null)');
    expect(redactLine(once)).toBe(once);
  });

  it('masks every line that is printed, console-only lines included', () => {
    const lines: string[] = [];
    const previous = setPrintSink((line) => lines.push(line));
    try {
      debugPrint('StackRouter: going to /auth/otp-verification?email=bo%40example.com&ticket=T-1');
    } finally {
      setPrintSink(previous);
    }
    expect(lines).toEqual([
      'StackRouter: going to /auth/otp-verification?email=b***%40example.com&ticket=<redacted>',
    ]);
  });

  it('masks an address of a long text in one pass over it', () => {
    const long = 'x'.repeat(200_000);
    expect(maskEmails(`${long} ann@example.com ${long}`)).toBe(`${long} a***@example.com ${long}`);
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
