import { describe, expect, it } from 'vitest';
import { debugPrint, setPrintSink } from './print';
import {
  describePasswordField,
  maskEmails,
  maskPhone,
  redact,
  redactLine,
  redactRouteParams,
  redactText,
} from './redact';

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

  // Each key the text form knows, as the only key of its line and in any case of its letters.
  const spellings: [string, string, string][] = [
    ['password: hunter22', 'password: ', '<redacted len=8>'],
    ['passwd=hunter22', 'passwd=', '<redacted len=8>'],
    ['newPwd: abc', 'newPwd: ', '<redacted len=3>'],
    ['accessToken: t-1', 'accessToken: ', '<redacted>'],
    ['ticket=T-9', 'ticket=', '<redacted>'],
    ['cookies: sid=9', 'cookies: ', '<redacted>'],
    ['certificate: c.d', 'certificate: ', '<redacted>'],
    ['jwt: a.b.c', 'jwt: ', '<redacted>'],
    ['bindPhoneNumber: 13812345678', 'bindPhoneNumber: ', '13***78'],
    ['mobile=13812345678', 'mobile=', '13***78'],
    ['loginData: eyJ', 'loginData: ', '<redacted>'],
    ['challengeParams: {a: 1}', 'challengeParams: ', '<redacted>'],
    ['smsCode=1234', 'smsCode=', '<redacted>'],
    ['otp: 1234', 'otp: ', '<redacted>'],
    ['OSSAccessKeyId=LTAI', 'OSSAccessKeyId=', '<redacted>'],
    ['x-oss-credential=LTAI', 'x-oss-credential=', '<redacted>'],
    ['x-amz-signature=9f8e', 'x-amz-signature=', '<redacted>'],
    ['?Signature=ab', '?Signature=', '<redacted>'],
    ['sign: s-1', 'sign: ', '<redacted>'],
    ['?code=1234', '?code=', '<redacted>'],
    ['headers: {uid: 1}', 'headers: ', '<redacted>'],
  ];
  const cases = (t: string, change: (s: string) => string) => {
    // The separators and values keep their case; the key's letters take the change.
    const at = t.search(/[:=]/);
    return change(t.slice(0, at)) + t.slice(at);
  };
  const rows = new Map(
    spellings.flatMap(([line, key, masked]) =>
      [(s: string) => s, (s: string) => s.toUpperCase(), (s: string) => s.toLowerCase()].map(
        (change) => [cases(line, change), cases(key, change) + masked] as const,
      ),
    ),
  );
  it.each([...rows])('masks %s', (line, expected) => {
    expect(redactText(`at start-up ${line}`)).toBe(`at start-up ${expected}`);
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

  it.each([
    [
      'the route keys of a location',
      '===== /auth/otp-verification?code=482913&sign=s1gn&phone=%2B8613812345678&id=5',
      '===== /auth/otp-verification?code=<redacted>&sign=<redacted>&phone=%2B86***78&id=5',
    ],
    [
      'a route key inside an encoded location',
      'startFromRoute: route=/auth/x%3Fid%3D5%26code%3D482913 locale=en',
      'startFromRoute: route=/auth/x%3Fid%3D5%26code%3D<redacted> locale=en',
    ],
    [
      'the S3 form of a signed URL',
      'mediaUrl: https://b.s3.example.com/a.jpg?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=AKIA7%2F20270102%2Fus-east-1%2Fs3%2Faws4_request&X-Amz-Date=20270102T000000Z&X-Amz-SignedHeaders=host&X-Amz-Signature=9f8e7d',
      'mediaUrl: https://b.s3.example.com/a.jpg?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=<redacted>&X-Amz-Date=20270102T000000Z&X-Amz-SignedHeaders=host&X-Amz-Signature=<redacted>',
    ],
    [
      'the OSS form of a signed URL, in any case',
      'network finalUrl width:90.0 https://o.example.com/p.jpg?X-OSS-Credential=LTAI9%2F20270102&x-oss-signature=ab12&x-oss-process=image%2Fformat%2Cwebp',
      'network finalUrl width:90.0 https://o.example.com/p.jpg?X-OSS-Credential=<redacted>&x-oss-signature=<redacted>&x-oss-process=image%2Fformat%2Cwebp',
    ],
    [
      'signed-URL parameters as JSON-ish keys',
      '{"x-amz-signature": "9f8e", "X-Oss-Credential":"LTAI/x", sign: s1gn}',
      '{"x-amz-signature": <redacted>, "X-Oss-Credential":<redacted>, sign: <redacted>}',
    ],
    ['an international number in free text', 'bind +86 138-1234 5678 now', 'bind +86***78 now'],
    ['an unmasked phone under a phone key', 'updateMaskPhone: 13812345678', 'updateMaskPhone: 13***78'],
    ['a grouped phone under a phone key', 'phone= 138 1234 5678, x', 'phone= 13***78, x'],
    ['a quoted phone', '{"maskPhone":"13812345678","ok":1}', '{"maskPhone":"13***78","ok":1}'],
  ])('masks %s', (_name, line, expected) => {
    expect(redactLine(line)).toBe(expected);
  });

  it.each([
    ['result codes printed as key and value', 'NetworkResult{isSuccess: false, code: -99, message: x}'],
    ['a phone the host masked already', 'updateMaskPhone: 138****5678'],
    ['keys that end in a route key', 'phoneAreaCode: 966, resultCode=0, design: flat'],
    ['ids, times and counts', 'uid 10002 at 1735689600000, +12 likes, 5+1234567'],
    ['an image process parameter', 'a.jpg?x-oss-process=image%2Fresize%2Cw_200'],
  ])('keeps %s', (_name, line) => {
    expect(redactLine(line)).toBe(line);
  });

  it.each([
    'updateMaskPhone: 13812345678',
    '?code=1&X-Amz-Signature=2&phone=%2B8613812345678',
    'bind +86 138 1234 5678',
  ])('is stable when run twice over %s', (line) => {
    const once = redactLine(line);
    expect(redactLine(once)).toBe(once);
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
        ['maskPhone', '13812345678'],
        ['X-Amz-Credential', 'AKIA7/x'],
        ['resultCode', 0],
        ['password', 'secret1'],
      ]),
      data: Uint8Array.of(1, 2, 3),
      yidun: { token: 'tk', type: 1 },
    };
    expect(redact(call)).toBe(
      '{serviceName: SvcUserService, header: <redacted>, args: {code: <redacted>, maskPhone: 13***78, X-Amz-Credential: <redacted>, resultCode: 0, password: <redacted len=7>}, data: [1, 2, 3], yidun: {token: <redacted>, type: 1}}',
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

describe('redactRouteParams', () => {
  it.each([
    ['a code given as a number', { code: 482913, id: '5' }, '{code: <redacted>, id: 5}'],
    ['a code given as text', { code: '0042' }, '{code: <redacted>}'],
    ['a sign and a phone', { sign: 'zz', phone: 8613812345678 }, '{sign: <redacted>, phone: 86***78}'],
    [
      'the ticket, login data and e-mail of the setup route',
      { email: 'ann@example.com', ticket: 'T-9', loginData: 'eyJ', resetFlow: 'true' },
      '{email: a***@example.com, ticket: <redacted>, loginData: <redacted>, resetFlow: true}',
    ],
  ])('masks %s', (_name, params, expected) => {
    expect(redactRouteParams(params)).toBe(expected);
  });
});

describe('maskPhone', () => {
  it.each([
    ['+8613812345678', '+86***78'],
    ['%2B966500000001', '%2B96***01'],
    ['(415) 555-0100', '41***00'],
    ['1234', '***'],
    ['', ''],
    ['null', 'null'],
  ])('%s prints as %s', (phone, expected) => {
    expect(maskPhone(phone)).toBe(expected);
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
