/**
 * Keeps secrets out of log lines: passwords and the password field (their length at most), one-time
 * codes, tickets, login certificates, cookies, anti-fraud and third-party tokens, and the call
 * header. Every line of `AppLogger` goes through `redactText`; a value that is logged as a whole
 * (a host map, call arguments) goes through `redact`, which masks by key before it is turned into
 * text. Protocol messages have their own secret-free text form (core/proto `messageText`).
 */

import { logText } from './text_form';

export const REDACTED = '<redacted>';

const PASSWORD_KEY = /(?:password|passwd|pwd)$/i;
// Keys whose value is secret whatever its type.
const SECRET_KEY =
  /(?:password|passwd|pwd|token|ticket|cookies?|certificate|jwt|verifycode|smscode|emailcode|otp|otpcode)$/i;
// The call header. In a protocol message's text form "header: {" opens the response header over
// several lines, which is no secret and stays.
const HEADER_KEY = /^headers?$/i;
// One-time codes sit under "code"; result codes are numbers and stay readable.
const CODE_KEY = /^code$/i;

function secretKind(key: string, value: unknown): 'password' | 'secret' | null {
  if (PASSWORD_KEY.test(key)) return 'password';
  if (SECRET_KEY.test(key)) return 'secret';
  if (HEADER_KEY.test(key)) return 'secret';
  if (CODE_KEY.test(key) && typeof value === 'string') return 'secret';
  return null;
}

function mask(kind: 'password' | 'secret', value: unknown): string {
  if (kind === 'password' && typeof value === 'string') return `<redacted len=${value.length}>`;
  return REDACTED;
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
  return redactText(
    logText(value, {
      maskEntry: (key, entry) => {
        const kind = secretKind(key, entry);
        return kind ? mask(kind, entry) : null;
      },
    }),
  );
}

// A secret key as it appears in text: bare, or quoted as in JSON, followed by ":" or "=".
const TEXT_KEY =
  /(?<![A-Za-z0-9_])(["']?)([A-Za-z_]*(?:password|passwd|pwd|token|ticket|cookies?|certificate|jwt)|verifyCode|smsCode|emailCode|otp|otpCode|headers?)\1(\s*[:=]\s*)/gi;

const CLOSERS: Record<string, string> = { '{': '}', '[': ']' };

/** The end of a bracketed value that closes on the same line, or -1. */
function bracketEnd(text: string, start: number): number {
  const stack: string[] = [];
  for (let i = start; i < text.length; i++) {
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

/** Masks the values that follow secret keys in a text ("token: x", "pwd=x", "\"ticket\":\"x\""). */
export function redactText(text: string): string {
  let out = '';
  let from = 0;
  TEXT_KEY.lastIndex = 0;
  for (let m = TEXT_KEY.exec(text); m; m = TEXT_KEY.exec(text)) {
    const key = m[2] ?? '';
    const valueStart = m.index + m[0].length;
    if (valueStart < from) continue;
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
    } else {
      end = bareEnd(text, valueStart);
    }
    if (end === valueStart) continue;
    const value = text.slice(valueStart, end);
    const unquoted =
      first === '"' || first === "'" ? value.slice(1, value.endsWith(first) ? -1 : undefined) : value;
    out += text.slice(from, valueStart) + mask(PASSWORD_KEY.test(key) ? 'password' : 'secret', unquoted);
    from = end;
    TEXT_KEY.lastIndex = end;
  }
  return out + text.slice(from);
}
