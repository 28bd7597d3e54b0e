import type { Frame, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devHostSuite, switchLanguage, type DevHostSession } from './harness';

const h = devHostSuite({ openEach: false });

/** The smallest tap area a finger expects, in CSS pixels. */
const FINGER = 44;

interface Seeded {
  /** No text, three pictures. */
  pictures: string;
  /** Text, no pictures, liked and commented by others. */
  text: string;
}

/** Seeds two moments by another user (newest first on the feed) and a comment under the second. */
async function seed(s: DevHostSession): Promise<Seeded> {
  return s.page.evaluate(() => {
    const w = window.devHost.world;
    const other = w.users.uids().find((u) => u !== w.session.uid) ?? 0n;
    const media = `${location.origin}/devhost/media`;
    const text = w.moments.seedMoment({ uid: other, text: 'Counted and spaced', likes: 12 });
    w.moments.seedComment(text, other, 'A comment to tap around');
    const pictures = w.moments.seedMoment({
      uid: other,
      pic: [1, 2, 3].map((n) => `${media}/photo_${n}.svg?nuvoW=600&nuvoH=800`),
    });
    return { pictures: String(pictures), text: String(text) };
  });
}

type Box = { left: number; top: number; right: number; bottom: number };

async function box(target: Locator): Promise<Box> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

/** Whether a tap 1 px inside each side of a 44 × 44 square around the target's centre lands on it. */
async function takesTapsAround(target: Locator): Promise<boolean[]> {
  return target.evaluate((el, finger) => {
    const r = el.getBoundingClientRect();
    const x = (r.left + r.right) / 2;
    const y = (r.top + r.bottom) / 2;
    const reach = finger / 2 - 1;
    return [
      [x - reach, y],
      [x + reach, y],
      [x, y - reach],
      [x, y + reach],
    ].map(([px = 0, py = 0]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === el || el.contains(hit));
    });
  }, FINGER);
}

const units = (app: Frame) => app.evaluate(() => document.documentElement.clientWidth / 375);

describe.each(['en', 'ar'])('the moment rows in %s', { timeout: 60_000 }, (lang) => {
  it('keep the gaps, an even picture grid and finger-sized tap areas', async () => {
    const s = await h.open();
    await s.waitForCall('flutterPageReady');
    const app = s.module();
    const ids = await seed(s);
    if (lang !== 'en') await switchLanguage(s, app, lang);
    await s.callModule('updateGlobalRoute', { route: '/moment/tab', params: {} });
    const feed = app.locator('[data-testid="moment-list-0"]');
    const pictures = feed.locator(`[data-moment-id="${ids.pictures}"]`);
    const text = feed.locator(`[data-moment-id="${ids.text}"]`);
    await text.waitFor();
    await app.waitForFunction(() => !document.querySelector('.nav-page--enter'));
    const u = await units(app);
    const rtl = lang === 'ar';

    // 14 between the time and the text box, also when the text is empty; 8 more to the pictures.
    const time = await box(pictures.locator('.nv-moment-time'));
    expect((await box(pictures.locator('.nv-moment-photos'))).top - time.bottom).toBeCloseTo((14 + 8) * u, 0);
    const textTime = await box(text.locator('.nv-moment-time'));
    expect((await box(text.locator('.nv-moment-text'))).top - textTime.bottom).toBeCloseTo(14 * u, 0);

    // A full row of three tiles ends as far from its edge as the avatar starts from the other.
    const row = await box(pictures);
    const avatar = await box(pictures.getByTestId('moment-avatar'));
    const tiles = await Promise.all([0, 1, 2].map((i) => box(pictures.getByTestId('moment-photo').nth(i))));
    const tileSides = tiles.map((t) => t.right - t.left);
    const startInset = rtl ? row.right - avatar.right : avatar.left - row.left;
    const far = rtl
      ? Math.min(...tiles.map((t) => t.left)) - row.left
      : row.right - Math.max(...tiles.map((t) => t.right));
    expect(far).toBeCloseTo(startInset, 0);
    expect(new Set(tileSides.map((side) => Math.round(side))).size).toBe(1);

    // The count buttons: 5 above, 7 more above the icon, nothing below it.
    for (const id of ['moment-like', 'moment-comment']) {
      const button = await box(text.getByTestId(id));
      const icon = await box(text.getByTestId(id).locator('.nv-moment-count__icon > *').first());
      expect([icon.top - button.top, button.bottom - icon.bottom]).toEqual([5 + 7, 0]);
    }

    // Small targets take a finger's tap around them; what is drawn keeps its size.
    const more = text.getByTestId('moment-more');
    const moreBox = await box(more);
    expect([moreBox.right - moreBox.left, moreBox.bottom - moreBox.top]).toEqual([24, 24]);
    for (const target of [
      more,
      text.getByTestId('moment-like'),
      text.getByTestId('moment-comment'),
      app.getByTestId('moment-chip-0'),
      app.getByTestId('moment-chip-1'),
    ]) {
      expect(await takesTapsAround(target)).toEqual([true, true, true, true]);
    }
    await text.scrollIntoViewIfNeeded();
    await s.screenshot(`moment-feed-${lang}`);

    // The detail page of the moment with text: its comment's small targets too.
    await text.locator('.nv-moment-text').click();
    const detail = app.locator(`.nav-page[data-location="/moment/detail?id=${ids.text}"]`);
    const comment = detail.locator('.comment-item').first();
    await comment.waitFor();
    await app.waitForFunction(() => !document.querySelector('.nav-page--enter'));
    for (const target of [comment.locator('.comment-item__more'), comment.locator('.comment-item__avatar')]) {
      expect(await takesTapsAround(target)).toEqual([true, true, true, true]);
    }
    await s.screenshot(`moment-detail-${lang}`);
    expect(await s.uncaught()).toEqual([]);
  });
});

describe.each(['en', 'ar'])('the publish page in %s', { timeout: 60_000 }, (lang) => {
  it('takes a finger on Post and on a picture corner that removes it', async () => {
    const s = await h.open();
    await s.waitForCall('flutterPageReady');
    const app = s.module();
    if (lang !== 'en') await switchLanguage(s, app, lang);
    await s.callModule('updateGlobalRoute', { route: '/moment/publish', params: {} });
    await app.locator('.moment-publish textarea').fill(lang === 'ar' ? 'ثلاث صور' : 'Three pictures');
    const photos = app.getByTestId('publish-photo');
    while ((await photos.count()) < 3) {
      const before = await photos.count();
      await app.getByTestId('publish-add').click();
      await photos.nth(before).waitFor();
    }
    await app.waitForFunction(() => !document.querySelector('.nav-page--enter'));
    expect(await takesTapsAround(app.locator('.moment-publish__post'))).toEqual([true, true, true, true]);
    // The corner square of a finger's size, inside the tile, removes the picture.
    const tile = photos.first();
    const reach = await tile.evaluate(
      (el, [finger, rtl]) => {
        const r = el.getBoundingClientRect();
        const remove = el.querySelector('.moment-publish__remove');
        const x = rtl ? r.left + finger - 1 : r.right - finger + 1;
        const edgeX = rtl ? r.left + 1 : r.right - 1;
        return [
          [x, r.top + 1],
          [x, r.top + finger - 1],
          [edgeX, r.top + finger - 1],
        ].map(([px = 0, py = 0]) => {
          const hit = document.elementFromPoint(px, py);
          return hit !== null && remove !== null && (hit === remove || remove.contains(hit));
        });
      },
      [FINGER, lang === 'ar'] as const,
    );
    expect(reach).toEqual([true, true, true]);
    await s.screenshot(`moment-publish-${lang}`);
  });
});
