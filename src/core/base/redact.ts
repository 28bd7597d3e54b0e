/**
 * Keeps secrets out of log lines: passwords and the password field (their length at most), one-time
 * codes, tickets, the login data and certificates, cookies, anti-fraud and third-party tokens, the
 * call header and its "sign", risk-challenge parameters, host error messages and details, and the
 * signature and credential parts of signed URLs (both the OSS and the S3 forms); e-mail addresses
 * and phone numbers print masked. Every printed line (`debugPrint`) and
 * every line of `AppLogger` goes through `redactLine`; a value that is logged as a whole (a host
 * map, call arguments) goes through `redact`, which masks by key before it is turned into text.
 * Protocol messages have their own secret-free text form (core/proto `messageText`).
 */

import { logText } from './text_form';

export const REDACTED = '<redacted>';

const PASSWORD_KEY = /(?:password|passwd|pwd)$/i;
// Keys whose value is secret whatever its type.
const SECRET_KEY =
  /(?:password|passwd|pwd|token|ticket|cookies?|certificate|jwt|verifycode|smscode|emailcode|otp|otpcode|logindata|challengeparams|ossaccesskeyid|x-amz-signature|x-amz-credential|x-oss-signature|x-oss-credential)$/i;
// Keys that are secret only as a whole word ("design" and "assign" are not).
const SECRET_WORD = /^sign$/i;
// A phone number prints masked (`maskPhone`), whatever the key's prefix ("maskPhone", "bindPhone").
const PHONE_KEY = /(?:phone|phonenumber|mobile)$/i;
// The call header. In a protocol message's text form "header: {" opens the response header over
// several lines, which is no secret and stays.
const HEADER_KEY = /^headers?$/i;
// One-time codes sit under "code"; result codes are numbers and stay readable.
const CODE_KEY = /^code$/i;

type SecretKind = 'password' | 'secret' | 'phone';

function secretKind(key: string, value: unknown, route = false): SecretKind | null {
  if (PASSWORD_KEY.test(key)) return 'password';
  if (SECRET_KEY.test(key) || SECRET_WORD.test(key) || HEADER_KEY.test(key)) return 'secret';
  if (PHONE_KEY.test(key)) return 'phone';
  // Route parameters are texts however the host typed them: a "code" there is a one-time code.
  if (CODE_KEY.test(key) && (route || typeof value === 'string')) return 'secret';
  return null;
}

function mask(kind: SecretKind, value: unknown): string {
  if (kind === 'password' && typeof value === 'string') return `<redacted len=${value.length}>`;
  if (kind === 'phone') {
    if (typeof value === 'string') return maskPhone(value);
    if (typeof value === 'number' || typeof value === 'bigint') return maskPhone(String(value));
  }
  return REDACTED;
}

const PHONE_PREFIX = /^(?:\+|%2B)/i;

/**
 * A phone number as it may be printed, the way an e-mail address is: its "+" (plain or encoded),
 * its first two digits, "***" and its last two ("+8613812345678" prints "+86***78"). A text
 * without digits, or one masked already, stays as it is.
 */
export function maskPhone(value: string): string {
  if (value.includes('***')) return value;
  const prefix = PHONE_PREFIX.exec(value)?.[0] ?? '';
  const digits = value.slice(prefix.length).replace(/\D/g, '');
  if (digits === '') return value;
  if (digits.length < 5) return `${prefix}***`;
  return `${prefix}${digits.slice(0, 2)}***${digits.slice(-2)}`;
}

/** What may be printed of a secret text: its length. */
export function secretLength(value: string): string {
  return `<redacted len=${value.length}>`;
}

/** What may be logged of a password field ("keyId|cipher hex"): the key id and the length. */
export function describePasswordField(field: string): string {
  const bar = field.indexOf('|');
  return bar < 0
    ? `<redacted len=${field.length}>`
    : `<redacted keyId=${field.slice(0, bar)} len=${field.length}>`;
}

/** The text form of a value for a log line (bounded, see `logText`), with the values under secret keys masked. */
export function redact(value: unknown): string {
  return redactLine(
    logText(value, {
      maskEntry: (key, entry) => {
        const kind = secretKind(key, entry);
        return kind ? mask(kind, entry) : null;
      },
    }),
  );
}

/** The text form of route parameters for a log line: as `redact`, and a "code" is masked whatever its type. */
export function redactRouteParams(params: unknown): string {
  return redactLine(
    logText(params, {
      maskEntry: (key, entry) => {
        const kind = secretKind(key, entry, true);
        return kind ? mask(kind, entry) : null;
      },
    }),
  );
}

// A secret key as it appears in text: bare, or quoted as in JSON, followed by ":" or "=" (or, inside
// an encoded location, after an encoded "?", "&", "," or blank and before an encoded "=").
const TEXT_KEY =
  /(?:(?<![A-Za-z0-9_])|(?<=%(?:3F|26|2C|20)))(["']?)([A-Za-z_]*(?:password|passwd|pwd|token|ticket|cookies?|certificate|jwt|phone|phoneNumber|mobile)|loginData|challengeParams|verifyCode|smsCode|emailCode|otp|otpCode|OSSAccessKeyId|x-(?:amz|oss)-(?:signature|credential)|Signature|sign|code|headers?)\1(\s*(?:[:=]|%3D)\s*)/gi;

// "signature" is also the profile's own text, and "code: -99" a result code; as the query parameter
// of a URL or a location, each is secret (a signed URL's signature, a route's one-time code).
const URL_ONLY_KEY = /^(?:signature|code)$/i;

function isQueryParameter(text: string, keyStart: number, separator: string): boolean {
  if (separator !== '=' && separator.toUpperCase() !== '%3D') return false;
  const before = text.charAt(keyStart - 1);
  if (before === '?' || before === '&') return true;
  const encoded = text.slice(Math.max(0, keyStart - 3), keyStart).toUpperCase();
  return encoded === '%3F' || encoded === '%26';
}

const CLOSERS: Record<string, string> = { '{': '}', '[': ']' };

// A bracketed value longer than this is masked up to here, so no text costs more than one pass per key.
const MAX_BRACKETED = 4096;

/** The end of a bracketed value that closes on the same line, or -1. */
function bracketEnd(text: string, start: number): number {
  const stack: string[] = [];
  for (let i = start; i < text.length; i++) {
    if (i - start >= MAX_BRACKETED) return i;
    const c = text.charAt(i);
    if (c === '\n') return -1;
    const closer = CLOSERS[c];
    if (closer) stack.push(closer);
    else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return i + 1;
    }
  }
  return -1;
}

function quotedEnd(text: string, start: number): number {
  const quote = text.charAt(start);
  for (let i = start + 1; i < text.length; i++) {
    const c = text.charAt(i);
    if (c === '\\') i++;
    else if (c === quote) return i + 1;
    else if (c === '\n') return i;
  }
  return text.length;
}

function bareEnd(text: string, start: number): number {
  let i = start;
  while (i < text.length && !/[\s,;&)}\]]/.test(text.charAt(i))) i++;
  return i;
}

// A number written in groups ("138 1234 5678") is one value under a phone key.
const GROUPED_NUMBER = /^(?:\+|%2B)?\(?\d(?:[ ().-]{0,2}\d){0,19}/i;

function phoneEnd(text: string, start: number): number {
  const grouped = GROUPED_NUMBER.exec(text.slice(start, start + 64));
  return Math.max(grouped ? start + grouped[0].length : start, bareEnd(text, start));
}

// Every key that TEXT_KEY finds holds one of these, in any case (the pattern's letters match ASCII
// letters only). A line with none of them is let through without running that pattern at all: it
// is the costliest of the redaction, and compiled for each kind of text it runs on.
const KEY_HINTS = [
  'passw',
  'pwd',
  'token',
  'ticket',
  'cookie',
  'certificate',
  'jwt',
  'phone',
  'mobile',
  'logindata',
  'challengeparams',
  'otp',
  'ossaccesskeyid',
  'credential',
  'sign',
  'code',
  'header',
];

function mayHoldKey(text: string): boolean {
  const lower = text.toLowerCase();
  return KEY_HINTS.some((hint) => lower.includes(hint));
}

/** Masks the values that follow secret keys in a text ("token: x", "pwd=x", "\"ticket\":\"x\""). */
export function redactText(text: string): string {
  if (!mayHoldKey(text)) return text;
  let out = '';
  let from = 0;
  TEXT_KEY.lastIndex = 0;
  for (let m = TEXT_KEY.exec(text); m; m = TEXT_KEY.exec(text)) {
    const key = m[2] ?? '';
    const valueStart = m.index + m[0].length;
    if (valueStart < from) continue;
    if (URL_ONLY_KEY.test(key) && !isQueryParameter(text, m.index + (m[1] ?? '').length, (m[3] ?? '').trim()))
      continue;
    const first = text.charAt(valueStart);
    let end: number;
    if (text.startsWith('<redacted', valueStart)) {
      const close = text.indexOf('>', valueStart);
      end = close < 0 ? text.length : close + 1;
      TEXT_KEY.lastIndex = end;
      continue;
    } else if (first === '"' || first === "'") {
      end = quotedEnd(text, valueStart);
    } else if (first === '{' || first === '[') {
      end = bracketEnd(text, valueStart);
      // A message's text form opens a sub-message over several lines ("header: {", "yidun: {"); its
      // own lines are checked one by one, and the response header is no secret.
      if (end < 0) continue;
    } else if (PHONE_KEY.test(key)) {
      end = phoneEnd(text, valueStart);
    } else {
      end = bareEnd(text, valueStart);
    }
    if (end === valueStart) continue;
    const value = text.slice(valueStart, end);
    const unquoted =
      first === '"' || first === "'" ? value.slice(1, value.endsWith(first) ? -1 : undefined) : value;
    const kind: SecretKind = PASSWORD_KEY.test(key) ? 'password' : PHONE_KEY.test(key) ? 'phone' : 'secret';
    const masked =
      kind === 'phone' && unquoted !== value
        ? `${first}${mask(kind, unquoted)}${first}`
        : mask(kind, unquoted);
    out += text.slice(from, valueStart) + masked;
    from = end;
    TEXT_KEY.lastIndex = end;
  }
  return out + text.slice(from);
}

const EMAIL_LOCAL = /[A-Za-z0-9._%+-]/;
const DOMAIN_CHAR = /[A-Za-z0-9-]/;
const MAX_LOCAL = 64;
const MAX_DOMAIN = 253;

/** The end of a domain name that starts at `start` (labels with at least one dot, a letter TLD), or -1. */
function domainEnd(text: string, start: number): number {
  let i = start;
  let lastDot = -1;
  while (i < text.length && i - start < MAX_DOMAIN) {
    const c = text.charAt(i);
    if (DOMAIN_CHAR.test(c)) i++;
    else if (c === '.' && i > start && text.charAt(i - 1) !== '.' && DOMAIN_CHAR.test(text.charAt(i + 1))) {
      lastDot = i;
      i++;
    } else break;
  }
  // An address that a cut line ends in ("ann@exa…<5000 chars>") is masked all the same.
  if (text.charAt(i) === '…' && i > start) return i;
  if (lastDot < 0) return -1;
  return /^[A-Za-z]{2,}$/.test(text.slice(lastDot + 1, i)) ? i : -1;
}

/**
 * E-mail addresses, plain or percent-encoded ("%40"), print as their first character, "***" and
 * the domain. Scans for the "@" itself so that a long text without one costs one pass.
 */
export function maskEmails(text: string): string {
  let out = '';
  let from = 0;
  const nextAt = atSigns(text);
  let at = nextAt(0);
  while (at.index >= 0) {
    let localStart = at.index;
    while (
      localStart > from &&
      at.index - localStart < MAX_LOCAL &&
      EMAIL_LOCAL.test(text.charAt(localStart - 1))
    )
      localStart--;
    const domainStart = at.index + at.length;
    const end = localStart < at.index ? domainEnd(text, domainStart) : -1;
    if (end > 0 && !text.startsWith('***', localStart + 1)) {
      out += text.slice(from, localStart + 1) + '***' + text.slice(at.index, end);
      from = end;
    }
    at = nextAt(Math.max(domainStart, from));
  }
  return out + text.slice(from);
}

/** The "@" signs of a text in order, plain or encoded; each search goes on from where the last stopped. */
function atSigns(text: string): (start: number) => { index: number; length: number } {
  let plain = -2;
  let encoded = -2;
  return (start) => {
    if (plain !== -1 && plain < start) plain = text.indexOf('@', start);
    if (encoded !== -1 && encoded < start) encoded = text.indexOf('%40', start);
    if (encoded >= 0 && (plain < 0 || encoded < plain)) return { index: encoded, length: 3 };
    return { index: plain, length: 1 };
  };
}

// An international number in free text: "+" (plain or encoded) and 7 to 15 digits, grouped or not.
const FREE_PHONE = /(?<![\w+])(?:\+|%2B)\d(?:[ ().-]{0,2}\d){6,14}(?![\d])/gi;

/** Phone numbers in free text print as `maskPhone` does. */
export function maskPhones(text: string): string {
  if (!text.includes('+') && !text.includes('%2B') && !text.includes('%2b')) return text;
  return text.replace(FREE_PHONE, (number) => maskPhone(number));
}

const HOST_ERROR = 'PlatformException(';
// Error codes are short words; a longer run is no code.
const MAX_CODE = 100;

/**
 * A host error prints its code only: the message, details and stack that follow it are the host's
 * own text, which may echo what it was sent.
 */
function maskHostErrors(text: string): string {
  let out = '';
  let from = 0;
  for (let i = text.indexOf(HOST_ERROR); i >= 0; i = text.indexOf(HOST_ERROR, from)) {
    const codeStart = i + HOST_ERROR.length;
    const codeEnd = text.slice(codeStart, codeStart + MAX_CODE + 2).indexOf(', ');
    if (codeEnd < 0 || /[()\n]/.test(text.slice(codeStart, codeStart + codeEnd))) {
      out += text.slice(from, codeStart);
      from = codeStart;
      continue;
    }
    // The rest of the line is the host's text; it has no end that can be told apart from its content.
    out += `${text.slice(from, codeStart + codeEnd)}, ${REDACTED})`;
    return out;
  }
  return out + text.slice(from);
}

/**
 * Whether any pass of `redactLine` could change the text: an address's "@", a number's "+", a host
 * error or a secret key's word. Most lines hold none, and then go through no pass at all.
 */
function mayHoldSecret(text: string): boolean {
  return (
    text.includes('@') ||
    text.includes('%40') ||
    text.includes('+') ||
    text.includes('%2B') ||
    text.includes('%2b') ||
    text.includes(HOST_ERROR) ||
    mayHoldKey(text)
  );
}

/** The one redaction of every printed and logged line. Never throws. */
export function redactLine(text: string): string {
  try {
    if (!mayHoldSecret(text)) return text;
    return maskEmails(redactText(maskPhones(maskHostErrors(text))));
  } catch {
    return '<unprintable line>';
  }
}
