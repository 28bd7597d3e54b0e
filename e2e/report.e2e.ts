/*
 * Checks what a tap on a row of the report page sends, mostly by reading back what the dev host's
 * world has recorded. The query of the route decides the kind and target of a report, so a table
 * of routes runs through the same steps. Further tests cover a double tap, routes that send
 * nothing, refused reports and both text directions. Tests share the browser but not the session:
 * open(), or the test itself, fills s and app, and the afterEach hook closes whatever session s
 * holds by then.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Locator } from 'playwright-core';
import { launchBrowser, openDevHost, type DevHostSession } from './harness';
import type { RecordedReport } from '../devhost/services/report_service';

let browser: Browser;
let s: DevHostSession;
let app: Frame;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  await s.close();
});

/**
 * Waits for the first row and not just for the page, so a caller can tap a row straight away.
 */
async function open(route: string): Promise<Locator> {
  s = await openDevHost(browser, { route });
  app = s.module();
  const page = app.locator('.report-page');
  await page.locator('.report-row').first().waitFor();
  return page;
}

/**
 * Runs in the host page, where the world lives, and brings back a copy of the list. A later report
 * shows up only after another call.
 */
const recorded = (): Promise<RecordedReport[]> =>
  s.page.evaluate(() => window.devHost.world.reports.recorded);

describe('the report page', () => {
  // The columns are the route, the expected biz, the target case and the target fields. The id
  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
  // that row shows that ids keep their exact digits. The last row has no query at all and expects
  // biz 0 without a target.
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
    // Read after the success text has appeared, when the report has been through the server.
    // toMatchObject compares just the listed fields, so a report may carry others.
    const [report] = await recorded();
    expect(report).toMatchObject({ biz, targetCase, target });
    await app.getByRole('button', { name: 'Confirm' }).click();
    await s.waitForCall('closeFlutter');
  });

  it('sends one report for a double tap, and stays on the page when the dialog goes back', async () => {
    // The default entry: the host's back press reaches the module there.
    s = await openDevHost(browser);
    // The module has to announce that it is ready before the host sends it a route.
    await s.waitForCall('flutterPageReady');
    app = s.module();
    await s.callModule('updateGlobalRoute', { route: '/home/report', params: { biz: '2', reportId: '77' } });
    const page = app.locator('.report-page');
    await page.locator('.report-row').first().waitFor();
    await page.locator('.report-row').first().dblclick();
    await app.getByText('Reported Successfully').waitFor();
    // The two clicks of the double tap must end in a single recorded report.
    expect((await recorded()).length).toBe(1);
    await s.callModule('onBackPressed');
    // isVisible() answers at once without waiting, so the dialog must be gone before the page
    // underneath is checked.
    await app.getByText('Reported Successfully').waitFor({ state: 'detached' });
    expect(await page.isVisible()).toBe(true);
  });

  it.each(['/home/report?biz=4&reportId=3', '/home/report?biz=7&reportId=3'])(
    '%s sends nothing on a tap',
    async (route) => {
      const page = await open(route);
      await page.locator('.report-row').first().click();
      const functions = (await s.calls('sendRPCRequest', 'flutter_torix')).map(
        (c) => (c.arguments as { functionName: string }).functionName,
      );
      // The whole list is compared: loading the labels is the one call expected, and a report
      // would appear as a second entry.
      expect(functions).toEqual(['svcGetReportLabels']);
    },
  );

  it("shows the server's tips for a refused report and request_fail for a room id that is no number", async () => {
    let page = await open('/home/report?biz=2&reportId=77');
    await s.page.evaluate(() => {
      // Set after open(), when the labels have loaded, so the refusal concerns the report that the
      // tap sends.
      window.devHost.rpcKnobs.set('SvcReportIllegalService', 'svcReportIllegal', {
        header: { resCode: 9, resTips: 'Try later' },
        times: 1,
      });
    });
    await page.locator('.report-row').first().click();
    await app.getByText('Try later').waitFor();
    // The next open() overwrites s, and the afterEach hook closes just the session held there, so
    // the first one is closed by hand.
    await s.close();
    page = await open('/home/report?biz=6&roomId=abc');
    await page.locator('.report-row').first().click();
    await app.getByText('Request failed. Please try again.').waitFor();
    expect((await recorded()).length).toBe(0);
  });

  it('looks right in English and Arabic', async () => {
    await open('/home/report?biz=2&reportId=77');
    await s.screenshot('report-en');
    await s.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
    // Waits for the new direction first, so that the row found next does not belong to the English
    // page.
    await app.waitForFunction(() => document.documentElement.dir === 'rtl');
    await app.locator('.report-page .report-row').first().waitFor();
    await s.screenshot('report-ar');
  });
});
