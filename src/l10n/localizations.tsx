import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useSyncExternalStore } from 'preact/compat';
import { useContext, useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { debugPrint, errorText } from '../core/base/print';
import { AppLocalizationDelegate, type LocalizationsDelegate } from './app_localization_delegate';
import { applyDocumentLocale } from './document_locale';
import { Locale } from './locale';
import { LocaleProvider } from './locale_provider';
import { ROUTER_SUPPORTED_LOCALES, type LocaleResolutionCallback } from './locale_resolution';
import { S, SynchronousFuture, type LocalizationsValue } from './s';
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
 * when it changes (in the same render when the catalogue is at hand) and puts the document in its
 * direction. Pages below read the texts with `useS()` and render again when the locale changes.
 */
export function LocalizationScope({
  locale,
  resolve,
  supportedLocales = ROUTER_SUPPORTED_LOCALES,
  delegate = AppLocalizationDelegate,
  children,
}: LocalizationScopeProps) {
  const resolved = intern(resolve(locale, supportedLocales));
  return (
    <LoadedTexts locale={resolved} delegate={delegate}>
      {children}
    </LoadedTexts>
  );
}

const ENGLISH = new Locale('en');

/**
 * Shows the texts of `locale` once they are loaded and, while they are fetched or when the fetch
 * fails, the texts it showed before. A render of its own, so that the scope's resolution (which
 * prints) runs once per render of the root.
 */
function LoadedTexts({
  locale,
  delegate,
  children,
}: {
  locale: Locale;
  delegate: LocalizationsDelegate<S>;
  children?: ComponentChildren;
}) {
  // A fetch's outcome is taken as soon as it settles, so that a failure is never left unhandled.
  const loading = useMemo<LocalizationsValue | Promise<LocalizationsValue | null>>(() => {
    const future = delegate.load(locale);
    if (future instanceof SynchronousFuture) return { locale, messages: future.value };
    return future.then(
      (messages) => ({ locale, messages }),
      (error: unknown) => {
        debugPrint(
          `LocalizationScope: the texts of ${locale.toString()} did not load, keeping the current ones: ${errorText(error)}`,
        );
        return null;
      },
    );
  }, [locale, delegate]);
  const atHand = loading instanceof Promise ? null : loading;
  // Nothing shown yet and nothing at hand: the texts of the current message locale.
  const [last, setLast] = useState<LocalizationsValue>(
    () => atHand ?? { locale: ENGLISH, messages: new S() },
  );
  useEffect(() => {
    if (!(loading instanceof Promise)) {
      setLast(loading);
      return;
    }
    let live = true;
    void loading.then((loaded) => {
      if (live && loaded) setLast(loaded);
    });
    return () => {
      live = false;
    };
  }, [loading]);
  const value = atHand ?? last;
  useLayoutEffect(() => {
    applyDocumentLocale(value.locale);
  }, [value.locale]);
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
