// The locale's tests: the host's answer to "getCurrentLanguage", its language events, and the
// module's texts as before their first load.
import type { PlatformException } from '../core/bridge/method_codec';
import { Locale, LocaleProvider, S, applyDocumentLocale } from '../l10n';
import { debugResetLocaleResolution } from '../l10n/locale_resolution';
import { startTestHost, type TestHost } from './test_host';

export type LanguageAnswer =
  { value: unknown } | { error: PlatformException } | { later: Promise<unknown> } | 'no handler';

/** Answers "getCurrentLanguage" with a value, an error, a late answer or no handler at all. */
export function answerLanguage(host: TestHost, answer: LanguageAnswer): void {
  if (answer === 'no handler') host.answer('getCurrentLanguage', { noHandler: true });
  else if ('error' in answer)
    host.answer('getCurrentLanguage', () => {
      throw answer.error;
    });
  else if ('later' in answer) host.answer('getCurrentLanguage', () => answer.later);
  else host.answer('getCurrentLanguage', () => answer.value);
}

/** The host's "languageChanged" event; resolves once the module has taken it in. */
export function sendLanguage(host: TestHost, code: string): Promise<void> {
  return host.sendEvent({ type: 'languageChanged', languageCode: code });
}

/**
 * A host, and the module's texts as before their first start: nothing loaded, a new provider, a
 * document in English. `end` disposes the provider and lets the host go.
 */
export function setUpLocaleTest(): { host: TestHost; provider: LocaleProvider; end: () => void } {
  const host = startTestHost();
  S.debugReset();
  const provider = LocaleProvider.debugReset();
  debugResetLocaleResolution();
  applyDocumentLocale(new Locale('en'));
  return {
    host,
    provider,
    end() {
      provider.dispose();
      host.restore();
    },
  };
}
