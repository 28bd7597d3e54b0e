import { describe, expect, it } from 'vitest';
import { devHostSuite } from './harness';

const h = devHostSuite({ openEach: false });
const { session: s, app } = h;

async function openPublish(): Promise<void> {
  await h.open();
  await s.waitForCall('flutterPageReady');
  await s.callModule('updateGlobalRoute', { route: '/moment/publish', params: {} });
  await app.locator('.moment-publish').waitFor();
}

/** Taps the add tile until `count` pictures are chosen (the development host hands out two per pick). */
async function addPictures(count: number): Promise<void> {
  const photos = app.getByTestId('publish-photo');
  while ((await photos.count()) < count) {
    const before = await photos.count();
    await app.getByTestId('publish-add').click();
    await photos.nth(before).waitFor();
  }
}

const rpcFunctions = async (): Promise<string[]> =>
  (await s.calls('sendRPCRequest', 'flutter_torix')).map(
    (c) => (c.arguments as { functionName: string }).functionName,
  );

describe('the moment publish page', () => {
  it('publishes text and three pictures once for a double tap and shows the review dialog', async () => {
    await openPublish();
    await app.getByPlaceholder("What's on your mind").fill('  Three pictures 🇸🇦  ');
    await app.getByText('16/140').waitFor();
    await addPictures(4);
    await app.getByTestId('publish-photo').nth(3).locator('.moment-publish__remove').click();
    expect(await app.getByTestId('publish-photo').count()).toBe(3);
    await s.screenshot('moment-publish-en');
    await app.getByRole('button', { name: 'Post' }).dblclick();
    await app.getByText('Under review').waitFor();
    expect((await rpcFunctions()).filter((f) => f === 'createMoment')).toHaveLength(1);
    expect(await s.calls('upload')).toHaveLength(3);
    const created = await s.page.evaluate(() => {
      const w = window.devHost.world;
      const [newest] = w.moments.ids();
      const m = newest === undefined ? undefined : w.moments.moment(newest);
      return m ? { text: m.text, pictures: m.pic.length, own: m.uid === w.session.uid } : null;
    });
    expect(created).toEqual({ text: 'Three pictures 🇸🇦', pictures: 3, own: true });
    await app.getByRole('button', { name: 'Confirm' }).click();
    await app.locator('.moment-publish').waitFor({ state: 'detached' });
  });

  it('keeps text and pictures and creates nothing when every upload fails', async () => {
    await openPublish();
    await app.getByPlaceholder("What's on your mind").fill('No uploads');
    await addPictures(2);
    await s.page.evaluate(() => {
      window.devHost.switches.failUploads = ['moment'];
    });
    await app.getByRole('button', { name: 'Post' }).click();
    await app.getByText('Request failed. Please try again.').waitFor();
    expect(await rpcFunctions()).not.toContain('createMoment');
    expect(await app.getByPlaceholder("What's on your mind").inputValue()).toBe('No uploads');
    expect(await app.getByTestId('publish-photo').count()).toBe(2);
  });

  it('takes no more pictures than places are left when the host hands out more', async () => {
    await openPublish();
    await s.page.evaluate(() => {
      window.devHost.switches.pickExtra = 2;
    });
    await addPictures(8);
    const picks = (await s.calls('pickMedia')).map((c) => c.arguments as Record<string, unknown>);
    expect(picks.map((p) => [p.maxSelectNum, p.isMultiSelect])).toEqual([
      [9, true],
      [5, true],
    ]);
    await app.getByTestId('publish-add').click();
    await app.getByTestId('publish-photo').nth(8).waitFor();
    expect(await app.getByTestId('publish-photo').count()).toBe(9);
    expect(await app.getByTestId('publish-add').count()).toBe(0);
    const last = (await s.calls('pickMedia')).at(-1)?.arguments as Record<string, unknown>;
    expect([last.maxSelectNum, last.isMultiSelect]).toEqual([1, false]);
  });

  it('looks right in Arabic', async () => {
    await openPublish();
    await s.sendEvent({ type: 'languageChanged', languageCode: 'ar' });
    await app.waitForFunction(() => document.documentElement.dir === 'rtl');
    await app.locator('.moment-publish textarea').fill('صورتان من الرحلة');
    await addPictures(2);
    await s.screenshot('moment-publish-ar');
  });
});
