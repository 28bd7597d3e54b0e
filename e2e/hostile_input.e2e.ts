import { describe, expect, it } from 'vitest';
import { devHostSuite, type DevHostSession } from './harness';
import type {} from '../src/app/router/debug/debug_hook';

const h = devHostSuite({ openEach: false });

// What a login hands the password page: none of it may reach the console or the host's log.
const SECRETS = {
  email: 'ann.lee@example.com',
  ticket: 'T-7f3a9c-SECRET',
  loginData: 'eyJjZXJ0aWZpY2F0ZSI6IkMtU0VDUkVUIn0',
  pwd: 'hunter22-SECRET',
};
const SECRET_TEXTS = [
  SECRETS.email,
  encodeURIComponent(SECRETS.email),
  SECRETS.ticket,
  SECRETS.loginData,
  SECRETS.pwd,
];
const ROUTE = `/auth/password-setup?${new URLSearchParams({ ...SECRETS, resetFlow: 'true' }).toString()}`;

/** Every line the module printed, and the text of every "log" call the host received. */
async function everythingLogged(session: DevHostSession): Promise<string[]> {
  const logs = await session.calls('log');
  return [...(await session.printed()), ...logs.map((call) => JSON.stringify(call.arguments))];
}

describe('a route that carries a login', () => {
  it.each<[string, (session: DevHostSession) => Promise<void>]>([
    ['at the route entry', async () => {}],
    [
      'through "updateGlobalRoute"',
      async (session) => {
        await session.callModule('updateGlobalRoute', {
          route: '/auth/password-setup',
          params: { ...SECRETS, resetFlow: true },
        });
      },
    ],
    [
      'pushed by a page',
      async (session) => {
        await session.module().evaluate(
          (params) => {
            // Not awaited: a push completes only when its page is popped.
            void window.__nuvoDebug?.push('/auth/password-setup', params);
          },
          { ...SECRETS, resetFlow: true },
        );
      },
    ],
  ])('%s leaves no secret in a printed line or a "log" argument', async (name, arrive) => {
    const atEntry = name === 'at the route entry';
    const session = await h.open(atEntry ? { route: ROUTE } : {});
    const app = session.module();
    if (!atEntry) {
      await session.waitForCall('flutterPageReady');
      await app.waitForFunction(() => window.__nuvoDebug !== undefined);
    }
    await arrive(session);
    await app.waitForSelector('.nav-page[data-location^="/auth/password-setup"]');
    // The lines about this location name it, with its secrets masked.
    const aboutRoute = async () =>
      (await everythingLogged(session)).filter((line) => line.includes('password-setup'));
    await expect.poll(async () => (await aboutRoute()).join('\n')).toContain('<redacted');
    const lines = await everythingLogged(session);
    const leaks = lines.filter((line) => SECRET_TEXTS.some((secret) => line.includes(secret)));
    expect(leaks).toEqual([]);
  });
});
