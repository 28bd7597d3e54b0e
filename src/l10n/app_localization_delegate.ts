import type { Locale } from './locale';
import { S, type SynchronousFuture } from './s';

/** How a localisation scope gets its message set for a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): SynchronousFuture<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

const SUPPORTED_LANGUAGES = ['en', 'ar', 'es', 'pt'];

/** The message catalogue's delegate: any country of the four languages is supported. */
export const AppLocalizationDelegate: LocalizationsDelegate<S> = Object.freeze({
  isSupported(locale: Locale): boolean {
    return SUPPORTED_LANGUAGES.includes(locale.languageCode);
  },
  load(locale: Locale): SynchronousFuture<S> {
    return S.load(locale);
  },
  shouldReload(): boolean {
    return false;
  },
});
