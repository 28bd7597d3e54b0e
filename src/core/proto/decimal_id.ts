// The one way outside text becomes a 64-bit id. BigInt() alone is too lenient:
// BigInt("") is 0, BigInt(" 7 ") is 7 and BigInt("0x1f") is 31.
const DECIMAL = /^-?[0-9]{1,19}$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A signed 64-bit id from plain decimal digits (an optional leading minus), else null. */
export function parseDecimalId(text: string | null | undefined): bigint | null {
  if (typeof text !== 'string' || !DECIMAL.test(text)) return null;
  // eslint-disable-next-line no-restricted-syntax -- the text is checked above
  const id = BigInt(text);
  return id < INT64_MIN || id > INT64_MAX ? null : id;
}

/** The decimal text of an id, which parseDecimalId reads back. */
export function formatDecimalId(id: bigint): string {
  return id.toString(10);
}
