import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devHostSuite } from './harness';

const h = devHostSuite({ openEach: false });
const { session: s } = h;

/** The document's direction and language in the module's frame. */
const documentLocale = (app: Frame) =>
  app.evaluate(() => [document.documentElement.dir, document.documentElement.lang]);

/**
 * Texts as the running module gives them to its pages: the dev server hands back the module's own
 * instance of the message set. Passed as source, as the test runner would rewrite `import()`.
 */
const texts = (app: Frame) =>
  app.evaluate<string[]>(`(async () => {
    const { S2 } = await import('/src/l10n/index.ts');
    const s = S2.of();
    return [s.cancel, s.search_tab_room, s.moment_detail_comment_count(3)];
  })()`);

async function logged(message: string): Promise<void> {
  await expect
    .poll(async () =>
      (await s.calls('log')).some((c) => (c.arguments as { message?: string }).message === message),
    )
    .toBe(true);
}

describe('language switch from the host', () => {
  it('turns the texts Arabic and the document right to left, then Spanish and Portuguese left to right', async () => {
    await h.open();
    await s.waitForCall('getCurrentLanguage');
    const app = s.module();
    await logged('从原生端获取语言设置: en');
    expect(await documentLocale(app)).toEqual(['ltr', 'en']);
    expect(await texts(app)).toEqual(['Cancel', 'Party', 'Comment(3)']);

    const steps: [string, string[], string[]][] = [
      ['ar', ['rtl', 'ar'], ['الإلغاء', 'حفلة', 'التعليق(3)']],
      ['es', ['ltr', 'es'], ['Cancelar', 'Fiesta', 'Comentario(3)']],
      ['pt', ['ltr', 'pt'], ['Cancelar', 'Festa', 'Comentário(3)']],
    ];
    let previous = 'en';
    for (const [code, direction, shown] of steps) {
      await s.sendEvent({ type: 'languageChanged', languageCode: code });
      await logged(`changeLocale ${previous} -> ${code}`);
      await expect.poll(() => documentLocale(app)).toEqual(direction);
      expect(await texts(app)).toEqual(shown);
      previous = code;
    }
  });
});
