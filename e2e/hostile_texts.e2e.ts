/*
 * Seeds three oversized texts into the development host and follows them through the feed, a
 * moment's comments and the report page, checking that each is shown cut. boxOf measures a row and
 * reads its text, and expectCut compares the result with the original and the limits. One session
 * serves the whole run, so order matters: the texts are seeded before a page that lists them
 * opens, and the replaced label reply is reset before the feed is opened again in Arabic.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import type { Frame, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOWN_TEXT_MAX_CHARS, SHOWN_TEXT_MAX_LINES } from '../src/core/base/shown_text';
import { GetReportLabelsResSchema } from '../src/core/proto/gen/nuvo_svc/report_pb';
import { devHostSuite, switchLanguage, type DevHostSession } from './harness';

const h = devHostSuite({ openEach: false });

/** Texts no client lets a user write, each opened by its own word so that its row can be found. */
const HOSTILE = [
  { name: '20,000 words', text: `Words ${'word '.repeat(20_000)}` },
  { name: 'one word of 100,000 letters', text: `Letters ${'x'.repeat(100_000)}` },
  { name: '1,000 short lines', text: `Lines\n${'line\n'.repeat(1_000)}` },
];

/** The phone screen's height, which no row of a short text comes near ten times over. */
const SCREEN = 812;

interface Box {
  height: number;
  overflowsSideways: boolean;
  shown: string;
}

async function boxOf(row: Locator, text: Locator): Promise<Box> {
  // The extra pixel absorbs rounding, since scrollWidth and clientWidth are whole numbers.
  const { height, overflowsSideways } = await row.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    overflowsSideways: el.scrollWidth > el.clientWidth + 1,
  }));
  return { height, overflowsSideways, shown: await text.innerText() };
}

/** What a cut text must look like: its own start, ended with "…", within both limits. */
function expectCut(box: Box, original: string): void {
  expect(box.shown.endsWith('…')).toBe(true);
  const kept = box.shown.slice(0, -1);
  // Runs of whitespace are made equal on both sides, because rendered text may break or join them
  // differently: "Lines" and "line" match whether a newline or a space stands between them.
  // trimEnd covers a cut that falls right after a space.
  expect(original.replace(/\s+/g, ' ').startsWith(kept.replace(/\s+/g, ' ').trimEnd())).toBe(true);
  // The texts here are one unit per character.
  expect(kept.length).toBeLessThanOrEqual(SHOWN_TEXT_MAX_CHARS);
  expect(kept.split('\n').length).toBeLessThanOrEqual(SHOWN_TEXT_MAX_LINES);
  expect(box.height).toBeLessThan(SCREEN * 10);
  expect(box.overflowsSideways).toBe(false);
}

/** Scrolls the row's end, where the cut shows, to the bottom of the screen. */
async function showEndOf(row: Locator): Promise<void> {
  await row.evaluate((el) => {
    el.scrollIntoView({ block: 'end' });
  });
}

async function answerReportLabels(s: DevHostSession, labels: string[]): Promise<void> {
  const reply = create(GetReportLabelsResSchema, {
    header: {},
    labels: labels.map((label, i) => ({ reportType: 100 + i, label })),
  });
  // The reply is encoded here and crosses into the page as plain numbers; the handler there turns
  // them back into a Uint8Array for each request.
  const bytes = Array.from(toBinary(GetReportLabelsResSchema, reply));
  await s.page.evaluate((data) => {
    window.devHost.answer(
      'sendRPCRequest',
      (args) => {
        // Until the host is reset, a request for another function that reaches this handler fails.
        if ((args as { functionName?: unknown }).functionName !== 'svcGetReportLabels') {
          throw new Error('only the labels are served here');
        }
        return { success: true, code: 0, data: Uint8Array.from(data) };
      },
      'flutter_torix',
    );
  }, bytes);
}

function momentRow(app: Frame, word: string): Locator {
  // hasText matches a substring, so first() keeps the locator to a single row if several match.
  return app.locator('.nv-moment-item', { has: app.locator('.nv-moment-text', { hasText: word }) }).first();
}

describe('a hostile server text in rows', { timeout: 90_000 }, () => {
  it('shows feed items, comments and report rows cut, in English and Arabic', async () => {
    const s = await h.open();
    await s.waitForCall('engineReady');
    const app = s.module();
    const momentId = await s.page.evaluate(
      (texts) => {
        const w = window.devHost.world;
        const author = w.users.uids()[1] ?? 0n;
        let last = 0n;
        // After this loop last holds the id of the third moment, and the next loop hangs all three
        // comments on it, so one detail page shows them together.
        for (const text of texts) last = w.moments.seedMoment({ uid: author, text });
        for (const text of texts) w.moments.seedComment(last, author, text);
        return String(last);
      },
      HOSTILE.map((h) => h.text),
    );

    await s.callModule('updateGlobalRoute', { route: '/moment/tab', params: {} });
    for (const { text } of HOSTILE) {
      // The opening word ends at the first whitespace: index 5 for "Words" and "Lines", index 7
      // for "Letters".
      const word = text.slice(0, text.search(/\s|x{2}/));
      const row = momentRow(app, word);
      await row.waitFor();
      expectCut(await boxOf(row, row.locator('.nv-moment-text')), text);
    }
    await showEndOf(momentRow(app, 'Words'));
    await s.screenshot('feed-huge-text-en');

    await s.callModule('updateGlobalRoute', { route: '/moment/detail', params: { id: momentId } });
    const detail = app.locator('.moment-detail').last();
    for (const { text } of HOSTILE) {
      const word = text.slice(0, text.search(/\s|x{2}/));
      const comment = detail.locator('.comment-item', { hasText: word }).first();
      await comment.waitFor();
      expectCut(await boxOf(comment, comment.locator('.comment-item__content')), text);
    }

    // Put in place before the route opens, so that the page's request for labels gets these texts.
    await answerReportLabels(
      s,
      HOSTILE.map((h) => h.text),
    );
    await s.callModule('updateGlobalRoute', {
      route: '/home/report',
      params: { biz: '1', reportId: '10002' },
    });
    const rows = app.locator('.report-page .report-row');
    // Waiting for the full count first lets nth(i) below pair each row with the text at the same
    // index.
    await expect.poll(() => rows.count()).toBe(HOSTILE.length);
    for (const [i, { text }] of HOSTILE.entries()) {
      const row = rows.nth(i);
      expectCut(await boxOf(row, row), text);
    }
    await showEndOf(rows.first());
    await s.screenshot('report-huge-label-en');

    await switchLanguage(s, app, 'ar');
    await rows.first().waitFor();
    await showEndOf(rows.first());
    await s.screenshot('report-huge-label-ar');
    // The servers answer every call again.
    await s.page.evaluate(() => {
      window.devHost.reset();
    });
    await s.callModule('updateGlobalRoute', { route: '/moment/tab', params: {} });
    const row = momentRow(app, 'Lines');
    await row.waitFor();
    // The fallback can't hide a missing entry: an empty original would fail the start check for a
    // row that shows words.
    expectCut(await boxOf(row, row.locator('.nv-moment-text')), HOSTILE[2]?.text ?? '');
    await showEndOf(row);
    await s.screenshot('feed-huge-text-ar');
    expect(await s.uncaught()).toEqual([]);
  });
});
