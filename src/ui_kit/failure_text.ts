import { tagged } from '../core/base/logger';
import { S2 } from '../l10n';

// How an error reads as text: "PlatformException(down, …)", "TypeError: …", "AuthError: … (code: …)",
// "TimeoutException after 30000 ms: …", alone or after a line's own words ("保存失败: TypeError: …").
const ERROR_TEXT_FORM = /(?:^|[\s:(])[A-Z][A-Za-z]*(?:Error|Exception)(?:: |\(| after )|(?:^|: )Error: /;

/** Whether a message is, or carries, an error's text form. */
export function isErrorTextForm(message: string): boolean {
  return ERROR_TEXT_FORM.test(message);
}

/**
 * The text a toast, a snack bar or an error view shows for `message`: the message itself, or, when
 * it is an error's text form (which says nothing to a user and may carry the module's internals),
 * the catalogue's `request_fail` (null before any catalogue is loaded). The replaced text goes to
 * the log.
 */
export function userFacingFailure(tag: string, message: string): string | null {
  if (!isErrorTextForm(message)) return message;
  const log = tagged(tag);
  log.error(`an error's text form kept off the screen: ${message}`);
  try {
    return S2.of().request_fail;
  } catch {
    // Before any catalogue is loaded there is no text for it in the user's language.
    return null;
  }
}
