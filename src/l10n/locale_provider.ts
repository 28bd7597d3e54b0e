import { fireAndForget } from '../core/base/fire_and_forget';
import { LogMixin } from '../core/base/log_mixin';
import { debugPrint, errorText } from '../core/base/print';
import { StreamController, type Stream, type Subscription } from '../core/base/stream';
import { PlatformBridge } from '../core/bridge/platform_bridge';
import { scheduleEndOfFrame } from './end_of_frame';
import { Locale } from './locale';
import { S } from './s';

const EN = new Locale('en');

/** The languages the host can choose, in the order of the language selector. */
export const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze([
  EN,
  new Locale('pt'),
  new Locale('ar'),
  new Locale('es'),
]);

/**
 * The module's copy of the host's language. It asks the host once, follows the host's
 * "languageChanged" events, reloads the texts and tells its listeners; it never changes the
 * language on its own.
 */
export class LocaleProvider extends LogMixin {
  private static current: LocaleProvider | null = null;

  static get instance(): LocaleProvider {
    LocaleProvider.current ??= new LocaleProvider();
    return LocaleProvider.current;
  }

  /** Tests start from a fresh provider; the previous one is disposed. */
  static debugReset(): LocaleProvider {
    LocaleProvider.current?.dispose();
    LocaleProvider.current = new LocaleProvider();
    return LocaleProvider.current;
  }

  static readonly supportedLocales = SUPPORTED_LOCALES;

  readonly logTag = 'LocaleProvider';

  private currentLocale: Locale = EN;
  private heldMessages: S | null = null;
  private languageSubscription: Subscription | null = null;
  private initialised = false;
  private languageEvents = 0;
  private readonly localeChangesController = new StreamController<Locale>();
  private readonly listeners = new Set<() => void>();
  private notifications = 0;
  private disposed = false;

  get locale(): Locale {
    return this.currentLocale;
  }

  /** The set `S2.of` falls back to; none until the first `init`. */
  get messages(): S | null {
    return this.heldMessages;
  }

  /** Every locale change, published after the reload; nothing in the module needs to listen. */
  get localeChanges(): Stream<Locale> {
    return this.localeChangesController.stream;
  }

  get supportedLocales(): readonly Locale[] {
    return SUPPORTED_LOCALES;
  }

  get isArabic(): boolean {
    return this.currentLocale.languageCode === 'ar';
  }

  /** Counts notifications, so that a view can tell it has been notified (also without a change of locale). */
  get revision(): number {
    return this.notifications;
  }

  /** `listener` runs on every notification until the returned function is called. */
  addListener(listener: () => void): () => void {
    const entry = (): void => {
      listener();
    };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The supported locale of exactly this language code (same case); en for anything else. */
  localeForLanguageCode(code: string): Locale {
    return SUPPORTED_LOCALES.find((l) => l.languageCode === code) ?? EN;
  }

  /**
   * Holds `messages`; the first time also subscribes to the host's language events and takes the
   * host's language (or `defaultLocale` when the host fails). The subscription comes first, so
   * that the events of a host that is slow to answer, or never does, still apply; an answer that
   * comes after an event is older news and is not applied.
   */
  async init(messages: S, defaultLocale: Locale): Promise<void> {
    if (this.initialised) {
      this.log.info('LocaleProvider已初始化，跳过重复初始化');
      this.heldMessages = messages;
      this.notifyAfterNextFrame();
      return;
    }
    this.heldMessages = messages;
    this.languageSubscription?.cancel();
    this.languageSubscription = PlatformBridge.instance.languageChanges.listen(
      (code) => {
        this.onLanguageEvent(code);
      },
      {
        onError: (error) => {
          this.log.error(`语言变化监听出错: ${errorText(error)}`);
        },
        onDone: () => {
          this.log.info('语言变化监听已结束');
        },
      },
    );
    this.initialised = true;
    const eventsBefore = this.languageEvents;
    try {
      const code = await PlatformBridge.instance.getCurrentLanguage();
      if (this.languageEvents === eventsBefore) {
        this.currentLocale = this.localeForLanguageCode(code);
        this.log.info(`从原生端获取语言设置: ${this.currentLocale.toString()}`);
      }
    } catch (error) {
      this.log.error(`获取原生语言失败，使用默认值: ${errorText(error)}`);
      if (this.languageEvents === eventsBefore) this.currentLocale = defaultLocale;
    }
    if (this.disposed) return;
    this.notifyAfterNextFrame();
  }

  /** Switches to `locale`, reloads the texts, publishes the change and notifies at once. */
  async changeLocale(locale: Locale): Promise<void> {
    if (locale.equals(this.currentLocale)) {
      this.log.info(`语言未变化，保持 ${this.currentLocale.toString()}`);
      return;
    }
    this.log.info(`changeLocale ${this.currentLocale.toString()} -> ${locale.toString()}`);
    // Set before the reload, so that an event that follows compares with the new locale.
    this.currentLocale = locale;
    try {
      const loaded = await S.load(locale);
      fireAndForget(LocaleProvider.instance.init(loaded, locale), 'LocaleProvider hand-over');
    } catch (error) {
      this.log.error(`重新加载本地化资源失败: ${errorText(error)}`);
    }
    this.localeChangesController.add(locale);
    this.notifyListeners();
  }

  /** Ends the language subscription and the stream of changes; listeners are dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.languageSubscription?.cancel();
    this.languageSubscription = null;
    this.localeChangesController.close();
    this.listeners.clear();
  }

  private onLanguageEvent(code: string): void {
    this.languageEvents++;
    this.log.info(`收到原生语言变化事件: ${code}`);
    fireAndForget(this.changeLocale(this.localeForLanguageCode(code)), 'LocaleProvider.changeLocale');
  }

  private notifyAfterNextFrame(): void {
    scheduleEndOfFrame(() => {
      this.notifyListeners();
    });
  }

  private notifyListeners(): void {
    if (this.disposed) return;
    this.notifications++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugPrint(`LocaleProvider: a listener failed: ${errorText(error)}`);
      }
    }
  }
}

/** Whether the module's language is Arabic (for icons drawn mirrored). */
export function isArabicLanguage(): boolean {
  return LocaleProvider.instance.isArabic;
}
