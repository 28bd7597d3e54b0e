import { sha256 } from '@noble/hashes/sha2.js';
import { tagged } from '../../core/base/logger';
import { errorText } from '../../core/base/print';
import { describePasswordField } from '../../core/base/redact';
import type { OnceTimeEncryptInfo } from '../../core/proto';
import { decodeBase64 } from './base64';

const TAG = 'flutter PasswordEncryptUtil';
const log = tagged(TAG);
/** Below this the key is still used, but the weakness is logged. */
const RECOMMENDED_MODULUS_BITS = 2048;

export interface RsaPublicKeyValue {
  readonly modulus: bigint;
  readonly exponent: bigint;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function bitLength(n: bigint): number {
  return n === 0n ? 0 : n.toString(2).length;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

/** Padding bytes from the platform's secure generator, none of them zero. */
function nonZeroRandomBytes(count: number): Uint8Array {
  const random = globalThis.crypto as Crypto | undefined;
  if (typeof random?.getRandomValues !== 'function') {
    throw new Error('No secure random generator (crypto.getRandomValues) on this platform');
  }
  const out = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    const draw = random.getRandomValues(new Uint8Array(count - filled + 8));
    for (const b of draw) {
      if (b !== 0 && filled < count) out[filled++] = b;
    }
  }
  return out;
}

/** The password field of the login and change-password requests. */
export class PasswordEncryptUtil {
  /** "kid|hex(RSA(serverTimestamp|nonce|sha256hex(password)))", under the record's one-time key. */
  static encryptPassword(password: string, record: OnceTimeEncryptInfo | undefined): string {
    log.info('PasswordEncryptUtil: 开始加密密码');
    try {
      const digest = hex(sha256(new TextEncoder().encode(password)));
      const nonce = record?.nonce ?? '';
      const server = record?.serverTimestamp ?? 0n;
      // The server's time is in seconds; the device clock is read in the same unit.
      const local = Math.floor(Date.now() / 1000);
      log.info(
        `PasswordEncryptUtil: 计算时间差 - 当前时间: ${local}, 服务器时间: ${server}, 时间差: ${local - Number(server)}`,
      );
      const key = PasswordEncryptUtil.parsePublicKey(record?.pwdRsa?.n ?? '', record?.pwdRsa?.e ?? '');
      const plain = new TextEncoder().encode(`${server}|${nonce}|${digest}`);
      const cipher = PasswordEncryptUtil.rsaEncrypt(key, plain);
      const result = `${record?.pwdRsa?.kid ?? ''}|${hex(cipher)}`;
      log.info(`PasswordEncryptUtil: 返回hex加密结果 ${describePasswordField(result)}`);
      return result;
    } catch (e) {
      log.info(`PasswordEncryptUtil: 加密过程出错: ${errorText(e)}`);
      throw e;
    }
  }

  /** Modulus and exponent from the base64 of their unsigned big-endian bytes. */
  static parsePublicKey(n: string, e: string): RsaPublicKeyValue {
    try {
      const modulus = PasswordEncryptUtil.bytesToBigInt(decodeBase64(n));
      const exponent = PasswordEncryptUtil.bytesToBigInt(decodeBase64(e));
      if (exponent < 3n || exponent % 2n === 0n) {
        throw new RangeError(`RSA public exponent must be odd and at least 3, got ${exponent}`);
      }
      const bits = bitLength(modulus);
      if (bits > 0 && bits < RECOMMENDED_MODULUS_BITS) {
        log.warn(`PasswordEncryptUtil: RSA公钥长度过短: ${bits} bits (< ${RECOMMENDED_MODULUS_BITS})`);
      }
      return { modulus, exponent };
    } catch (error) {
      log.info(`PasswordEncryptUtil: 生成RSA公钥出错: ${errorText(error)}`);
      throw error;
    }
  }

  /** RSAES-PKCS1-v1_5 of the whole input as one block; the output has as many bytes as the modulus. */
  static rsaEncrypt(key: RsaPublicKeyValue, message: Uint8Array): Uint8Array {
    const k = Math.ceil(bitLength(key.modulus) / 8);
    if (message.length > k - 11) {
      throw new RangeError(
        `Message too long for the RSA key: ${message.length} bytes, at most ${Math.max(k - 11, 0)}`,
      );
    }
    const padding = nonZeroRandomBytes(k - message.length - 3);
    const block = new Uint8Array(k);
    block[1] = 0x02;
    block.set(padding, 2);
    block.set(message, 3 + padding.length);
    const c = modPow(PasswordEncryptUtil.bytesToBigInt(block), key.exponent, key.modulus);
    const out = new Uint8Array(k);
    let rest = c;
    for (let i = k - 1; i >= 0 && rest > 0n; i--) {
      out[i] = Number(rest & 0xffn);
      rest >>= 8n;
    }
    return out;
  }

  /** The bytes as an unsigned big-endian number; no bytes give 0. */
  static bytesToBigInt(bytes: Uint8Array): bigint {
    let value = 0n;
    for (const b of bytes) {
      // A byte of a key, never outside text read as an id.
      // eslint-disable-next-line no-restricted-syntax
      value = (value << 8n) | BigInt(b);
    }
    return value;
  }
}
