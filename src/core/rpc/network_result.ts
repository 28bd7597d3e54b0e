/** Codes shared by the service clients. */
export const RESULT_SUCCESS_MESSAGE = 'Success';
export const CODE_FAILED = -99;
export const REQUEST_TIMEOUT_MESSAGE = 'Request timeout';
/**
 * Both failure codes are negative, which keeps them apart from the 0 of a success.
 */
export const CODE_INVALID_REQUEST = -1;

/**
 * Lists are rendered element by element, so [1, null] reads "[1, null]". An object without a
 * toString of its own reads "Instance" and not "[object Object]".
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return value.toString();
  const own = (value as { toString?: () => string }).toString;
  return typeof own === 'function' && own !== Object.prototype.toString ? own.call(value) : 'Instance';
}

/** The outcome of one client operation: a success carries code 0 and "Success". */
export class NetworkResult<T> {
  /**
   * Private, so results come only from the two factories and a failure never carries data.
   */
  private constructor(
    readonly isSuccess: boolean,
    readonly data: T | undefined,
    readonly code: number,
    readonly message: string,
  ) {}

  static success<T>(data: T): NetworkResult<T> {
    return new NetworkResult<T>(true, data, 0, RESULT_SUCCESS_MESSAGE);
  }

  /**
   * The code is not checked, so callers should test isSuccess and not compare code with 0.
   */
  static failure<T>(code: number, message: string): NetworkResult<T> {
    return new NetworkResult<T>(false, undefined, code, message);
  }

  toString(): string {
    return `NetworkResult{isSuccess: ${this.isSuccess}, data: ${textOf(this.data)}, code: ${this.code}, message: ${this.message}}`;
  }
}
