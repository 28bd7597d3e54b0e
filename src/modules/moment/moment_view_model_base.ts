import { BaseViewModel } from '../../core/base/base_view_model';
import { errorText } from '../../core/base/print';
import { CODE_FAILED } from '../../core/rpc';
import { S2 } from '../../l10n';
import { RefreshController } from '../../ui_kit/list';
import { ToastUtil } from '../../ui_kit/toast_util';
import { MomentOperation } from './moment_model';
import { MomentService } from './moment_service';

/**
 * What the user reads of a failed result: a server refusal's own text for users (resTips); for
 * anything else (-99 carries the module's own text: a time-out, an exception's text form), or a
 * refusal without a text, the catalogue's words.
 */
export function failureText(failure: { code: number; message: string }): string {
  return failure.code !== CODE_FAILED && failure.message.trim() !== ''
    ? failure.message
    : S2.of().request_fail;
}

/**
 * The common base of the moment feed and detail view models: both follow every moment operation
 * from their start and close what they publish when they end.
 */
export abstract class MomentViewModelBase extends BaseViewModel {
  service: MomentService = MomentService.instance;
  /** Finishes what the list on screen starts: its pull header and load-more footer. */
  readonly refreshController = new RefreshController();

  /** What the view model publishes; closed with it. */
  protected abstract get published(): { close(): void };

  abstract onMomentOperation(operation: MomentOperation): void;

  override onInit(_context: unknown): void {
    this.listenEvent(MomentOperation, (operation) => {
      this.onMomentOperation(operation);
    });
  }

  override onDispose(): void {
    super.onDispose();
    this.published.close();
  }

  /** A client change whose failed result is toasted; an error raised instead ends it without a message. */
  protected async runChange(
    label: string,
    change: () => Promise<{ isSuccess: boolean; code: number; message: string }>,
  ): Promise<void> {
    try {
      const result = await change();
      if (!result.isSuccess) ToastUtil.show(failureText(result));
    } catch (e) {
      this.log.info(`${label} error: ${errorText(e)}`);
    }
  }
}
