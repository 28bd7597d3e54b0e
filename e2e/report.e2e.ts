/*
 * Opens the report page with different route parameters, taps a reason and compares the report the
 * dev host stored with the target the route named. The stored reports show what the server
 * accepted, while the recorded RPC calls show how many requests were sent, including one still
 * held. Tests about going back start from the default entry and navigate with `updateGlobalRoute`;
 * the others pass their route to `open`.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RecordedReport } from '../devhost/services/report_service';
import { devHostSuite } from './harness';

const h = devHostSuite({ openEach: false });
const { session: s, app } = h;

/**
 * Waits for the first reason and not just for the page, so a caller can tap at once.
 */
async function open(route: string): Promise<Locator> {
  await h.open({ route });
  const page = app.locator('.report-page');
  await page.locator('.report-row').first().waitFor();
  return page;
}

/**
 * Reads the list as it stands at that moment, so a test first waits for a sign that the report has
 * been answered.
 */
const recorded = (): Promise<RecordedReport[]> =>
  s.page.evaluate(() => window.devHost.world.reports.recorded);

describe('the report page', () => {
  // Each entry gives the route, then the expected biz, target case and target. Ids are compared as
  // strings: 9007199254740993 is 2^53 + 1, which a JavaScript number would round to
  // 9007199254740992. The bare route still sends a report, with biz 0 and no target.
  it.each([
    ['/home/report?biz=1&reportId=10007', 1, 'personalInfo', { targetUid: '10007' }],
    ['/home/report?biz=2&reportId=9007199254740993', 2, 'moment', { momentId: '9007199254740993' }],
    [
      '/home/report?biz=3&reportId=55&reportSubId=66',
      3,
      'momentComment',
      { momentId: '55', momentCommentId: '66' },
    ],
    ['/home/report?biz=5&reportId=10008', 5, 'chat1v1', { targetUid: '10008' }],
    [
      '/home/report?biz=5&reportId=10008&roomId=r-9&callType=2',
      5,
      'chat1v1',
      { targetUid: '10008', roomId: 'r-9', callType: 2 },
    ],
    ['/home/report?biz=6&reportId=1&roomId=500003', 6, 'room', { roomId: '500003' }],
    ['/home/report?biz=8&roomId=500004', 8, 'roomLive', { roomId: '500004' }],
    ['/home/report', 0, null, null],
  ])('%s sends a report the server decodes as %s %s', async (route, biz, targetCase, target) => {
    const page = await open(route);
    await page.locator('.report-row').first().click();
    await app.getByText('Reported Successfully').waitFor();
    const [report] = await recorded();
    expect(report).toMatchObject({ biz, targetCase, target });
    await app.getByRole('button', { name: 'Confirm' }).click();
    // Here the report page was opened directly by its route, so "Confirm" ends in a call that asks
    // the host to close the module.
    await s.waitForCall('closeFlutter');
  });

  it('sends one report for a double tap, and stays on the page when the dialog goes back', async () => {
    // The default entry: the host's back press reaches the module there.
    await h.open();
    await s.waitForCall('flutterPageReady');
    await s.callModule('updateGlobalRoute', { route: '/home/report', params: { biz: '2', reportId: '77' } });
    const page = app.locator('.report-page');
    await page.locator('.report-row').first().waitFor();
    // Both clicks follow each other without a wait, so the second one tests that the page ignores
    // a tap once a report has been started.
    await page.locator('.report-row').first().dblclick();
    await app.getByText('Reported Successfully').waitFor();
    expect((await recorded()).length).toBe(1);
    await s.callModule('onBackPressed');
    await app.getByText('Reported Successfully').waitFor({ state: 'detached' });
    // The back press may take away the dialog alone; the report page under it has to remain.
    expect(await page.isVisible()).toBe(true);
  });

  it('opens no "Reported Successfully" over the page the user went back to when the answer comes late', async () => {
    await h.open();
    await s.waitForCall('flutterPageReady');
    // The moment belongs to another user than the viewer. Its id leaves the page as a string,
    // ready for the route parameters.
    const id = await s.page.evaluate(() => {
      const w = window.devHost.world;
      const other = w.users.uids().find((u) => u !== w.session.uid) ?? 0n;
      return String(w.moments.seedMoment({ uid: other, text: 'Reported late' }));
    });
    await s.callModule('updateGlobalRoute', { route: '/moment/detail', params: { id } });
    const detail = app.locator('.moment-detail');
    await detail.getByText('Reported late').waitFor();
    const openReport = async () => {
      await detail.locator('.moment-detail__header').getByTestId('moment-more').click();
      // `exact` is needed because the moment's own text, "Reported late", also contains "Report".
      await app.getByText('Report', { exact: true }).click();
      await app.locator('.report-page .report-row').first().waitFor();
    };
    // Counts requests as they are sent, so a held report is included here before it appears in
    // `recorded`.
    const reportCalls = async () =>
      (await s.calls('sendRPCRequest', 'flutter_torix')).filter(
        (c) => (c.arguments as { functionName: string }).functionName === 'svcReportIllegal',
      ).length;

    await openReport();
    await s.page.evaluate(() => {
      window.devHost.rpcKnobs.set('SvcReportIllegalService', 'svcReportIllegal', {
        deferred: true,
        times: 1,
      });
    });
    const row = app.locator('.report-page .report-row').first();
    await row.click();
    // Makes sure the request has reached the host and is held there before the test goes on to the
    // disabled state and the way back.
    await s.page.waitForFunction(() => window.devHost.rpcKnobs.heldCalls().length === 1);
    // While the report is on its way the reasons look disabled, and a tap sends nothing.
    expect(await row.getAttribute('aria-disabled')).toBe('true');
    // (Playwright waits for a row that says it is disabled: the tap is forced, as a finger would.)
    await row.click({ force: true });
    expect(await reportCalls()).toBe(1);
    await app.locator('.report-page .app-bar__back').click();
    // The page must be gone before the answer is released, otherwise the dialog would be right to
    // open.
    await app.locator('.report-page').waitFor({ state: 'detached' });
    await s.page.evaluate(() => window.devHost.rpcKnobs.release());
    // Going back does not withdraw the report: the server still records it after the release.
    await expect.poll(() => recorded().then((r) => r.length)).toBe(1);
    // Gives a late dialog a second to appear; without the wait the count of 0 would prove nothing.
    await app.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(await app.getByText('Reported Successfully').count()).toBe(0);
    expect(await detail.isVisible()).toBe(true);

    // Answered while the user waits on the page: the dialog, and "Confirm" leads back.
    await openReport();
    await app.locator('.report-page .report-row').first().click();
    await app.getByText('Reported Successfully').waitFor();
    await app.getByRole('button', { name: 'Confirm' }).click();
    await app.locator('.report-page').waitFor({ state: 'detached' });
    expect(await detail.isVisible()).toBe(true);
    // Two in total: the held report and this one. The forced tap added none.
    expect(await reportCalls()).toBe(2);
  });

  it.each(['/home/report?biz=4&reportId=3', '/home/report?biz=7&reportId=3'])(
    '%s sends nothing on a tap',
    async (route) => {
      const page = await open(route);
      await page.locator('.report-row').first().click();
      const functions = (await s.calls('sendRPCRequest', 'flutter_torix')).map(
        (c) => (c.arguments as { functionName: string }).functionName,
      );
      // The whole list is compared, so loading the reasons is the one call allowed, and a report
      // under any function name would fail.
      expect(functions).toEqual(['svcGetReportLabels']);
    },
  );

  it("shows the server's tips for a refused report and request_fail for a room id that is no number", async () => {
    let page = await open('/home/report?biz=2&reportId=77');
    await s.page.evaluate(() => {
      window.devHost.rpcKnobs.set('SvcReportIllegalService', 'svcReportIllegal', {
        header: { resCode: 9, resTips: 'Try later' },
        times: 1,
      });
    });
    // The knob refuses a single call and leaves the reasons alone, as it names just the report
    // function.
    await page.locator('.report-row').first().click();
    await app.getByText('Try later').waitFor();
    await s.close();
    page = await open('/home/report?biz=6&roomId=abc');
    await page.locator('.report-row').first().click();
    // "abc" cannot be read as a room number, so the user gets the general failure text and no
    // report is recorded.
    await app.getByText('Request failed. Please try again.').waitFor();
    expect((await recorded()).length).toBe(0);
  });

  it('looks right in English and Arabic', async () => {
    await open('/home/report?biz=2&reportId=77');
    await s.screenshot('report-en');
    await s.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
    await app.waitForFunction(() => document.documentElement.dir === 'rtl');
    // The direction shows that the language has changed; the reasons are awaited again so that the
    // screenshot includes them.
    await app.locator('.report-page .report-row').first().waitFor();
    await s.screenshot('report-ar');
  });
});
