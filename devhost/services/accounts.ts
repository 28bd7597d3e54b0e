import { sha256 } from '@noble/hashes/sha2.js';
import type { UserServiceStandIn } from './user_service';

export interface DevAccount {
  readonly uid: bigint;
  readonly email: string;
  /** Lowercase hex SHA-256 of the password; null until one is set. */
  passwordDigest: string | null;
}

/** A code the host "mailed": shown in its control panel and readable by tests, never logged by the module. */
export interface SentCode {
  readonly to: string;
  readonly code: string;
  readonly purpose: string;
  readonly time: number;
}

/** The password of the seeded account that logs in with one. */
export const DEMO_PASSWORD = 'demo1234';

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

function fourDigits(): string {
  const data = new Uint32Array(1);
  crypto.getRandomValues(data);
  return String((data[0] ?? 0) % 10_000).padStart(4, '0');
}

function digestOf(password: string): string {
  return Array.from(sha256(new TextEncoder().encode(password)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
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
  /** Single-use tickets for a password change, each bound to the address it was issued for. */
  private readonly tickets = new Map<string, string>();
  /** Every code sent, newest last. */
  readonly outbox: SentCode[] = [];
  onSent: (sent: SentCode) => void = () => undefined;
  /** Checks a password field ("keyId|cipher hex") for an account; set by the login service stand-in. */
  passwordVerifier: ((account: DevAccount, passwordField: string) => boolean) | null = null;

  constructor(
    private readonly users: UserServiceStandIn,
    private readonly now: () => number = () => Date.now(),
  ) {
    const [first, second] = users.uids();
    if (first !== undefined)
      this.byEmail.set('demo@nuvo.dev', {
        uid: first,
        email: 'demo@nuvo.dev',
        passwordDigest: digestOf(DEMO_PASSWORD),
      });
    if (second !== undefined)
      this.byEmail.set('layla@nuvo.dev', { uid: second, email: 'layla@nuvo.dev', passwordDigest: null });
  }

  find(email: string): DevAccount | undefined {
    return this.byEmail.get(key(email));
  }

  /** Sends a code to the address (here: keeps it and puts it in the outbox); returns it. */
  issueCode(to: string, purpose = 'LOGIN'): string {
    const code = fourDigits();
    this.codes.set(key(to), { code, expiresAt: this.now() + CODE_LIFETIME_MS, wrongTries: 0 });
    const sent: SentCode = { to: key(to), code, purpose, time: this.now() };
    this.outbox.push(sent);
    this.onSent(sent);
    return code;
  }

  /** The last code sent to an address, for tests. */
  lastCode(to: string): string | undefined {
    return this.outbox.filter((s) => s.to === key(to)).pop()?.code;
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
    const account: DevAccount = { uid: this.users.createUser(), email: key(email), passwordDigest: null };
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

  /** A random value for cookies and the like. */
  newSecret(): string {
    return randomHex(16);
  }

  issueTicket(email: string): string {
    const ticket = randomHex(16);
    this.tickets.set(ticket, key(email));
    return ticket;
  }

  /** The address a ticket was issued for, without using it up. */
  ticketOwner(ticket: string): string | undefined {
    return this.tickets.get(ticket);
  }

  takeTicket(ticket: string): string | undefined {
    const email = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    return email;
  }

  setPasswordDigest(email: string, digest: string): boolean {
    const account = this.find(email);
    if (!account) return false;
    account.passwordDigest = digest;
    return true;
  }
}
