// Texts in English, Arabic, Spanish and Portuguese, and the module's copy of the host's language.
//
// Wiring at the root of each entry:
//   <LocaleConsumer>{(locale) => <RouterApp locale={locale} />}</LocaleConsumer>
// and inside the router app, around the pages:
//   <LocalizationScope locale={locale} resolve={resolveStartupLocale}>...</LocalizationScope>
// (`resolveRouteStartupLocale` for the route entry). Pages take their texts from `useS()`; code
// without a component (view models) uses `S2.of()`. User-written text goes inside `UserText`.
export { AppLocalizationDelegate, type LocalizationsDelegate } from './app_localization_delegate';
export { applyDocumentLocale } from './document_locale';
export { Locale } from './locale';
export {
  LocaleConsumer,
  LocalizationScope,
  useLocale,
  useLocalizations,
  useS,
  type LocaleConsumerProps,
  type LocalizationScopeProps,
} from './localizations';
export { isArabicLanguage, LocaleProvider, SUPPORTED_LOCALES } from './locale_provider';
export {
  resolveRouteStartupLocale,
  resolveStartupLocale,
  ROUTER_SUPPORTED_LOCALES,
  type LocaleResolutionCallback,
} from './locale_resolution';
export type { MessageKey, TextKey } from './messages_en';
export { S, SynchronousFuture, type LocalizationsValue, type ScreenContext } from './s';
export { NOT_INITIALISED_MESSAGE, S2 } from './s2';
export { UserText } from './user_text';
