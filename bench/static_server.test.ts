import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INJECTED_FRAME_PATH, startStaticServer } from './static_server.mjs';

const PAGE =
  '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src \'self\'" />' +
  '</head><body><div id="app"></div><script type="module" src="/assets/index.js"></script></body></html>';
const STAND_IN = `<script type="module" src="${INJECTED_FRAME_PATH}"></script>`;

let dir: string;
let server: Awaited<ReturnType<typeof startStaticServer>>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  for (const [file, text] of [
    ['baseline/index.html', PAGE],
    ['baseline/shared.txt', 'from the baseline'],
    ['current/shared.txt', 'from the current build'],
    ['current/only-current.txt', 'current only'],
    ['secret.txt', 'outside the folders'],
  ] as const) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  server = await startStaticServer([join(dir, 'baseline'), join(dir, 'current')]);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (origin: string, path: string) => {
  const response = await fetch(`${origin}${path}`);
  return { status: response.status, text: await response.text() };
};

describe('the bench’s static server', () => {
  it('answers under both loopback names, two sites', async () => {
    expect(new URL(server.origin).hostname).toBe('127.0.0.1');
    expect(new URL(server.otherSiteOrigin).hostname).toBe('localhost');
    for (const origin of [server.origin, server.otherSiteOrigin])
      expect(await get(origin, '/only-current.txt')).toEqual({ status: 200, text: 'current only' });
  });

  it.each([
    [
      '/index.html?devhostTransport=injected',
      PAGE.replace('<script type="module" src="/assets', `${STAND_IN}\n<script type="module" src="/assets`),
    ],
    ['/index.html', PAGE],
    ['/index.html?devhostTransport=port', PAGE],
  ])('%s: the stand-in ahead of the page’s own script only when asked for', async (path, page) => {
    expect(await get(server.otherSiteOrigin, path)).toEqual({ status: 200, text: page });
  });

  it('serves an empty page as the index while none is set, with the stand-in when asked for', async () => {
    server.setIndexPage(null);
    try {
      const idle = await get(server.origin, '/index.html?devhostTransport=injected');
      expect(idle.text).toContain(STAND_IN);
      expect(idle.text).not.toContain('id="app"');
    } finally {
      server.setIndexPage('index.html');
    }
  });

  it('looks in the folders in turn, and nowhere outside them', async () => {
    expect(await get(server.origin, '/shared.txt')).toEqual({ status: 200, text: 'from the baseline' });
    expect((await get(server.origin, '/..%2fsecret.txt')).status).toBe(403);
    expect((await get(server.origin, '/missing.txt')).status).toBe(404);
  });
});
