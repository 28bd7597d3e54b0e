/*
 * Checks the text set S: which language its accessors show, how a load changes that, and when a
 * load finishes within the call. A load makes a catalogue available, sets the message locale and
 * gives a new current set; the sets hold no texts and look up the current language at each read.
 * Catalogues not yet fetched make the load a real promise, and the later group settles those
 * fetches by hand to fix their order. The delegate's tests at the end cover the thin layer that a
 * scope loads through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coreText } from '../core/base/core_texts';
import { AppLocalizationDelegate } from './app_localization_delegate';
import { Locale } from './locale';
import {
  currentMessageLocale,
  debugForgetFetchedCatalogues,
  debugRegisterCatalogue,
  fetchCatalogue,
  MessageLookup,
} from './message_lookup';
import { buildMessagesAr } from './messages_ar';
import { buildMessagesEn, type MessageTable } from './messages_en';
import { buildMessagesEs } from './messages_es';
import { buildMessagesPt } from './messages_pt';
import { S, SynchronousFuture } from './s';

/**
 * Built straight from the catalogue modules, so the expected texts do not pass through the lookup
 * under test.
 */
const tables: [string, MessageTable][] = [
  ['en', buildMessagesEn()],
  ['ar', buildMessagesAr()],
  ['es', buildMessagesEs()],
  ['pt', buildMessagesPt()],
];

/**
 * S declares its accessors one by one and has no index signature, hence the cast to read one by
 * its key.
 */
function textOf(s: S, key: string): unknown {
  return (s as unknown as Record<string, unknown>)[key];
}

beforeEach(() => {
  S.debugReset();
});

describe('S', () => {
  it.each(tables)('gives the core its user texts in the %s of the latest load', async (language, table) => {
    await S.load(new Locale(language));
    expect(coreText('request_fail')).toBe(table.request_fail);
  });

  it('shows English before any load, and has no current set yet', () => {
    // A set can be made without a load: no catalogue is registered yet, so every lookup misses and
    // the accessor falls back to English. Only S.current insists on a load.
    expect(new S().cancel).toBe('Cancel');
    expect(new S().moment_detail_comment_count(0)).toBe('Comment(0)');
    expect(() => S.current).toThrow();
  });

  it.each(tables)(
    'has one accessor per key, reading that key of the %s catalogue',
    async (language, table) => {
      const s = await S.load(new Locale(language));
      for (const [key, message] of Object.entries(table)) {
        // The comment count is the one message that is a function, so it is compared by its result
        // for 5.
        if (typeof message === 'function') expect(s.moment_detail_comment_count(5)).toBe(message(5));
        else expect(textOf(s, key), key).toBe(message);
      }
    },
  );

  // The message locale keeps the region in canonical form, while the catalogue is found by trying
  // shorter names. For PT with br the locale becomes pt_BR, no catalogue has that name, and the
  // language part pt finds one. An empty country adds nothing to the name.
  it.each([
    [new Locale('pt', 'BR'), 'pt_BR', 'Cancelar', 'Comentário(3)'],
    [new Locale('en', 'US'), 'en_US', 'Cancel', 'Comment(3)'],
    [new Locale('ar', 'EG'), 'ar_EG', 'الإلغاء', 'التعليق(3)'],
    [new Locale('es', ''), 'es', 'Cancelar', 'Comentario(3)'],
    [new Locale('PT', 'br'), 'pt_BR', 'Cancelar', 'Comentário(3)'],
  ])('loads %s as the message locale %s', async (locale, name, cancel, comments) => {
    const s = await S.load(locale);
    expect(currentMessageLocale()).toBe(name);
    expect([s.cancel, s.moment_detail_comment_count(3)]).toEqual([cancel, comments]);
  });

  it('completes the load within the call once the catalogue is at hand: the set is current and then-callbacks have run', async () => {
    await fetchCatalogue('es');
    let seen: S | null = null;
    const future = S.load(new Locale('es'));
    // Also narrows the type, so that `value` can be read below without awaiting.
    if (!(future instanceof SynchronousFuture)) throw new Error('the load waited for a fetched catalogue');
    void future.then((s) => {
      seen = s;
    });
    // Nothing has been awaited since then() was called, so a callback deferred to a microtask
    // would leave this null.
    expect(seen).toBe(future.value);
    expect(S.current).toBe(future.value);
    expect(S.current.done).toBe('Listo');
  });

  it('awaits like a promise', async () => {
    const s = await S.load(new Locale('pt'));
    expect(s.done).toBe('Feito');
  });

  it('keeps no state in a set: an older set shows the language of the latest load', async () => {
    const fromEnglish = await S.load(new Locale('en'));
    await S.load(new Locale('ar'));
    // The set came from the English load, yet it reads Arabic because the accessor asks for the
    // current message locale each time.
    expect(fromEnglish.and).toBe('و');
    expect(S.current).not.toBe(fromEnglish);
  });

  it('shows English for a language without a catalogue, whose name still becomes the message locale', async () => {
    // Portuguese goes first to show that the fallback is English and not the language loaded
    // before. The registry still holds pt, but neither fr_FR nor fr finds it.
    await S.load(new Locale('pt'));
    const s = await S.load(new Locale('fr', 'FR'));
    expect(currentMessageLocale()).toBe('fr_FR');
    expect([s.cancel, s.moment_detail_comment_count(2)]).toEqual(['Cancel', 'Comment(2)']);
  });

  it('falls back to English for a key the catalogue lacks or holds with the wrong kind of value', async () => {
    // Goes directly into the registry, since no fetcher knows xx. Loading xx then only has to set
    // the message locale for the lookup to find it.
    debugRegisterCatalogue(
      new MessageLookup('xx', () => ({ cancel: 'X-cancel', done: 42 as unknown as string })),
    );
    const s = await S.load(new Locale('xx'));
    // One value for each path: a text of its own, a number where a text belongs, a missing text
    // and a missing function. The last three come from English.
    expect([s.cancel, s.done, s.login_pwd_encrypt_error_tip, s.moment_detail_comment_count(1)]).toEqual([
      'X-cancel',
      'Done',
      'Password encryption failed',
      'Comment(1)',
    ]);
  });

  // maybeOf returns null without a scope, whereas of throws, so a caller of of never has to handle
  // a missing set.
  it('reads the set of the localisation scope it is given', async () => {
    const messages = await S.load(new Locale('en'));
    const scope = { locale: new Locale('en'), messages };
    expect(S.maybeOf(scope)).toBe(messages);
    expect(S.of(scope)).toBe(messages);
    expect(S.maybeOf(null)).toBeNull();
    expect(() => S.of(undefined)).toThrow();
  });
});

describe('S.load of a language not at hand', () => {
  type Builder = () => Partial<MessageTable>;
  const builders: Record<string, Builder> = { ar: buildMessagesAr, es: buildMessagesEs, pt: buildMessagesPt };
  // One entry per fetch started, in order, each with its own switch, so a test can finish them in
  // any order or make them fail.
  let fetches: { name: string; settle: (ok: boolean) => void }[];

  beforeEach(() => {
    fetches = [];
    debugForgetFetchedCatalogues(
      (name) =>
        new Promise<Builder>((resolve, reject) => {
          fetches.push({
            name,
            settle: (ok) => {
              if (ok && builders[name]) resolve(builders[name]);
              else reject(new Error(`${name} catalogue unreachable`));
            },
          });
        }),
    );
  });

  afterEach(() => {
    // Without an argument this also drops the override, so later fetches use the real imports
    // again.
    debugForgetFetchedCatalogues();
  });

  it('fetches the catalogue once for overlapping loads, and keeps the current texts until it has come', async () => {
    await S.load(new Locale('en'));
    const first = S.load(new Locale('ar', 'EG'));
    const second = S.load(new Locale('ar'));
    expect(first).not.toBeInstanceOf(SynchronousFuture);
    // ar_EG and ar are served by the same catalogue, so the second load joins the fetch already
    // pending.
    expect(fetches.map((f) => f.name)).toEqual(['ar']);
    expect([new S().cancel, currentMessageLocale()]).toEqual(['Cancel', 'en']);
    fetches[0]?.settle(true);
    await Promise.all([first, second]);
    // The later load asked for plain ar, so that is the message locale, not ar_EG.
    expect([new S().cancel, currentMessageLocale()]).toEqual(['الإلغاء', 'ar']);
    expect(S.load(new Locale('ar'))).toBeInstanceOf(SynchronousFuture);
  });

  it('rejects when the fetch fails, leaves the language as it was, and fetches again at the next load', async () => {
    await S.load(new Locale('en'));
    const failed = S.load(new Locale('pt'));
    fetches[0]?.settle(false);
    await expect(failed).rejects.toThrow('pt catalogue unreachable');
    expect([new S().done, currentMessageLocale()]).toEqual(['Done', 'en']);
    // The failed fetch was removed from the pending ones and never stored, so this load starts a
    // second fetch, found at index 1.
    const retried = S.load(new Locale('pt'));
    fetches[1]?.settle(true);
    expect((await retried).done).toBe('Feito');
    expect(fetches.map((f) => f.name)).toEqual(['pt', 'pt']);
  });

  it.each([
    ['a language at hand', 'en', 'Cancel'],
    ['another language fetched meanwhile', 'es', 'Cancelar'],
  ])('lets the load started last decide over an earlier one still fetching: %s', async (_, last, cancel) => {
    const earlier = S.load(new Locale('ar'));
    const later = S.load(new Locale(last));
    // Settles the newest fetch first, so with es the Arabic catalogue arrives last and still must
    // not take over. With en there is only the Arabic fetch, which ends after English is already
    // current.
    for (const fetch of [...fetches].reverse()) fetch.settle(true);
    const [, latest] = await Promise.all([earlier, later]);
    expect([new S().cancel, currentMessageLocale()]).toEqual([cancel, last]);
    expect(S.current).toBe(latest);
  });
});

describe('AppLocalizationDelegate', () => {
  // Only the language code counts and the region is ignored. The comparison is case-sensitive: EN
  // is not supported here, although S.load itself accepts PT.
  it.each([
    [new Locale('ar', 'EG'), true],
    [new Locale('pt', 'BR'), true],
    [new Locale('en'), true],
    [new Locale('es', 'ES'), true],
    [new Locale('fr'), false],
    [new Locale('EN'), false],
  ])('supports %s: %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads through S.load and never asks to reload', async () => {
    const s = await AppLocalizationDelegate.load(new Locale('pt', 'BR'));
    expect(S.current).toBe(s);
    expect(s.str_new).toBe('Novos');
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });
});
