import type { UserServiceStandIn } from './user_service';

export interface DevAccount {
  readonly uid: bigint;
  readonly email: string;
  hasPassword: boolean;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'none';

interface IssuedCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_WRONG_TRIES = 5;

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

function sixDigits(): string {
  const data = new Uint32Array(1);
  crypto.getRandomValues(data);
  return String((data[0] ?? 0) % 1_000_000).padStart(6, '0');
}

function key(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The accounts behind the host's login: e-mail addresses, one-time codes sent to them, and the
 * login certificates the host issued. Codes and certificates are random and never printed.
 */
export class AccountStore {
  private readonly byEmail = new Map<string, DevAccount>();
  private readonly codes = new Map<string, IssuedCode>();
  private readonly certificates = new Map<string, bigint>();
  /** Checks a password field ("keyId|cipher hex") for an account; set by the login service stand-in. */
  passwordVerifier: ((account: DevAccount, passwordField: string) => boolean) | null = null;

  constructor(
    private readonly users: UserServiceStandIn,
    private readonly now: () => number = () => Date.now(),
  ) {
    const [first, second] = users.uids();
    if (first !== undefined)
      this.byEmail.set('demo@nuvo.dev', { uid: first, email: 'demo@nuvo.dev', hasPassword: true });
    if (second !== undefined)
      this.byEmail.set('layla@nuvo.dev', { uid: second, email: 'layla@nuvo.dev', hasPassword: false });
  }

  find(email: string): DevAccount | undefined {
    return this.byEmail.get(key(email));
  }

  /** Sends a code to the address (here: keeps it); the returned code is what the mail would carry. */
  issueCode(email: string): string {
    const code = sixDigits();
    this.codes.set(key(email), { code, expiresAt: this.now() + CODE_LIFETIME_MS, wrongTries: 0 });
    return code;
  }

  /** A right code is used up; too many wrong tries use the code up as well. */
  checkCode(email: string, code: string): CodeCheck {
    const k = key(email);
    const issued = this.codes.get(k);
    if (!issued) return 'none';
    if (this.now() > issued.expiresAt) {
      this.codes.delete(k);
      return 'expired';
    }
    if (issued.code !== code) {
      issued.wrongTries += 1;
      if (issued.wrongTries >= MAX_WRONG_TRIES) this.codes.delete(k);
      return 'wrong';
    }
    this.codes.delete(k);
    return 'ok';
  }

  /** A new account with an empty profile. */
  register(email: string): DevAccount {
    const existing = this.find(email);
    if (existing) return existing;
    const account: DevAccount = { uid: this.users.createUser(), email: key(email), hasPassword: false };
    this.byEmail.set(account.email, account);
    return account;
  }

  issueCertificate(uid: bigint): string {
    const certificate = randomHex(24);
    this.certificates.set(certificate, uid);
    return certificate;
  }

  certificateOwner(certificate: string): bigint | undefined {
    return this.certificates.get(certificate);
  }

  newTicket(): string {
    return randomHex(16);
  }
}
