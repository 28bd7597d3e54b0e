import { LogMixin } from '../core/base/log_mixin';
import { errorText } from '../core/base/print';
import { PlatformBridge } from '../core/bridge/platform_bridge';

/** Tells the host once that the module is ready; a second call while the first waits joins it. */
export class AppReadyNotifier extends LogMixin {
  private static current: AppReadyNotifier | null = null;

  static get instance(): AppReadyNotifier {
    AppReadyNotifier.current ??= new AppReadyNotifier();
    return AppReadyNotifier.current;
  }

  /** Tests start from a fresh notifier. */
  static debugReset(): void {
    AppReadyNotifier.current = null;
  }

  readonly logTag = 'AppReadyNotifier';
  private ready = false;
  private pending: Promise<void> | null = null;

  get isReady(): boolean {
    return this.ready;
  }

  notifyReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.pending ??= this.send();
    return this.pending;
  }

  private async send(): Promise<void> {
    try {
      await PlatformBridge.instance.flutterPageReady();
      this.log.info('Flutter模块通知原生应用已就绪');
    } catch (error) {
      this.log.error(`通知原生应用Flutter初始化完成失败: ${errorText(error)}`);
    }
    this.ready = true;
    this.pending = null;
    this.log.info('Flutter模块初始化完成');
  }
}
