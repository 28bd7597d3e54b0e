import type { Locale } from './locale';

/** Puts the page in the locale's direction and language: right to left with lang "ar" for Arabic. */
export function applyDocumentLocale(locale: Locale, doc?: Document): void {
  const target = doc ?? (typeof document === 'undefined' ? null : document);
  if (!target) return;
  const root = target.documentElement;
  const rtl = locale.languageCode === 'ar';
  root.dir = rtl ? 'rtl' : 'ltr';
  root.lang = rtl ? 'ar' : locale.toLanguageTag();
}
