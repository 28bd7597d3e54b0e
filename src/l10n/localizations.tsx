import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useSyncExternalStore } from 'preact/compat';
import { useContext, useLayoutEffect, useMemo } from 'preact/hooks';
import { AppLocalizationDelegate, type LocalizationsDelegate } from './app_localization_delegate';
import { applyDocumentLocale } from './document_locale';
import { Locale } from './locale';
import { LocaleProvider } from './locale_provider';
import { ROUTER_SUPPORTED_LOCALES, type LocaleResolutionCallback } from './locale_resolution';
import type { LocalizationsValue, S } from './s';
import { S2 } from './s2';

const LocalizationsContext = createContext<LocalizationsValue | null>(null);

const interned = new Map<string, Locale>();

/** One object per locale text, so that a scope reloads only when the locale really changes. */
function intern(locale: Locale): Locale {
  const key = locale.toString();
  let found = interned.get(key);
  if (!found) {
    found = new Locale(locale.languageCode, locale.countryCode, locale.scriptCode);
    interned.set(key, found);
  }
  return found;
}

export interface LocalizationScopeProps {
  /** The locale the app asks for (the provider's current locale). */
  locale: Locale | null;
  /** The entry's resolution: `resolveStartupLocale` or `resolveRouteStartupLocale`. */
  resolve: LocaleResolutionCallback;
  supportedLocales?: readonly Locale[];
  delegate?: LocalizationsDelegate<S>;
  children?: ComponentChildren;
}

/**
 * The localisation scope of a router app: resolves the locale at every render, loads its texts
 * in the same render when it changes, and puts the document in its direction. Pages below read
 * the texts with `useS()` and render again when the locale changes.
 */
export function LocalizationScope({
  locale,
  resolve,
  supportedLocales = ROUTER_SUPPORTED_LOCALES,
  delegate = AppLocalizationDelegate,
  children,
}: LocalizationScopeProps) {
  const resolved = intern(resolve(locale, supportedLocales));
  const value = useMemo<LocalizationsValue>(
    () => ({ locale: resolved, messages: delegate.load(resolved).value }),
    [resolved, delegate],
  );
  useLayoutEffect(() => {
    applyDocumentLocale(resolved);
  }, [resolved]);
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The localisation scope above this component, the context for `S.of` and `S2.of`. */
export function useLocalizations(): LocalizationsValue | null {
  return useContext(LocalizationsContext);
}

/** The texts for a page: `S2.of` with the page's scope. The page renders again on a locale change. */
export function useS(): S {
  return S2.of(useLocalizations());
}

/** The scope's locale, or the provider's when there is no scope. */
export function useLocale(): Locale {
  return useLocalizations()?.locale ?? LocaleProvider.instance.locale;
}

export interface LocaleConsumerProps {
  provider?: LocaleProvider;
  /** Builds the router app with the current locale, again at every notification of the provider. */
  children: (locale: Locale) => ComponentChildren;
}

/** Renders its child with the provider's locale, again whenever the provider notifies. */
export function LocaleConsumer({ provider = LocaleProvider.instance, children }: LocaleConsumerProps) {
  const subscribe = useCallback((onChange: () => void) => provider.addListener(onChange), [provider]);
  useSyncExternalStore(subscribe, () => provider.revision);
  return <>{children(provider.locale)}</>;
}
