import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerLanguage } from '../testing/locale';
import { startTestHost, type TestHost } from '../testing/test_host';
import { Locale } from './locale';
import { LocaleProvider } from './locale_provider';
import {
  debugResetLocaleResolution,
  resolveRouteStartupLocale,
  resolveStartupLocale,
  ROUTER_SUPPORTED_LOCALES,
} from './locale_resolution';
import { S } from './s';

// The frames are the test's: a callback registered for the end of the frame runs at endFrame().
const frameCallbacks = vi.hoisted(() => [] as (() => void)[]);
vi.mock('./end_of_frame', () => ({
  scheduleEndOfFrame: (callback: () => void) => {
    frameCallbacks.push(callback);
  },
}));

function endFrame(): void {
  for (const callback of frameCallbacks.splice(0)) callback();
}

let host: TestHost;
let provider: LocaleProvider;

beforeEach(() => {
  frameCallbacks.length = 0;
  host = startTestHost();
  S.debugReset();
  provider = LocaleProvider.debugReset();
  debugResetLocaleResolution();
});

afterEach(() => {
  vi.restoreAllMocks();
  provider.dispose();
  host.restore();
});

const loc = (text: string) => {
  const [language = '', country = null] = text.split('_');
  return new Locale(language, country);
};

const startupLines = () => host.printed.filter((l) => l.startsWith('初始化国际化资源'));

describe('resolveStartupLocale', () => {
  it.each([
    // provider locale, proposed, resolved
    ['en', null, 'en'],
    ['en', 'pt_BR', 'pt'],
    ['en', 'ar', 'ar'],
    ['en', 'fr_FR', 'en'],
    ['es', 'pt', 'es'],
  ])('with the provider at %s and %s proposed resolves to %s', async (at, proposed, resolved) => {
    answerLanguage(host, { value: at });
    await provider.init(await S.load(new Locale('en')), new Locale('en'));
    const result = resolveStartupLocale(proposed === null ? null : loc(proposed), ROUTER_SUPPORTED_LOCALES);
    expect(result.toString()).toBe(resolved);
  });

  it('loads and hands over the resolved locale at the end of the first frame, once', async () => {
    const load = vi.spyOn(S, 'load');
    answerLanguage(host, { value: 'ar' });

    expect(resolveStartupLocale(new Locale('es'), ROUTER_SUPPORTED_LOCALES).toString()).toBe('es');
    expect(host.lines('flutter')).toEqual(['INFO 开始初始化国际化资源: es']);
    expect(load).not.toHaveBeenCalled();
    endFrame();
    expect(load.mock.calls.map(([l]) => l.toString())).toEqual(['es']);
    // The hand-over initialises the provider, which takes the host's language.
    await vi.waitFor(() => {
      expect(provider.locale.toString()).toBe('ar');
    });
    expect(provider.messages).toBe(S.current);

    expect(resolveStartupLocale(new Locale('ar'), ROUTER_SUPPORTED_LOCALES).toString()).toBe('ar');
    endFrame();
    expect(load).toHaveBeenCalledTimes(1);
    expect(host.lines('flutter')).toEqual(['INFO 开始初始化国际化资源: es']);
    expect(startupLines()).toEqual(['初始化国际化资源 main: es', '初始化国际化资源 main: ar']);
  });

  it('prints a start-up load that throws, and leaves the provider without a set', () => {
    vi.spyOn(S, 'load').mockImplementation(() => {
      throw new Error('no catalogue');
    });
    resolveStartupLocale(null, ROUTER_SUPPORTED_LOCALES);
    endFrame();
    expect(startupLines()).toEqual([
      '初始化国际化资源 main: en',
      '初始化国际化资源出错: Error: no catalogue',
    ]);
    expect(provider.messages).toBeNull();
  });
});

describe('resolveRouteStartupLocale', () => {
  it.each([
    [null, 'en'],
    ['ar', 'ar'],
    ['ar_EG', 'ar'],
    ['fr', 'en'],
  ])('resolves %s to %s', (proposed, resolved) => {
    const result = resolveRouteStartupLocale(
      proposed === null ? null : loc(proposed),
      ROUTER_SUPPORTED_LOCALES,
    );
    expect(result.toString()).toBe(resolved);
  });

  it('initialises the provider after the first frame only, and logs and prints nothing', async () => {
    const load = vi.spyOn(S, 'load');
    resolveRouteStartupLocale(null, ROUTER_SUPPORTED_LOCALES);
    resolveRouteStartupLocale(new Locale('es'), ROUTER_SUPPORTED_LOCALES);
    expect(load).not.toHaveBeenCalled();
    endFrame();
    expect(load.mock.calls.map(([l]) => l.toString())).toEqual(['en']);
    expect(provider.messages).toBe(S.current);
    await vi.waitFor(() => {
      expect(host.methods().filter((m) => m === 'getCurrentLanguage')).toHaveLength(1);
    });
    expect(host.lines('flutter')).toEqual([]);
    expect(startupLines()).toEqual([]);
  });
});
