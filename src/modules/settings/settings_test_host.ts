// A host in this process for the settings pages' tests: host methods answer from a table that a
// test may change, every call is recorded, and host events can be pushed.
import { act } from '@testing-library/preact';
import { AppLogger, type HostLogEntry } from '../../core/base/app_logger';
import { setPrintSink } from '../../core/base/print';
import { createInProcessPair } from '../../core/bridge/binary_messenger';
import { MethodChannel } from '../../core/bridge/channels';
import { setHostMessenger } from '../../core/bridge/host_port';
import { MissingPluginException, StandardMethodCodec } from '../../core/bridge/method_codec';
import { EVENT_CHANNEL_NAME, METHOD_CHANNEL_NAME, PlatformBridge } from '../../core/bridge/platform_bridge';
import { UserRepository } from '../../core/rpc/user_repository';

const codec = StandardMethodCodec.instance;

/** Lets the host's answers, stream deliveries and the renders they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

export type HostAnswer = (args: unknown) => unknown;

export function startSettingsTestHost() {
  const [moduleSide, hostSide] = createInProcessPair();
  PlatformBridge.debugReset(moduleSide);
  setHostMessenger(moduleSide);
  UserRepository.debugReset();
  const calls: { method: string; arguments: unknown }[] = [];
  const logs: HostLogEntry[] = [];
  const printed: string[] = [];
  const restorePrint = setPrintSink((line) => printed.push(line));
  const previousSender = AppLogger.setHostSender((entry) => {
    logs.push(entry);
    return Promise.resolve();
  });
  const answers: Record<string, HostAnswer> = {
    getCurrentLanguage: () => 'en',
    setCurrentLanguage: () => null,
    getCacheSize: () => '12.3 MB',
    getAppVersion: () => '2.4.1',
    getKavLoginInfo: () => ({ timeGap: 0 }),
    selfUid: () => '1001',
  };
  new MethodChannel(METHOD_CHANNEL_NAME, hostSide).setMethodCallHandler((call) => {
    if (call.method !== 'log') calls.push(call);
    const answer = answers[call.method];
    if (answer) return answer(call.arguments);
    if (call.method === 'log') return null;
    // Every other host method of the settings pages answers null.
    if (KNOWN.has(call.method)) return null;
    throw new MissingPluginException(call.method);
  });
  new MethodChannel(EVENT_CHANNEL_NAME, hostSide).setMethodCallHandler(() => null);
  return {
    calls,
    logs,
    printed,
    answers,
    callsOf(method: string): unknown[] {
      return calls.filter((c) => c.method === method).map((c) => c.arguments);
    },
    methods(): string[] {
      return calls.map((c) => c.method);
    },
    async sendEvent(event: unknown): Promise<void> {
      await hostSide.send(EVENT_CHANNEL_NAME, codec.encodeSuccessEnvelope(event));
    },
    restore(): void {
      setPrintSink(restorePrint);
      AppLogger.setHostSender(previousSender);
    },
  };
}

const KNOWN = new Set([
  'loginOpenUserTerms',
  'loginOpenPrivacyPolicy',
  'navigateToNativePage',
  'gotoClearCache',
  'switchAccount',
  'userLogout',
  'setting/deleteAccount',
  'setting/showBindPhone',
  'navigateToRouterUrl',
  'closeFlutter',
]);

export type SettingsTestHost = ReturnType<typeof startSettingsTestHost>;
