/** A failure the login road and the risk check report with their own code. */
export class AuthError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'AuthError';
  }

  override toString(): string {
    return `AuthError: ${this.message} (code: ${this.code})`;
  }
}

/** The code and text of a risk-control challenge. */
export const SERVICE_CHALLENGE_CODE = -10000000;
export const SERVICE_CHALLENGE_MESSAGE = 'service challenge';
