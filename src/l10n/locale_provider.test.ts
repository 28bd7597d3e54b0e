import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../core/bridge/method_codec';
import { answerLanguage, sendLanguage, type LanguageAnswer } from '../testing/locale';
import { startTestHost, type TestHost } from '../testing/test_host';
import { Locale } from './locale';
import { isArabicLanguage, LocaleProvider } from './locale_provider';
import { debugForgetFetchedCatalogues, fetchCatalogue } from './message_lookup';
import { buildMessagesAr } from './messages_ar';
import { S } from './s';
import { NOT_INITIALISED_MESSAGE, S2 } from './s2';

let host: TestHost;
let provider: LocaleProvider;
let notified: number;
let notifiedLocales: string[];

// Every catalogue at hand, as after its first fetch; the fetch itself is one describe of its own.
beforeAll(async () => {
  await Promise.all(['ar', 'es', 'pt'].map(fetchCatalogue));
});

beforeEach(() => {
  host = startTestHost();
  S.debugReset();
  provider = LocaleProvider.debugReset();
  notified = 0;
  notifiedLocales = [];
  provider.addListener(() => {
    notified++;
    notifiedLocales.push(provider.locale.toString());
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  provider.dispose();
  host.restore();
});

const lines = () => host.lines('LocaleProvider');

async function initialised(answer: LanguageAnswer = { value: 'en' }, fallback = new Locale('es')) {
  answerLanguage(host, answer);
  await provider.init(await S.load(new Locale('en')), fallback);
  await vi.waitFor(() => {
    expect(notified).toBe(1);
  });
  host.logs.length = 0;
  notified = 0;
  notifiedLocales = [];
}

describe('LocaleProvider.init', () => {
  it.each([
    ['pt', 'pt'],
    ['ar', 'ar'],
    ['es', 'es'],
    ['pt_BR', 'en'],
    ['PT', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('takes the host language %j as %s', async (answer, locale) => {
    answerLanguage(host, { value: answer });
    await provider.init(await S.load(new Locale('en')), new Locale('es'));
    expect(provider.locale.toString()).toBe(locale);
    expect(lines()).toEqual([`INFO 从原生端获取语言设置: ${locale}`]);
  });

  it.each<[string, LanguageAnswer, string]>([
    ['an error', { error: new PlatformException('E', 'no language') }, 'PlatformException(E, <redacted>)'],
    [
      'no handler',
      'no handler',
      'MissingPluginException(No implementation found for method getCurrentLanguage on channel com.kelmar.nuvo/method_channel)',
    ],
  ])(
    'uses the default locale when the host answers with %s, and still follows events',
    async (_, answer, text) => {
      answerLanguage(host, answer);
      await provider.init(await S.load(new Locale('en')), new Locale('es'));
      expect(provider.locale.toString()).toBe('es');
      expect(lines()).toEqual([`ERROR 获取原生语言失败，使用默认值: ${text}`]);
      await sendLanguage(host, 'ar');
      expect(provider.locale.toString()).toBe('ar');
    },
  );

  it('follows the language events of a host that never answers "getCurrentLanguage"', async () => {
    answerLanguage(host, { later: new Promise(() => undefined) });
    void provider.init(await S.load(new Locale('en')), new Locale('es'));
    await sendLanguage(host, 'ar');
    await vi.waitFor(() => {
      expect(provider.locale.toString()).toBe('ar');
    });
    expect(host.eventChannelCalls()).toEqual(['listen']);
  });

  it('keeps the language of an event that came before the late answer', async () => {
    let answer: (code: string) => void = () => undefined;
    answerLanguage(host, { later: new Promise((resolve) => (answer = resolve)) });
    const done = provider.init(await S.load(new Locale('en')), new Locale('es'));
    await sendLanguage(host, 'pt');
    await vi.waitFor(() => {
      expect(provider.locale.toString()).toBe('pt');
    });
    answer('ar');
    await done;
    expect(provider.locale.toString()).toBe('pt');
  });

  it('holds the set and notifies only after the next frame', async () => {
    const messages = await S.load(new Locale('en'));
    await provider.init(messages, new Locale('en'));
    expect(provider.messages).toBe(messages);
    expect(notified).toBe(0);
    await vi.waitFor(() => {
      expect(notified).toBe(1);
    });
  });

  it('a second init asks the host nothing, holds the new set and notifies after the next frame', async () => {
    await initialised();
    const again = await S.load(new Locale('ar'));
    await provider.init(again, new Locale('en'));
    expect(host.methods().filter((m) => m === 'getCurrentLanguage')).toHaveLength(1);
    expect(provider.messages).toBe(again);
    expect(lines()).toEqual(['INFO LocaleProvider已初始化，跳过重复初始化']);
    expect(notified).toBe(0);
    await vi.waitFor(() => {
      expect(notified).toBe(1);
    });
  });
});

describe('language events', () => {
  it('switches on a new language: logs, reloads, publishes, notifies; the same code again changes nothing', async () => {
    await initialised();
    const published: string[] = [];
    provider.localeChanges.listen((l) => published.push(l.toString()));

    await sendLanguage(host, 'ar');
    expect(lines()).toEqual([
      'INFO 收到原生语言变化事件: ar',
      'INFO changeLocale en -> ar',
      'INFO LocaleProvider已初始化，跳过重复初始化',
    ]);
    expect(published).toEqual(['ar']);
    expect([provider.isArabic, isArabicLanguage()]).toEqual([true, true]);
    expect(S.current.cancel).toBe('الإلغاء');
    expect(provider.messages).toBe(S.current);
    expect(S2.of().search_tab_room).toBe('حفلة');
    // At once, and again after the frame for the hand-over of the new set.
    await vi.waitFor(() => {
      expect(notifiedLocales).toEqual(['ar', 'ar']);
    });

    host.logs.length = 0;
    await sendLanguage(host, 'ar');
    expect(lines()).toEqual(['INFO 收到原生语言变化事件: ar', 'INFO 语言未变化，保持 ar']);
    expect(published).toEqual(['ar']);
    expect(notifiedLocales).toEqual(['ar', 'ar']);
  });

  it('reads an event without a code as "null", which is English', async () => {
    await initialised({ value: 'pt' });
    await host.sendEvent({ type: 'languageChanged' });
    expect(provider.locale.toString()).toBe('en');
    expect(lines().slice(0, 2)).toEqual(['INFO 收到原生语言变化事件: null', 'INFO changeLocale pt -> en']);
  });

  it('keeps following the host after an error on the event stream', async () => {
    await initialised();
    await host.sendEventError('E', 'broken event');
    await sendLanguage(host, 'es');
    expect(provider.locale.toString()).toBe('es');
    expect(host.printed).toContain(
      'PlatformBridgeBase: EventChannel error: PlatformException(E, <redacted>)',
    );
  });

  it('logs the end of the event stream and follows nothing after it', async () => {
    await initialised();
    await host.endEvents();
    expect(lines()).toEqual(['INFO 语言变化监听已结束']);
    await sendLanguage(host, 'ar');
    expect(provider.locale.toString()).toBe('en');
    expect(lines()).toEqual(['INFO 语言变化监听已结束']);
  });

  it('switches, publishes and notifies even when the reload fails', async () => {
    await initialised();
    vi.spyOn(S, 'load').mockImplementation(() => {
      throw new Error('catalogue broken');
    });
    const published: string[] = [];
    provider.localeChanges.listen((l) => published.push(l.toString()));
    await provider.changeLocale(new Locale('pt'));
    expect(provider.locale.toString()).toBe('pt');
    expect(lines()).toEqual([
      'INFO changeLocale en -> pt',
      'ERROR 重新加载本地化资源失败: Error: catalogue broken',
    ]);
    expect(notified).toBe(1);
    await vi.waitFor(() => {
      expect(published).toEqual(['pt']);
    });
  });

  describe('with a catalogue that is not at hand', () => {
    let settle: (ok: boolean) => void = () => undefined;

    beforeEach(async () => {
      await initialised();
      debugForgetFetchedCatalogues(
        () =>
          new Promise((resolve, reject) => {
            settle = (ok) => {
              if (ok) resolve(buildMessagesAr);
              else reject(new Error('catalogue unreachable'));
            };
          }),
      );
    });

    afterEach(async () => {
      debugForgetFetchedCatalogues();
      await Promise.all(['ar', 'es', 'pt'].map(fetchCatalogue));
    });

    it('fetches it before it publishes and notifies', async () => {
      const published: string[] = [];
      provider.localeChanges.listen((l) => published.push(l.toString()));
      const change = provider.changeLocale(new Locale('ar'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect([provider.locale.toString(), notified, new S().cancel]).toEqual(['ar', 0, 'Cancel']);
      settle(true);
      await change;
      expect([notifiedLocales, new S().cancel]).toEqual([['ar'], 'الإلغاء']);
      await vi.waitFor(() => {
        expect(published).toEqual(['ar']);
      });
    });

    it('keeps the current texts when the fetch fails, and still switches, publishes and notifies', async () => {
      const change = provider.changeLocale(new Locale('ar'));
      settle(false);
      await change;
      expect([provider.locale.toString(), notified, new S().cancel]).toEqual(['ar', 1, 'Cancel']);
      expect(lines()).toEqual([
        'INFO changeLocale en -> ar',
        'ERROR 重新加载本地化资源失败: Error: catalogue unreachable',
      ]);
    });
  });

  it('stops following the host on dispose and notifies no one afterwards; the channel stays listened', async () => {
    await initialised();
    let done = false;
    provider.localeChanges.listen(() => undefined, { onDone: () => (done = true) });
    provider.dispose();
    await sendLanguage(host, 'es');
    await vi.waitFor(() => {
      expect(done).toBe(true);
    });
    expect(provider.locale.toString()).toBe('en');
    expect(host.eventChannelCalls()).toEqual(['listen']);
    await provider.changeLocale(new Locale('ar'));
    expect(notified).toBe(0);
  });
});

describe('S2', () => {
  it('fails with a logged message before the provider holds a set', () => {
    expect(() => S2.of()).toThrow(new Error(NOT_INITIALISED_MESSAGE));
    expect(host.lines('flutter')).toEqual([`INFO ${NOT_INITIALISED_MESSAGE}`]);
  });

  it('without a scope returns the held set, whose texts follow the latest load of any locale', async () => {
    await initialised();
    const held = provider.messages;
    await S.load(new Locale('pt', 'BR'));
    expect(S2.of()).toBe(held);
    expect(S2.of().done).toBe('Feito');
  });

  it("with a scope uses the scope's set even while the provider holds none", async () => {
    const messages = await S.load(new Locale('es'));
    expect(S2.of({ locale: new Locale('es'), messages })).toBe(messages);
    expect(host.logs).toEqual([]);
  });

  it('initialize hands the set to the provider', async () => {
    const messages = await S.load(new Locale('en'));
    await S2.initialize(messages, new Locale('en'));
    expect(LocaleProvider.instance.messages).toBe(messages);
    expect(host.methods()).toContain('getCurrentLanguage');
  });
});
