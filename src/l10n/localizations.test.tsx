import { cleanup, render, screen } from '@testing-library/preact';
import { memo } from 'preact/compat';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerLanguage, sendLanguage, setUpLocaleTest } from '../testing/locale';
import type { TestHost } from '../testing/test_host';
import { applyDocumentLocale } from './document_locale';
import { Locale } from './locale';
import { resolveRouteStartupLocale, resolveStartupLocale } from './locale_resolution';
import { LocaleConsumer, LocalizationScope, useLocale, useS } from './localizations';
import { debugForgetFetchedCatalogues, fetchCatalogue } from './message_lookup';
import { buildMessagesAr } from './messages_ar';

let host: TestHost;
let end: () => void;

beforeEach(() => {
  ({ host, end } = setUpLocaleTest());
});

afterEach(() => {
  cleanup();
  end();
});

// Memoised, so that only the scope's change can make it render again.
const Page = memo(function Page() {
  const s = useS();
  return (
    <p data-testid="page" data-locale={useLocale().toString()}>
      {s.search_tab_room} {s.moment_detail_comment_count(2)}
    </p>
  );
});

function App() {
  return (
    <LocaleConsumer>
      {(locale) => (
        <LocalizationScope locale={locale} resolve={resolveStartupLocale}>
          <Page />
        </LocalizationScope>
      )}
    </LocaleConsumer>
  );
}

const html = () => [document.documentElement.dir, document.documentElement.lang];

describe('the language switch', () => {
  it('starts in English, then follows the host: texts and direction', async () => {
    render(<App />);
    expect(screen.getByTestId('page').textContent).toBe('Party Comment(2)');
    expect(html()).toEqual(['ltr', 'en']);
    await vi.waitFor(() => {
      expect(host.eventChannelCalls()).toEqual(['listen']);
    });

    await sendLanguage(host, 'ar');
    await vi.waitFor(() => {
      expect(screen.getByTestId('page').textContent).toBe('حفلة التعليق(2)');
    });
    expect(screen.getByTestId('page').dataset.locale).toBe('ar');
    expect(html()).toEqual(['rtl', 'ar']);

    await sendLanguage(host, 'es');
    await vi.waitFor(() => {
      expect(screen.getByTestId('page').textContent).toBe('Fiesta Comentario(2)');
    });
    expect(html()).toEqual(['ltr', 'es']);

    await sendLanguage(host, 'pt');
    await vi.waitFor(() => {
      expect(screen.getByTestId('page').textContent).toBe('Festa Comentário(2)');
    });
    expect(html()).toEqual(['ltr', 'pt']);
  });

  it("takes the host's language at start", async () => {
    answerLanguage(host, { value: 'ar' });
    render(<App />);
    await vi.waitFor(() => {
      expect(screen.getByTestId('page').textContent).toBe('حفلة التعليق(2)');
    });
    expect(html()).toEqual(['rtl', 'ar']);
  });

  it('has the texts of the given locale in the first render once its catalogue is at hand', async () => {
    await fetchCatalogue('pt');
    render(
      <LocalizationScope locale={new Locale('pt', 'BR')} resolve={resolveRouteStartupLocale}>
        <Page />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('page').textContent).toBe('Festa Comentário(2)');
    expect(screen.getByTestId('page').dataset.locale).toBe('pt');
    // The route entry's start-up hand-over runs after the frame; let it finish inside the test.
    await vi.waitFor(() => {
      expect(host.lines('LocaleProvider')).toEqual(['INFO 从原生端获取语言设置: en']);
    });
  });
});

describe('a language whose catalogue is not at hand', () => {
  let settle: (ok: boolean) => void = () => undefined;

  beforeEach(() => {
    debugForgetFetchedCatalogues(
      () =>
        new Promise((resolve, reject) => {
          settle = (ok) => {
            if (ok) resolve(buildMessagesAr);
            else reject(new Error('catalogue unreachable'));
          };
        }),
    );
    answerLanguage(host, { value: 'ar' });
  });

  afterEach(async () => {
    debugForgetFetchedCatalogues();
    await Promise.all(['ar', 'es', 'pt'].map(fetchCatalogue));
  });

  const resolutions = () => host.printed.filter((line) => line.startsWith('初始化国际化资源 main: '));

  it('keeps the current texts and direction until it has come, resolving once per build of the root', async () => {
    render(<App />);
    await vi.waitFor(() => {
      expect(resolutions()).toEqual(['初始化国际化资源 main: en', '初始化国际化资源 main: ar']);
    });
    expect([screen.getByTestId('page').textContent, ...html()]).toEqual(['Party Comment(2)', 'ltr', 'en']);
    settle(true);
    await vi.waitFor(() => {
      expect(screen.getByTestId('page').textContent).toBe('حفلة التعليق(2)');
    });
    expect([screen.getByTestId('page').dataset.locale, ...html()]).toEqual(['ar', 'rtl', 'ar']);
    expect(resolutions()).toEqual(['初始化国际化资源 main: en', '初始化国际化资源 main: ar']);
  });

  it('keeps the current texts and direction, and says so, when the fetch fails', async () => {
    render(<App />);
    await vi.waitFor(() => {
      expect(resolutions()).toHaveLength(2);
    });
    settle(false);
    await vi.waitFor(() => {
      expect(host.printed).toContain(
        'LocalizationScope: the texts of ar did not load, keeping the current ones: Error: catalogue unreachable',
      );
    });
    expect([
      screen.getByTestId('page').textContent,
      screen.getByTestId('page').dataset.locale,
      ...html(),
    ]).toEqual(['Party Comment(2)', 'en', 'ltr', 'en']);
  });
});

describe('applyDocumentLocale', () => {
  it.each([
    [new Locale('ar', 'EG'), 'rtl', 'ar'],
    [new Locale('pt', 'BR'), 'ltr', 'pt-BR'],
    [new Locale('es'), 'ltr', 'es'],
  ])('puts the document for %s in %s with lang %s', (locale, dir, lang) => {
    applyDocumentLocale(locale);
    expect(html()).toEqual([dir, lang]);
  });
});
