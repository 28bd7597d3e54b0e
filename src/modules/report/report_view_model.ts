import { BaseViewModel } from '../../core/base/base_view_model';
import { errorText } from '../../core/base/print';
import { ValueSubject } from '../../core/base/value_subject';
import type { ReportLabel } from '../../core/proto';
import { S2 } from '../../l10n';
import { RefreshController } from '../../ui_kit/list';
import { ToastUtil } from '../../ui_kit/toast_util';
import { ReportApi } from './report_api';
import { reportTarget, type ReportSubject } from './report_target';

/** The report reasons of one kind of report, and the sending of a report. */
export class ReportViewModel extends BaseViewModel {
  readonly logTag = 'ReportViewModel';
  readonly labels = ValueSubject.seeded<readonly ReportLabel[]>([]);
  readonly refreshController = new RefreshController();
  /** True while a report waits for the server; taps on the reasons are ignored meanwhile. */
  readonly sending = ValueSubject.seeded(false);
  onReported: (() => void) | null = null;

  constructor(readonly subject: ReportSubject) {
    super();
  }

  async loadLabels(): Promise<void> {
    try {
      const result = await ReportApi.instance.getReportLabels(this.subject.biz);
      if (result.isSuccess && result.data) this.labels.add(result.data);
    } catch (e) {
      this.log.error(`loadLabels error: ${errorText(e)}`);
    } finally {
      this.refreshController.finishRefresh();
    }
  }

  /** Sends a report with the tapped reason; answers whether it was sent and taken. */
  async submitReport(reportType: number): Promise<boolean> {
    if (this.sending.value) return false;
    const built = reportTarget(this.subject);
    if (built === 'unsupported') return false;
    if (built === 'badRoom') {
      this.log.error(
        `submitReport: roomId is not a decimal number: ${JSON.stringify(this.subject.roomId ?? '')}`,
      );
      ToastUtil.show(S2.of().request_fail);
      return false;
    }
    this.sending.add(true);
    try {
      const result = await ReportApi.instance.reportIllegal({
        biz: this.subject.biz,
        reportType,
        target: built.target,
      });
      if (!result.isSuccess) {
        // A refusal carries the server's text for the user; without one, the common failure text.
        ToastUtil.show(result.message || S2.of().request_fail);
        return false;
      }
      this.onReported?.();
      return true;
    } catch (e) {
      // The user tapped and waits for an answer: a report that never arrived is said so.
      this.log.error(`submitReport error: ${errorText(e)}`);
      ToastUtil.show(S2.of().request_fail);
      return false;
    } finally {
      this.sending.add(false);
    }
  }

  override onDispose(): void {
    this.labels.close();
    this.sending.close();
    super.onDispose();
  }
}
