import { fireAndForget } from '../../core/base/fire_and_forget';
import type { ReportLabel } from '../../core/proto';
import { S2, UserText } from '../../l10n';
import { DialogHelper } from '../../ui_kit/dialog';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { ListDivider, RefreshList } from '../../ui_kit/list';
import { useUnits } from '../../ui_kit/screen_util';
import { EmptyContentView } from '../../ui_kit/status';
import { BasePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { AppRouter } from '../../app/router/app_router';
import type { RoutePageProps } from '../../app/router/route_pages';
import { ReportViewModel } from './report_view_model';
import './report.css';

type ReportPageProps = RoutePageProps['home-report'];

export class ReportPageState extends BasePageState<ReportViewModel, ReportPageProps> {
  readonly viewModel: ReportViewModel;

  constructor(props: ReportPageProps) {
    super();
    this.viewModel = new ReportViewModel(props);
  }

  override onStart(): void {
    this.viewModel.onReported = () => {
      this.showReportedDialog();
    };
    this.viewModel.loadLabels();
  }

  override pageTitle(): string {
    return S2.of().complaint_and_report;
  }

  /**
   * The success dialog belongs to this page: an answer that comes after the user has left it (or
   * while another page covers it) opens nothing over the page the user is on.
   */
  showReportedDialog(): void {
    if (!this.mounted || this.context.router.top.key !== this.context.pageKey) {
      this.viewModel.log.info('report taken after its page was left; no dialog');
      return;
    }
    const s = S2.of();
    fireAndForget(
      DialogHelper.showConfirmDialog({
        title: s.report_suc_title,
        content: s.report_suc_content,
        confirmText: s.confirm,
        confirmColor: '#7C58FF',
        onConfirm: () => {
          if (this.mounted) fireAndForget(AppRouter.pop(this.context), 'ReportPage pop');
        },
        backDismiss: true,
        clickMaskDismiss: true,
      }),
      'ReportPage dialog',
    );
  }

  build() {
    return <ReportView state={this} />;
  }
}

function ReportView({ state }: { state: ReportPageState }) {
  const labels = useValue(state.viewModel.labels);
  const sending = useValue(state.viewModel.sending);
  const vm = state.viewModel;
  return (
    <div class="report-page">
      {state.buildAppBar()}
      <div class="report-page__body">
        {labels.length === 0 ? (
          <EmptyContentView />
        ) : (
          <RefreshList
            controller={vm.refreshController}
            items={labels}
            itemKey={(label) => label.reportType}
            renderItem={(label) => <ReportRow label={label} vm={vm} sending={sending} />}
            extraData={sending}
            separator={() => <ReportDivider />}
            onRefresh={() => vm.loadLabels()}
            indicatorColor="#7C58FF"
            style={{ height: '100%' }}
          />
        )}
      </div>
    </div>
  );
}

function ReportDivider() {
  const u = useUnits();
  return <ListDivider indent={u.w(15)} />;
}

function ReportRow({ label, vm, sending }: { label: ReportLabel; vm: ReportViewModel; sending: boolean }) {
  const u = useUnits();
  return (
    <button
      type="button"
      class="report-row"
      style={{ paddingInline: u.w(15) }}
      // Taps while a report is on its way are dropped where the report starts; this only shows it.
      aria-disabled={sending}
      onClick={() => {
        fireAndForget(vm.submitReport(label.reportType), 'submitReport');
      }}
    >
      <span class="report-row__label" style={{ fontSize: u.sp(12), paddingBlock: u.w(16) }}>
        <UserText text={label.label} />
      </span>
      <span class="report-row__arrow">
        {ImageLoader.sharedImage('images/common/fl_ic_right_grey.webp', { width: 12, height: 12 })}
      </span>
    </button>
  );
}

export function ReportPage(props: ReportPageProps) {
  const state = usePageState(() => new ReportPageState(props), props);
  return <>{state.build()}</>;
}
