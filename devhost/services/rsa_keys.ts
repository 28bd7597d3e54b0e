import { big } from './seed';

/**
 * The login service's one-time RSA keys. WebCrypto makes the key pair; the decryption of a
 * PKCS#1 v1.5 block, which WebCrypto does not offer, runs on BigInt with the key's CRT parts.
 */
export interface RsaKeyPair {
  /** Standard base64 of the modulus and exponent bytes, as the service sends them. */
  readonly n: string;
  readonly e: string;
  readonly bits: number;
  /** The message inside a PKCS#1 v1.5 block; null for a cipher that is not one under this key. */
  decrypt(cipher: Uint8Array): Uint8Array | null;
}

function fromBase64Url(text: string): Uint8Array {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function toBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const b of bytes) value = (value << 8n) | big(b);
  return value;
}

function toBytes(value: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let rest = value;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return out;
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

/** EME-PKCS1-v1_5 decoding: 00 02, at least eight non-zero bytes, 00, the message. */
export function unpadPkcs1(block: Uint8Array): Uint8Array | null {
  if (block[0] !== 0x00 || block[1] !== 0x02) return null;
  const separator = block.indexOf(0x00, 2);
  if (separator < 10) return null;
  return block.slice(separator + 1);
}

export async function generateRsaKeyPair(bits = 2048): Promise<RsaKeyPair> {
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: bits, publicExponent: Uint8Array.of(1, 0, 1), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  );
  const jwk = await crypto.subtle.exportKey('jwk', pair.privateKey);
  const part = (name: 'n' | 'e' | 'd' | 'p' | 'q' | 'dp' | 'dq' | 'qi'): Uint8Array => {
    const value = jwk[name];
    if (typeof value !== 'string') throw new Error(`The generated key has no ${name}`);
    return fromBase64Url(value);
  };
  const nBytes = part('n');
  const n = toBigInt(nBytes);
  const [p, q, dp, dq, qi] = (['p', 'q', 'dp', 'dq', 'qi'] as const).map((k) => toBigInt(part(k))) as [
    bigint,
    bigint,
    bigint,
    bigint,
    bigint,
  ];
  const k = Math.ceil(n.toString(2).length / 8);
  return {
    n: toBase64(nBytes),
    e: toBase64(part('e')),
    bits,
    decrypt(cipher) {
      if (cipher.length !== k) return null;
      const c = toBigInt(cipher);
      if (c >= n) return null;
      const m1 = modPow(c, dp, p);
      const m2 = modPow(c, dq, q);
      const h = (((m1 - m2) % p) + p) % p;
      const m = m2 + q * ((qi * h) % p);
      return unpadPkcs1(toBytes(m, k));
    },
  };
}
