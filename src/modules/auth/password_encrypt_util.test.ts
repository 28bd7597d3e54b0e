import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';
import { create } from '@bufbuild/protobuf';
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type HostLogEntry } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import { OnceTimeEncryptInfoSchema, type OnceTimeEncryptInfo } from '../../core/proto';
import { decodeBase64, encodeBase64 } from './base64';
import { PasswordEncryptUtil } from './password_encrypt_util';

interface TestKey {
  privateKey: KeyObject;
  n: string;
  e: string;
}

function toStandard(base64url: string): string {
  const text = base64url.replace(/-/g, '+').replace(/_/g, '/');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
}

function makeKey(bits: number): TestKey {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits });
  const jwk = publicKey.export({ format: 'jwk' });
  return { privateKey, n: toStandard(jwk.n ?? ''), e: toStandard(jwk.e ?? '') };
}

const key2048 = makeKey(2048);
const key1024 = makeKey(1024);

function record(
  key: TestKey,
  nonce: string,
  serverTimestamp = 1_766_000_000n,
  kid = 'kid-7',
): OnceTimeEncryptInfo {
  return create(OnceTimeEncryptInfoSchema, { serverTimestamp, nonce, pwdRsa: { kid, n: key.n, e: key.e } });
}

/** The raw RSA block of the cipher, then the EME-PKCS1-v1_5 structure checked and removed. */
function decrypt(key: TestKey, cipherHex: string): string {
  const block = privateDecrypt(
    { key: key.privateKey, padding: constants.RSA_NO_PADDING },
    Buffer.from(cipherHex, 'hex'),
  );
  expect([block[0], block[1]]).toEqual([0x00, 0x02]);
  const separator = block.indexOf(0x00, 2);
  expect(separator).toBeGreaterThanOrEqual(10); // at least eight non-zero padding bytes
  return block.subarray(separator + 1).toString('utf8');
}

function digestHex(password: string): string {
  return Buffer.from(sha256(new TextEncoder().encode(password))).toString('hex');
}

let lines: HostLogEntry[];
let restorePrint: (line: string) => void;

beforeEach(() => {
  lines = [];
  restorePrint = setPrintSink(() => undefined);
  AppLogger.setHostSender((entry) => {
    lines.push(entry);
    return Promise.resolve();
  });
});

afterEach(() => {
  AppLogger.setHostSender(null);
  setPrintSink(restorePrint);
  vi.useRealTimers();
});

describe('PasswordEncryptUtil.encryptPassword', () => {
  it.each([
    ['a plain password', 'abc123', 'n0nce'],
    ['the empty password', '', 'n0nce'],
    ['a nonce holding "|"', 'abc123', 'a|b||c'],
    ['non-ASCII text', 'pässwörd密码', 'nonce-ü'],
  ])(
    'decrypts with the private key to "timestamp|nonce|sha256(password)" for %s',
    (_name, password, nonce) => {
      const field = PasswordEncryptUtil.encryptPassword(password, record(key2048, nonce, -5n));
      const [kid, cipher] = [field.slice(0, field.indexOf('|')), field.slice(field.indexOf('|') + 1)];
      expect(kid).toBe('kid-7');
      expect(cipher).toMatch(/^[0-9a-f]{512}$/);
      expect(decrypt(key2048, cipher)).toBe(`-5|${nonce}|${digestHex(password)}`);
    },
  );

  it('gives different cipher texts for the same password and record', () => {
    const info = record(key2048, 'same');
    const first = PasswordEncryptUtil.encryptPassword('abc123', info);
    const second = PasswordEncryptUtil.encryptPassword('abc123', info);
    expect(first).not.toBe(second);
    expect(first.split('|')[0]).toBe(second.split('|')[0]);
  });

  it('refuses a plain text longer than a 1024-bit key takes, and accepts the longest that fits', () => {
    // 128-byte modulus: at most 117 bytes; "1766000000|" + "|" + 64 digits leave 41 for the nonce.
    expect(() => PasswordEncryptUtil.encryptPassword('abc123', record(key1024, 'x'.repeat(42)))).toThrow(
      /too long/,
    );
    const field = PasswordEncryptUtil.encryptPassword('abc123', record(key1024, 'x'.repeat(41)));
    expect(decrypt(key1024, field.split('|')[1] ?? '')).toBe(
      `1766000000|${'x'.repeat(41)}|${digestHex('abc123')}`,
    );
    expect(lines.filter((l) => l.level === 'WARN').map((l) => l.message)).toEqual([
      'PasswordEncryptUtil: RSA公钥长度过短: 1024 bits (< 2048)',
      'PasswordEncryptUtil: RSA公钥长度过短: 1024 bits (< 2048)',
    ]);
  });

  it.each([
    ['an even exponent', encodeBase64(Uint8Array.of(0x01, 0x00, 0x00))],
    ['an exponent of 1', encodeBase64(Uint8Array.of(1))],
    ['an empty exponent', ''],
  ])('refuses %s', (_name, e) => {
    const info = record({ ...key2048, e }, 'n');
    expect(() => PasswordEncryptUtil.encryptPassword('abc123', info)).toThrow(/exponent/);
  });

  it.each([
    ['a missing key', create(OnceTimeEncryptInfoSchema, { nonce: 'n' })],
    ['a modulus that is not base64', record({ ...key2048, n: 'not base64!' }, 'n')],
  ])('fails for %s, logging the key and the process error', (_name, info) => {
    expect(() => PasswordEncryptUtil.encryptPassword('abc123', info)).toThrow();
    const messages = lines.map((l) => l.message);
    expect(messages.some((m) => m.startsWith('PasswordEncryptUtil: 加密过程出错: '))).toBe(true);
  });

  it('logs the key id and the length of the field, never the field, digest or password', () => {
    vi.useFakeTimers({ now: 1_766_000_100_000 });
    const field = PasswordEncryptUtil.encryptPassword('secret99', record(key2048, 'nonce-1', 1_766_000_000n));
    const text = lines.map((l) => `${l.level} ${l.tag} ${l.message}`).join('\n');
    expect(text).not.toContain(field.split('|')[1]);
    expect(text).not.toContain(digestHex('secret99'));
    expect(text).not.toContain('secret99');
    expect(text).toContain(`<redacted keyId=kid-7 len=${field.length}>`);
    expect(text).toContain('当前时间: 1766000100, 服务器时间: 1766000000, 时间差: 100');
    expect(new Set(lines.map((l) => l.tag))).toEqual(new Set(['flutter PasswordEncryptUtil']));
  });

  it('has no fallback when the platform lacks a secure generator', () => {
    vi.stubGlobal('crypto', {});
    try {
      expect(() => PasswordEncryptUtil.encryptPassword('abc123', record(key2048, 'n'))).toThrow(
        /getRandomValues/,
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('PasswordEncryptUtil.rsaEncrypt', () => {
  it('writes k bytes with the leading zero bytes of a small cipher value', () => {
    // With exponent 1 the cipher is the encoded block itself, whose first byte is always 0.
    const modulus = (1n << 1023n) + 12345n;
    const cipher = PasswordEncryptUtil.rsaEncrypt({ modulus, exponent: 1n }, Uint8Array.of(7, 8));
    expect(cipher.length).toBe(128);
    expect([cipher[0], cipher[1], cipher[125], cipher[126], cipher[127]]).toEqual([0, 2, 0, 7, 8]);
    expect(cipher.subarray(2, 125).every((b) => b !== 0)).toBe(true);
  });
});

describe('bytesToBigInt and base64', () => {
  it.each([
    [[], 0n],
    [[0x00, 0x01], 1n],
    [[0x01, 0x00, 0x01], 65537n],
    [[0xff, 0xff], 65535n],
  ])('reads %j as %s', (bytes, value) => {
    expect(PasswordEncryptUtil.bytesToBigInt(Uint8Array.from(bytes))).toBe(value);
  });

  it.each([
    ['AQAB', [1, 0, 1]],
    ['-_8=', [0xfb, 0xff]],
    ['+/8=', [0xfb, 0xff]],
    ['AA==', [0]],
    ['', []],
  ])('decodes %j', (text, bytes) => {
    expect(Array.from(decodeBase64(text))).toEqual(bytes);
  });

  it.each(['AQA', 'AQ=B', 'A Q A B', 'AQAB\n', '====', 'AQ$B'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });

  it('round-trips every length through encode and decode', () => {
    for (let n = 0; n < 8; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 13) & 0xff);
      expect(Array.from(decodeBase64(encodeBase64(bytes)))).toEqual(Array.from(bytes));
    }
    expect(encodeBase64(Uint8Array.of(0xfb, 0xff))).toBe('+/8=');
  });
});
