/** The outcome of one login-road operation: a success carries data and code 0, a failure a code and a message. */
export class AuthResult<T> {
  private constructor(
    readonly data: T | undefined,
    readonly isSuccess: boolean,
    readonly code: number,
    readonly message: string | undefined,
  ) {}

  static success<T>(data: T): AuthResult<T> {
    return new AuthResult<T>(data, true, 0, undefined);
  }

  static failure<T>(code: number, message: string): AuthResult<T> {
    return new AuthResult<T>(undefined, false, code, message);
  }

  /** Names the outcome only: the data of the login road holds tickets and certificates. */
  toString(): string {
    return `AuthResult{isSuccess: ${this.isSuccess}, code: ${this.code}, message: ${this.message ?? 'null'}}`;
  }
}
