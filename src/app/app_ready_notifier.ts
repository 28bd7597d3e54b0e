import { debugPrint, errorText } from '../core/base/print';
import { PlatformBridge } from '../core/bridge/platform_bridge';

/** Tells the host once that the module is ready; a second call while the first waits joins it. */
export class AppReadyNotifier {
  private static current: AppReadyNotifier | null = null;

  static get instance(): AppReadyNotifier {
    AppReadyNotifier.current ??= new AppReadyNotifier();
    return AppReadyNotifier.current;
  }

  /** Tests start from a fresh notifier. */
  static debugReset(): void {
    AppReadyNotifier.current = null;
  }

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
      await PlatformBridge.instance.invokeMethod('flutterPageReady');
      this.log('Flutter模块通知原生应用已就绪');
    } catch (error) {
      this.log(`通知原生应用Flutter初始化完成失败: ${errorText(error)}`);
    }
    this.ready = true;
    this.pending = null;
    this.log('Flutter模块初始化完成');
  }

  private log(message: string): void {
    debugPrint(`AppReadyNotifier: ${message}`);
  }
}
