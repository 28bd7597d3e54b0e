import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppReadyNotifier } from './app/app_ready_notifier';
import { setPrintSink } from './core/base/print';
import { createInProcessPair } from './core/bridge/binary_messenger';
import { MethodChannel } from './core/bridge/channels';
import { METHOD_CHANNEL_NAME, PlatformBridge } from './core/bridge/platform_bridge';
import { MyApp } from './main';

let printed: string[];
let restore: (line: string) => void;
let hostCalls: string[];
let releaseHost: () => void;

beforeEach(() => {
  printed = [];
  restore = setPrintSink((l) => printed.push(l));
  hostCalls = [];
  const [moduleSide, hostSide] = createInProcessPair();
  PlatformBridge.debugReset(moduleSide);
  AppReadyNotifier.debugReset();
  const gate = new Promise<void>((r) => (releaseHost = r));
  new MethodChannel(METHOD_CHANNEL_NAME, hostSide).setMethodCallHandler(async (call) => {
    hostCalls.push(call.method);
    if (call.method === 'flutterPageReady') await gate;
    return null;
  });
});

afterEach(() => {
  setPrintSink(restore);
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('MyApp', () => {
  it('registers the handler once, prints every build, and sends "flutterPageReady" once across builds', async () => {
    const view = render(<MyApp />);
    view.rerender(<MyApp />);
    // The host's side answers on later tasks; on a busy machine that takes longer than a few ms.
    await vi.waitFor(() => {
      expect(hostCalls).toContain('flutterPageReady');
    });
    await wait(30);
    // Both builds scheduled a notice before the host answered: they share the one call.
    expect(hostCalls.filter((m) => m === 'flutterPageReady')).toEqual(['flutterPageReady']);
    releaseHost();
    await vi.waitFor(() => {
      expect(AppReadyNotifier.instance.isReady).toBe(true);
    });
    view.rerender(<MyApp />);
    await wait(30);
    expect(hostCalls.filter((m) => m === 'flutterPageReady')).toEqual(['flutterPageReady']);
    expect(printed.filter((l) => l === 'PlatformBridge initialized')).toHaveLength(1);
    expect(printed.filter((l) => l === 'MyApp build')).toHaveLength(3);
    expect(AppReadyNotifier.instance.isReady).toBe(true);
  });
});
