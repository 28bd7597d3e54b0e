import { describe, expect, it } from 'vitest';
import { LINE_LIMIT } from '../src/core/base/text_form';
import { encodeFrame } from '../src/core/bridge/frames';
import { MAX_NESTING } from '../src/core/bridge/message_codec';
import { devHostSuite } from './harness';

let pageErrors: string[];
const { session: s } = devHostSuite({
  async setUp(opened) {
    pageErrors = [];
    opened.page.on('pageerror', (e) => pageErrors.push(String(e)));
    await opened.waitForCall('engineReady');
  },
});

const EVENT_CHANNEL = 'com.kelmar.nuvo/event_channel';

/** An event frame whose value is lists nested `depth` deep, which no encoder of the codec writes. */
function deepEventFrame(depth: number): number[] {
  const payload = new Uint8Array(1 + depth * 2 + 1);
  for (let i = 0; i < depth; i++) payload.set([0x0c, 0x01], 1 + i * 2);
  return Array.from(encodeFrame({ kind: 'message', id: 9001, channel: EVENT_CHANNEL, payload }));
}

interface Row {
  name: string;
  /** Runs in the development host page. */
  send: (arg: unknown) => void;
  arg: unknown;
  /** A printed line of the module that shows the input was taken in. */
  taken: RegExp;
}

const rows: Row[] = [
  {
    name: 'a 50 MB "cacheUpdated" event',
    send: () => {
      window.devHost.sendEvent({ type: 'cacheUpdated', cacheSize: new Uint8Array(52428800) });
    },
    arg: null,
    taken: /^PlatformBridge收到事件: \{type: cacheUpdated, cacheSize: <52428800 bytes>\}$/,
  },
  {
    name: 'a 20 MB route parameter',
    send: () => {
      void window.devHost.callModule('updateGlobalRoute', {
        route: '/moment/detail',
        params: { id: '5', note: 'x'.repeat(20 * 1024 * 1024) },
      });
    },
    arg: null,
    taken: /^====== \/moment\/detail\?id=5&note=x+…<\d+ chars>$/,
  },
  {
    name: 'an event nested as deep as the host encoder writes',
    send: (depth) => {
      let value: unknown = 'core';
      // The list and the event map are two of the levels.
      for (let i = 2; i < (depth as number); i++) value = { inner: value };
      window.devHost.sendEvent([{ type: 'pageRefresh', inner: value }]);
    },
    arg: MAX_NESTING,
    taken:
      /^PlatformBridge收到事件: \[\{type: pageRefresh, inner: \{inner: \{inner: \{inner: \{…\}\}\}\}\}\]$/,
  },
  {
    name: 'an event nested 100,000 deep',
    send: (frame) => {
      window.devHost.sendRawFrame(frame as number[]);
    },
    arg: deepEventFrame(100_000),
    taken:
      /^PlatformBridgeBase: EventChannel error: CodecError: Message corrupted: nested deeper than 1000 levels$/,
  },
];

describe('hostile host input', () => {
  it.each(rows)(
    '$name: printed in bounded form, and a later host call answers within a second',
    async (row) => {
      await s.page.evaluate(row.send, row.arg);
      const answeredIn = await s.page.evaluate(async () => {
        const start = performance.now();
        await window.devHost.callModule('setEngineId', { engineId: 'after-hostile-input' });
        return performance.now() - start;
      });
      expect(answeredIn).toBeLessThan(1000);
      await expect.poll(() => s.consoleLines.some((l) => row.taken.test(l))).toBe(true);
      expect((await s.printed()).filter((l) => l.length > LINE_LIMIT + 32)).toEqual([]);
      expect(s.consoleLines.filter((l) => l.includes('RangeError'))).toEqual([]);
      expect(pageErrors).toEqual([]);
    },
  );
});
