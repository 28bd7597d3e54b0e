import type { Locale } from './locale';
import { S, type Future } from './s';

/** How a localisation scope gets its message set for a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Future<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

const SUPPORTED_LANGUAGES = ['en', 'ar', 'es', 'pt'];

/** The message catalogue's delegate: any country of the four languages is supported. */
export const AppLocalizationDelegate: LocalizationsDelegate<S> = Object.freeze({
  isSupported(locale: Locale): boolean {
    return SUPPORTED_LANGUAGES.includes(locale.languageCode);
  },
  load(locale: Locale): Future<S> {
    return S.load(locale);
  },
  shouldReload(): boolean {
    return false;
  },
});
