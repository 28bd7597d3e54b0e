import { describe, expect, it } from 'vitest';
import type { RecordedReport } from '../devhost/services/report_service';
import { devHostSuite } from './harness';

const h = devHostSuite({ openEach: false });
const { session: s, app } = h;

/** Seeds a moment by `who` ("self" or another user), with a comment of another user when given, and opens it. */
async function openDetail(
  who: 'self' | 'other',
  otherComment = '',
): Promise<{ id: string; commentId: string }> {
  await h.open();
  await s.waitForCall('flutterPageReady');
  const ids = await s.page.evaluate(
    ([author, text]) => {
      const w = window.devHost.world;
      const self = w.session.uid ?? 0n;
      const other = w.users.uids().find((u) => u !== self) ?? 0n;
      const moment = w.moments.seedMoment({
        uid: author === 'self' ? self : other,
        text: 'Detail under test',
      });
      const comment = text === '' ? 0n : w.moments.seedComment(moment, other, text);
      return { id: String(moment), commentId: String(comment) };
    },
    [who, otherComment] as const,
  );
  await s.callModule('updateGlobalRoute', { route: '/moment/detail', params: { id: ids.id } });
  await app.locator('.moment-detail').getByText('Detail under test').waitFor();
  return ids;
}

const rpcFunctions = async (): Promise<string[]> =>
  (await s.calls('sendRPCRequest', 'flutter_torix')).map(
    (c) => (c.arguments as { functionName: string }).functionName,
  );

async function postComment(text: string): Promise<void> {
  await app.getByPlaceholder('Please enter a comment').fill(text);
  await app.getByTestId('comment-send').click();
  await app.locator('.comment-item', { hasText: text }).waitFor();
}

describe('the moment detail page', () => {
  it('posts a comment once for a double tap, shows it last with the count raised, and deletes it', async () => {
    await openDetail('other');
    await app.getByText('Comment(0)').waitFor();
    await app.getByPlaceholder('Please enter a comment').fill('  First!  ');
    await app.getByTestId('comment-send').dblclick();
    await app.locator('.comment-item', { hasText: 'First!' }).waitFor();
    await app.getByText('Comment(1)').waitFor();
    expect((await rpcFunctions()).filter((f) => f === 'postComment')).toHaveLength(1);
    expect(await app.getByPlaceholder('Please enter a comment').inputValue()).toBe('');
    await postComment('Second');
    await app.getByText('Comment(2)').waitFor();
    const texts = await app.locator('.comment-item__content').allInnerTexts();
    expect(texts).toEqual(['First!', 'Second']);

    await app.locator('.comment-item', { hasText: 'First!' }).locator('.comment-item__more').click();
    await app.getByText('Delete', { exact: true }).click();
    await app.getByText('Are you sure to delete this moment?').waitFor();
    await app.getByRole('button', { name: 'Delete' }).click();
    await app.getByText('Comment(1)').waitFor();
    expect(await app.locator('.comment-item__content').allInnerTexts()).toEqual(['Second']);
  });

  it('sends nothing for a comment of spaces only', async () => {
    await openDetail('other');
    await app.getByPlaceholder('Please enter a comment').fill('    ');
    // aria-disabled: the tap still lands, and must do nothing.
    await app.getByTestId('comment-send').click({ force: true });
    // A real comment after it: only that one reaches the server.
    await postComment('x');
    expect((await rpcFunctions()).filter((f) => f === 'postComment')).toHaveLength(1);
  });

  it('deletes the own moment and closes the page', async () => {
    const { id } = await openDetail('self');

    await app.locator('.moment-detail__header').getByTestId('moment-more').click();
    await app.getByText('Delete', { exact: true }).click();
    await app.getByRole('button', { name: 'Delete' }).click();
    await app.locator('.moment-detail').waitFor({ state: 'detached' });
    const left = await s.page.evaluate(
      (m) => !window.devHost.world.moments.ids().map(String).includes(m),
      id,
    );
    expect(left).toBe(true);
  });

  it('reports the moment and a comment with their ids', async () => {
    const { id, commentId } = await openDetail('other', 'Someone else');
    const comment = app.locator('.comment-item', { hasText: 'Someone else' });
    await comment.waitFor();
    await comment.locator('.comment-item__more').click();
    await app.getByText('Report', { exact: true }).click();
    await app.locator('.report-page .report-row').first().click();
    await app.getByText('Reported Successfully').waitFor();
    await app.getByRole('button', { name: 'Confirm' }).click();
    await app.locator('.report-page').waitFor({ state: 'detached' });

    await app.locator('.moment-detail__header').getByTestId('moment-more').click();
    await app.getByText('Report', { exact: true }).click();
    await app.locator('.report-page .report-row').first().click();
    await app.getByText('Reported Successfully').waitFor();
    const reports = await s.page.evaluate<RecordedReport[]>(() => window.devHost.world.reports.recorded);
    expect(reports.map((r) => [r.targetCase, r.target])).toEqual([
      ['momentComment', { momentId: id, momentCommentId: commentId }],
      ['moment', { momentId: id }],
    ]);
  });

  it('looks right in English and Arabic', async () => {
    await openDetail('other');
    await postComment('Nice picture 😍');
    await postComment('جميل جداً');
    await s.screenshot('moment-detail-en');
    await s.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
    await app.waitForFunction(() => document.documentElement.dir === 'rtl');
    await app.locator('.moment-detail .comment-item').first().waitFor();
    await s.screenshot('moment-detail-ar');
  });
});
