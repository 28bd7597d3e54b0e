import { fireAndForget } from '../core/base/fire_and_forget';
import { tagged } from '../core/base/logger';
import { debugPrint, errorText } from '../core/base/print';
import { scheduleEndOfFrame } from './end_of_frame';
import { Locale } from './locale';
import { LocaleProvider } from './locale_provider';
import { S } from './s';
import { S2 } from './s2';

const log = tagged('flutter');

/** The locales of the router apps, in their order. */
export const ROUTER_SUPPORTED_LOCALES: readonly Locale[] = Object.freeze([
  new Locale('en'),
  new Locale('ar'),
  new Locale('es'),
  new Locale('pt'),
]);

/** Chooses which supported locale an app resolves to, given what it asks for and what it supports. */
export type LocaleResolutionCallback = (proposed: Locale | null, supported: readonly Locale[]) => Locale;

let startupLoadRegistered = false;
let routeStartupLoadRegistered = false;

function supportedOrSameLanguage(candidate: Locale, language: string, supported: readonly Locale[]): Locale {
  if (supported.some((l) => l.equals(candidate))) return candidate;
  return supported.find((l) => l.languageCode === language) ?? supported[0] ?? candidate;
}

function printStartupError(error: unknown): void {
  debugPrint(`初始化国际化资源出错: ${errorText(error)}`);
}

/**
 * The default entry's resolution: the provider's locale (or the proposed one while the provider
 * still says en). The first call also loads that locale after the frame and hands it to the provider.
 */
export function resolveStartupLocale(
  proposed: Locale | null,
  supported: readonly Locale[],
  provider: LocaleProvider = LocaleProvider.instance,
): Locale {
  let candidate = provider.locale;
  if (candidate.languageCode === 'en' && proposed) candidate = proposed;
  debugPrint(`初始化国际化资源 main: ${candidate.toString()}`);
  candidate = supportedOrSameLanguage(candidate, candidate.languageCode, supported);
  if (!startupLoadRegistered) {
    startupLoadRegistered = true;
    log.info(`开始初始化国际化资源: ${candidate.toString()}`);
    const chosen = candidate;
    scheduleEndOfFrame(() => {
      try {
        S.load(chosen)
          .then((loaded) => S2.initialize(loaded, chosen))
          .then(undefined, printStartupError);
      } catch (error) {
        printStartupError(error);
      }
    });
  }
  return candidate;
}

/**
 * The route entry's resolution: the proposed locale when supported. The first call also loads it
 * after the frame and hands it to the provider. It logs nothing.
 */
export function resolveRouteStartupLocale(
  proposed: Locale | null,
  supported: readonly Locale[],
  provider: LocaleProvider = LocaleProvider.instance,
): Locale {
  const first = supported[0] ?? new Locale('en');
  let candidate = proposed ?? first;
  candidate = supportedOrSameLanguage(candidate, (proposed ?? first).languageCode, supported);
  if (!routeStartupLoadRegistered) {
    routeStartupLoadRegistered = true;
    const chosen = candidate;
    scheduleEndOfFrame(() => {
      fireAndForget(async () => {
        // A catalogue at hand hands over within the call, as the default entry's does.
        await S.load(chosen).then((loaded) => provider.init(loaded, chosen));
      }, 'route entry locale start-up');
    });
  }
  return candidate;
}

/** Tests start as if the module had just started. */
export function debugResetLocaleResolution(): void {
  startupLoadRegistered = false;
  routeStartupLoadRegistered = false;
}
