import { BaseViewModel } from '../../core/base/base_view_model';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { errorText } from '../../core/base/print';
import { ToastUtil } from '../../ui_kit/toast_util';

/** How a list's loading indicators are finished; the list view's refresh controller does it on screen. */
export interface LoadIndicators {
  /** The pull-to-refresh header stops. */
  refreshCompleted(): void;
  /** The load-more footer stops; with `noMore` it stays at its end until reset. */
  loadCompleted(noMore: boolean): void;
  /** The load-more footer accepts loading again. */
  resetNoMore(): void;
}

/** The common base of the moment feed and detail view models. */
export abstract class MomentViewModelBase extends BaseViewModel {
  protected info(message: string): void {
    fireAndForget(this.logInfo(message), `${this.logTag} log`);
  }

  /** A client change whose failed result is toasted; an error raised instead ends it without a message. */
  protected async runChange(
    label: string,
    change: () => Promise<{ isSuccess: boolean; message: string }>,
  ): Promise<void> {
    try {
      const result = await change();
      if (!result.isSuccess) ToastUtil.show(result.message);
    } catch (e) {
      this.info(`${label} error: ${errorText(e)}`);
    }
  }
}
