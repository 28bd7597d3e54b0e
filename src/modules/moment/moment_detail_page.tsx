import { Status } from '../../core/base/base_view_model';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { errorText } from '../../core/base/print';
import { MomentBridge } from '../../core/bridge/moment_bridge';
import { formatDecimalId } from '../../core/proto/decimal_id';
import { S2, useS } from '../../l10n';
import { DialogHelper } from '../../ui_kit/dialog';
import { ListDivider, RefreshController, RefreshList } from '../../ui_kit/list';
import { EmptyContentView, LoadingView } from '../../ui_kit/status';
import { TextEditingController } from '../../ui_kit/text_field';
import { BasePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { PhotoViewerPage } from '../../app/photo_viewer/photo_viewer_page';
import { AppRouter } from '../../app/router/app_router';
import type { RoutePageProps } from '../../app/router/route_pages';
import { openReportPage } from '../report';
import { CommentInputBar } from './comment_input_bar';
import { CommentItemView } from './comment_item_view';
import { MomentDetailViewModel } from './moment_detail_view_model';
import { MomentItemView } from './moment_item_view';
import { CommentModel, MomentModel } from './moment_model';
import './moment_detail.css';

type MomentDetailPageProps = RoutePageProps['moment-detail'];
type Row = MomentModel | CommentModel;

const DELETE_COLOR = '#FF5C5C';
const REPORT_COLOR = '#333333';

export class MomentDetailPageState extends BasePageState<MomentDetailViewModel, MomentDetailPageProps> {
  readonly viewModel: MomentDetailViewModel;
  readonly input = new TextEditingController();
  inputElement: HTMLInputElement | null = null;
  hasFocus = false;

  constructor(props: MomentDetailPageProps) {
    super();
    this.viewModel = new MomentDetailViewModel(props.id);
  }

  get refreshController(): RefreshController {
    return this.viewModel.refreshController;
  }

  attachInput(element: HTMLInputElement | null): void {
    this.inputElement = element;
  }

  override onStart(): void {
    this.viewModel.onCommentPosted = () => {
      this.input.clear();
      this.unfocusInput();
    };
    this.viewModel.onMomentDeleted = () => {
      if (this.mounted) fireAndForget(AppRouter.pop(this.context), 'MomentDetailPage pop');
    };
    fireAndForget(this.viewModel.loadComments(true), 'MomentDetailViewModel.loadComments');
  }

  override onDispose(): void {
    this.input.dispose();
  }

  override pageTitle(): string {
    return 'Moment Details';
  }

  setFocus(focused: boolean): void {
    if (this.hasFocus === focused) return;
    this.safeSetState(() => {
      this.hasFocus = focused;
    });
  }

  focusInput(): void {
    this.inputElement?.focus();
  }

  unfocusInput(): void {
    this.inputElement?.blur();
    this.setFocus(false);
  }

  sendComment(): void {
    const text = this.input.text.trim();
    if (text === '') return;
    this.viewModel.postComment(text);
  }

  private openProfileCard(uid: bigint): void {
    MomentBridge.showProfileCard(uid).catch((e: unknown) => {
      this.viewModel.log.info(`showProfileCard error: ${errorText(e)}`);
    });
  }

  openMomentAuthor(moment: MomentModel): void {
    this.openProfileCard(moment.uid);
  }

  openCommentAuthor(comment: CommentModel): void {
    this.openProfileCard(comment.uid);
  }

  private isOwn(uid: bigint): boolean {
    return this.viewModel.selfUid !== '' && formatDecimalId(uid) === this.viewModel.selfUid;
  }

  private showMenu(uid: bigint, onDelete: () => unknown, onReport: () => unknown): void {
    const s = S2.of();
    const own = this.isOwn(uid);
    DialogHelper.showActionSheet({
      items: [
        own
          ? {
              text: s.delete,
              color: DELETE_COLOR,
              onTap: () => {
                this.confirmDelete(onDelete);
              },
            }
          : { text: s.report, color: REPORT_COLOR, onTap: onReport },
      ],
    });
  }

  // Comments have no texts of their own for this question: both ask with the moment's.
  private confirmDelete(onConfirm: () => unknown): void {
    const s = S2.of();
    fireAndForget(
      DialogHelper.showConfirmDialog({
        title: s.delete_tips_title,
        content: s.delete_tips_content,
        confirmText: s.delete,
        confirmColor: DELETE_COLOR,
        onConfirm,
        cancelText: s.cancel,
      }),
      'MomentDetailPage confirm',
    );
  }

  showMomentMenu(moment: MomentModel): void {
    this.showMenu(
      moment.uid,
      () => this.viewModel.deleteMoment(),
      () => openReportPage(this.context, moment.id),
    );
  }

  showCommentMenu(comment: CommentModel): void {
    this.showMenu(
      comment.uid,
      () => this.viewModel.deleteComment(comment),
      () => openReportPage(this.context, this.viewModel.moment?.id ?? 0n, { reportSubId: comment.id }),
    );
  }

  build() {
    return <MomentDetailView state={this} />;
  }
}

function rowKey(row: Row): string {
  return row instanceof MomentModel ? `m${row.id}` : `c${row.id}`;
}

function rowRevision(row: Row): unknown {
  return row instanceof MomentModel ? `${row.likeNum}|${row.isLike}|${row.commentNum}` : row;
}

function MomentDetailView({ state }: { state: MomentDetailPageState }) {
  const { rows } = useValue(state.viewModel.rows);
  const vm = state.viewModel;
  const status = useValue(vm.status);
  // A moment without comments shows the empty view under its header: no end-of-list mark below it.
  const head = rows[0];
  const noComments = rows.length === 1 && head instanceof MomentModel && head.commentNum < 1;
  return (
    <div class="moment-detail">
      {state.buildAppBar()}
      <div class="moment-detail__body">
        <RefreshList<Row>
          controller={state.refreshController}
          items={rows}
          itemKey={rowKey}
          itemRevision={rowRevision}
          renderItem={(row) =>
            row instanceof MomentModel ? (
              <MomentDetailHeader moment={row} state={state} />
            ) : (
              <CommentItemView
                comment={row}
                onAvatarTap={() => {
                  state.openCommentAuthor(row);
                }}
                onMoreTap={() => {
                  state.showCommentMenu(row);
                }}
              />
            )
          }
          separator={(row) => (row instanceof CommentModel ? <ListDivider indent={15} /> : null)}
          onRefresh={() => vm.loadComments(true)}
          onLoad={noComments ? undefined : () => vm.loadComments(false)}
          // A spinner until the moment has come; after a failed first load, the empty view (a pull on
          // it tries again) in place of a blank page.
          emptyView={status === Status.Loading ? <LoadingView /> : <EmptyContentView />}
          indicatorColor="#7C58FF"
          style={{ height: '100%' }}
        />
        {state.hasFocus && (
          <div
            class="moment-detail__mask"
            data-testid="focus-mask"
            onPointerDown={(e) => {
              e.preventDefault();
              state.unfocusInput();
            }}
          />
        )}
      </div>
      <CommentInputBar
        controller={state.input}
        inputRef={(el) => {
          state.attachInput(el);
        }}
        onFocusChange={(focused) => {
          state.setFocus(focused);
        }}
        onSend={() => {
          state.sendComment();
        }}
      />
    </div>
  );
}

/** The moment at the top of the detail page, with the comments' heading under it. */
export function MomentDetailHeader({ moment, state }: { moment: MomentModel; state: MomentDetailPageState }) {
  const s = useS();
  const vm = state.viewModel;
  return (
    <div class="moment-detail__header">
      <MomentItemView
        moment={moment}
        showInRoom={false}
        likeNum={moment.likeNum}
        commentNum={moment.commentNum}
        isLike={moment.isLike}
        onAvatarTap={() => {
          state.openMomentAuthor(moment);
        }}
        onMoreTap={() => {
          state.showMomentMenu(moment);
        }}
        onLikeTap={() => {
          vm.toggleLike();
        }}
        onCommentTap={() => {
          state.focusInput();
        }}
        onPhotoTap={(i) => {
          PhotoViewerPage.open(state.context, moment.photos, i);
        }}
      />
      <div class="moment-detail__gap" />
      <ListDivider indent={15} />
      <div class="moment-detail__gap" />
      <div class="moment-detail__count">{s.moment_detail_comment_count(moment.commentNum)}</div>
      {moment.commentNum < 1 ? (
        <div class="moment-detail__empty">
          <EmptyContentView />
        </div>
      ) : (
        <div style={{ height: '4px' }} />
      )}
    </div>
  );
}

export function MomentDetailPage(props: MomentDetailPageProps) {
  const state = usePageState(() => new MomentDetailPageState(props), props);
  return <>{state.build()}</>;
}
