// A host on an in-process port for the locale tests: it answers "getCurrentLanguage", pushes
// events, and collects every log line and printed line of the module.
import { AppLogger, type HostLogEntry, type HostLogSender } from '../core/base/app_logger';
import { setPrintSink } from '../core/base/print';
import { createInProcessPair, type InProcessMessenger } from '../core/bridge/binary_messenger';
import { MethodChannel } from '../core/bridge/channels';
import { MissingPluginException, PlatformException, StandardMethodCodec } from '../core/bridge/method_codec';
import { EVENT_CHANNEL_NAME, METHOD_CHANNEL_NAME, PlatformBridge } from '../core/bridge/platform_bridge';
import { setHostMessenger } from '../core/bridge/host_port';
import { applyDocumentLocale } from './document_locale';
import { Locale } from './locale';
import { LocaleProvider } from './locale_provider';
import { debugResetLocaleResolution } from './locale_resolution';
import { S } from './s';

const codec = StandardMethodCodec.instance;

export type LanguageAnswer =
  { value: unknown } | { error: PlatformException } | { later: Promise<unknown> } | 'no handler';

export class L10nTestHost {
  readonly logs: HostLogEntry[] = [];
  readonly printed: string[] = [];
  readonly calls: string[] = [];
  readonly eventChannelCalls: string[] = [];
  language: LanguageAnswer = { value: 'en' };
  private readonly host: InProcessMessenger;
  private readonly restorePrint: (line: string) => void;
  private readonly restoreSender: HostLogSender;

  constructor() {
    const [moduleSide, hostSide] = createInProcessPair();
    this.host = hostSide;
    PlatformBridge.debugReset(moduleSide);
    setHostMessenger(moduleSide);
    this.restorePrint = setPrintSink((line) => this.printed.push(line));
    this.restoreSender = AppLogger.setHostSender((entry) => {
      this.logs.push(entry);
      return Promise.resolve();
    });
    new MethodChannel(METHOD_CHANNEL_NAME, hostSide).setMethodCallHandler((call) => {
      this.calls.push(call.method);
      if (call.method !== 'getCurrentLanguage') return null;
      const answer = this.language;
      if (answer === 'no handler') throw new MissingPluginException('getCurrentLanguage');
      if ('error' in answer) throw answer.error;
      if ('later' in answer) return answer.later;
      return answer.value;
    });
    new MethodChannel(EVENT_CHANNEL_NAME, hostSide).setMethodCallHandler((call) => {
      this.eventChannelCalls.push(call.method);
      return null;
    });
  }

  /** Log lines of one tag, as "LEVEL message". */
  lines(tag: string): string[] {
    return this.logs.filter((l) => l.tag === tag).map((l) => `${l.level} ${l.message}`);
  }

  // Each resolves once the module has taken the message in.

  async sendEvent(event: unknown): Promise<void> {
    await this.host.send(EVENT_CHANNEL_NAME, codec.encodeSuccessEnvelope(event));
  }

  sendLanguage(code: string): Promise<void> {
    return this.sendEvent({ type: 'languageChanged', languageCode: code });
  }

  async sendEventError(code: string, message: string): Promise<void> {
    await this.host.send(EVENT_CHANNEL_NAME, codec.encodeErrorEnvelope(code, message, null));
  }

  async endEvents(): Promise<void> {
    await this.host.send(EVENT_CHANNEL_NAME, null);
  }

  close(): void {
    setPrintSink(this.restorePrint);
    AppLogger.setHostSender(this.restoreSender);
  }
}

/**
 * A host, and the module's texts as before its first start: nothing loaded, a new provider, a
 * document in English. `end` disposes the provider and lets the host go.
 */
export function setUpLocaleTest(): { host: L10nTestHost; provider: LocaleProvider; end: () => void } {
  const host = new L10nTestHost();
  S.debugReset();
  const provider = LocaleProvider.debugReset();
  debugResetLocaleResolution();
  applyDocumentLocale(new Locale('en'));
  return {
    host,
    provider,
    end() {
      provider.dispose();
      host.close();
    },
  };
}

export { PlatformException };
