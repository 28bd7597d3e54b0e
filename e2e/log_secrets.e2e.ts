import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devHostSuite, type DevHostSession } from './harness';

const h = devHostSuite({ openEach: false });

// Distinctive values, so that a hit in the lines or the page can only be a leak.
const CODE = '482913';
const SIGN = 'S1gnQuokka';
const PHONE_DIGITS = '8613812345678';
const PHONE = `+${PHONE_DIGITS}`;
const TICKET = 'T1cketQuokka';
const LOGIN_DATA = 'L0ginDataQuokka';
const AMZ_SIGNATURE = 'AmzS1gQuokka';
const AMZ_CREDENTIAL = 'AKIAQUOKKA';
const OSS_SIGNATURE = 'OssS1gQuokka';
const OSS_CREDENTIAL = 'LTAIQUOKKA';
const SECRETS = [
  CODE,
  SIGN,
  PHONE_DIGITS,
  TICKET,
  LOGIN_DATA,
  AMZ_SIGNATURE,
  AMZ_CREDENTIAL,
  OSS_SIGNATURE,
  OSS_CREDENTIAL,
];

const ROUTE_PARAMS = { code: CODE, sign: SIGN, phone: PHONE, id: '5' };

/** A picture URL signed both ways, on the host's own media (so that it loads). */
async function signedUrl(s: DevHostSession): Promise<string> {
  const base = await s.page.evaluate(() => new URL('/devhost/media/photo_2.svg', window.location.href).href);
  return (
    `${base}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=${AMZ_CREDENTIAL}%2F20270102%2Fus-east-1%2Fs3` +
    `&X-Amz-Signature=${AMZ_SIGNATURE}&x-oss-credential=${OSS_CREDENTIAL}&x-oss-signature=${OSS_SIGNATURE}`
  );
}

/** Every attribute value in the module's document. */
function attributesOf(app: Frame): Promise<string[]> {
  return app.evaluate(() =>
    Array.from(document.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes, (a) => a.value)),
  );
}

async function publishWithSignedPicture(s: DevHostSession, app: Frame, url: string): Promise<void> {
  await s.page.evaluate((mediaUrl) => {
    window.devHost.answer('upload', { value: { resultCode: 0, mediaUrl } });
  }, url);
  await s.callModule('updateGlobalRoute', { route: '/moment/publish', params: {} });
  await app.getByPlaceholder("What's on your mind").fill('A signed picture');
  await app.getByTestId('publish-add').click();
  await app.getByTestId('publish-photo').first().waitFor();
  await app.getByRole('button', { name: 'Post' }).click();
  await app.getByText('Under review').waitFor();
  await app.getByRole('button', { name: 'Confirm' }).click();
}

describe('secrets in printed lines, "log" calls and the page', { timeout: 90_000 }, () => {
  it('masks route keys, signed-URL parameters and phone numbers on every road', async () => {
    const s = await h.open();
    await s.waitForCall('engineReady');
    const app = s.module();
    const url = await signedUrl(s);

    // The host's route change and re-attachment, with the keys in the route and in the params.
    await s.callModule('updateGlobalRoute', {
      route: `/moment/detail?code=${CODE}&sign=${SIGN}`,
      params: { ...ROUTE_PARAMS, code: Number(CODE) },
    });
    await app.locator('.nav-page[data-location^="/moment/detail"]').waitFor();
    await s.callModule('onEngineReattached', {
      engineId: 'e-2',
      route: '/moment/detail',
      params: ROUTE_PARAMS,
    });
    // The re-attachment moves after the next frame.
    await expect
      .poll(() => s.consoleLines.some((l) => l.startsWith('PlatformBridge: 已导航到路由')))
      .toBe(true);
    // A push inside the module, with the keys in its parameters.
    await app.evaluate(`(async () => {
      const { AppRouter } = await import('/src/app/router/app_router.tsx');
      void AppRouter.push('/moment/detail', ${JSON.stringify(ROUTE_PARAMS)});
    })()`);
    await expect.poll(() => app.locator('.nav-page[data-location^="/moment/detail"]').count()).toBe(2);
    // A feed whose newest moment carries the signed picture.
    await s.page.evaluate((pic) => {
      const w = window.devHost.world;
      w.moments.seedMoment({ uid: w.users.uids()[1] ?? 0n, text: 'Signed pictures', pic: [pic, pic] });
    }, url);
    await s.callModule('updateGlobalRoute', { route: '/moment/tab', params: {} });
    await app.locator('.nv-moment-item', { hasText: 'Signed pictures' }).first().waitFor();
    await publishWithSignedPicture(s, app, url);

    // The host's login information with an unmasked number, and a number in an event's free text.
    await s.page.evaluate((maskPhone) => {
      window.devHost.answer('getKavLoginInfo', { value: { timeGap: 0, maskPhone } });
      window.devHost.sendEvent({ type: 'pageRefresh', channel: `call ${maskPhone} back` });
    }, PHONE);
    await s.callModule('updateGlobalRoute', { route: '/settings/account', params: {} });
    await app.getByTestId('settings-account').waitFor();
    await s.waitForCall('getKavLoginInfo');
    const attributes = await attributesOf(app);
    // A reload gives the module a new host, with a record of its own.
    const logMessages = async () =>
      (await s.calls('log')).map((c) => (c.arguments as { message: string }).message);
    const logged = await logMessages();

    // The route entry, with the secrets of every kind in its location.
    const entry =
      `/auth/password-setup?email=quill%40gmail.com&ticket=${TICKET}&loginData=${LOGIN_DATA}` +
      `&code=${CODE}&sign=${SIGN}&phone=%2B${PHONE_DIGITS}&resetFlow=true`;
    await s.page.evaluate((route) => window.devHost.reload(route), entry);
    await s.module().locator('.nav-page[data-location^="/auth/password-setup"]').waitFor();
    attributes.push(...(await attributesOf(s.module())));

    logged.push(...(await logMessages()));
    const printed = s.consoleLines;
    // The roads were taken: each left its line, with the secrets masked.
    for (const seen of [
      /^===== \/moment\/detail\?code=<redacted>&sign=<redacted>$/,
      /^replace path=\/moment\/detail.*code: <redacted>, sign: <redacted>, phone: \+86\*\*\*78/,
      /^PlatformBridge: 引擎重新关联到宿主 .*code: <redacted>, sign: <redacted>, phone: \+86\*\*\*78/,
      /^push path=\/moment\/detail.*code: <redacted>, sign: <redacted>, phone: \+86\*\*\*78/,
      /^network finalUrl .*X-Amz-Credential=<redacted>&X-Amz-Signature=<redacted>&x-oss-credential=<redacted>&x-oss-signature=<redacted>/,
      /^相册上传成功: .*X-Amz-Signature=<redacted>/,
      /^updateMaskPhone: \+86\*\*\*78$/,
      /^PlatformBridge收到事件: .*call \+86\*\*\*78 back/,
      /^startFromRoute: .*ticket=<redacted>&loginData=<redacted>&code=<redacted>&sign=<redacted>&phone=%2B86\*\*\*78/,
    ]) {
      expect(printed.some((line) => seen.test(line))).toBe(true);
    }
    expect(logged.some((line) => line.startsWith('updateMaskPhone: +86***78'))).toBe(true);
    expect(attributes.some((a) => a.startsWith('/auth/password-setup?'))).toBe(true);

    for (const where of [logged.join('\n'), printed.join('\n'), attributes.join('\n')]) {
      for (const secret of SECRETS) expect(where).not.toContain(secret);
    }
  });
});
