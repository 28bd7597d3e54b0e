import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppReadyNotifier } from './app/app_ready_notifier';
import { startTestHost, type TestHost } from './testing/test_host';
import { MyApp } from './main';

let host: TestHost;
let printed: string[];
let releaseHost: () => void;

beforeEach(() => {
  host = startTestHost();
  printed = host.printed;
  AppReadyNotifier.debugReset();
  const gate = new Promise<void>((r) => (releaseHost = r));
  host.answer('flutterPageReady', async () => {
    await gate;
    return null;
  });
});

afterEach(() => {
  host.restore();
});

const hostCalls = () => host.methods();

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('MyApp', () => {
  it('registers the handler once, prints every build, and sends "flutterPageReady" once across builds', async () => {
    const view = render(<MyApp />);
    view.rerender(<MyApp />);
    // The host's side answers on later tasks; on a busy machine that takes longer than a few ms.
    await vi.waitFor(() => {
      expect(hostCalls()).toContain('flutterPageReady');
    });
    await wait(30);
    // Both builds scheduled a notice before the host answered: they share the one call.
    expect(hostCalls().filter((m) => m === 'flutterPageReady')).toEqual(['flutterPageReady']);
    releaseHost();
    await vi.waitFor(() => {
      expect(AppReadyNotifier.instance.isReady).toBe(true);
    });
    view.rerender(<MyApp />);
    await wait(30);
    expect(hostCalls().filter((m) => m === 'flutterPageReady')).toEqual(['flutterPageReady']);
    expect(printed.filter((l) => l === 'PlatformBridge initialized')).toHaveLength(1);
    expect(printed.filter((l) => l === 'MyApp build')).toHaveLength(3);
    expect(AppReadyNotifier.instance.isReady).toBe(true);
  });
});
