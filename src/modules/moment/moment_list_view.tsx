/*
 * Draws one moment feed as a refreshable list and routes the taps on its rows. A page state owns
 * the view model; the body subscribes to the view model's moments and status and renders from
 * them. Taps that open pages, menus or dialogs go through the state, while likes and author taps
 * go straight to the view model with the row's index. Counters change inside existing model
 * objects, so a row's revision text and its separate counter props carry such changes to the
 * screen.
 */
import { Status } from '../../core/base/base_view_model';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { formatDecimalId } from '../../core/proto';
import { S2 } from '../../l10n';
import { DialogHelper } from '../../ui_kit/dialog';
import { onActivationKey } from '../../ui_kit/key_activation';
import { ListDivider, RefreshList } from '../../ui_kit/list';
import { EmptyContentView, LoadingView } from '../../ui_kit/status';
import { BasePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { PhotoViewerPage } from '../../app/photo_viewer/photo_viewer_page';
import { AppRouter } from '../../app/router/app_router';
import { openReportPage } from '../report';
import { MomentItemView } from './moment_item_view';
import { MomentListViewModel } from './moment_list_view_model';
import type { MomentListType, MomentModel } from './moment_model';

export interface MomentListViewProps {
  type: MomentListType;
  /** The listed user of a USER feed; absent for the own moments. */
  uid?: bigint;
}

/** What a row shows of its model, which changes in place. */
function revision(m: MomentModel): string {
  // The same object can hold new counts, so comparing objects would miss a change. A liked moment
  // with 3 likes and 2 comments gives "3|1|2"; taking the like back gives "2|0|2". Any further
  // field that changes in place and is shown in the row belongs in this text too.
  return `${m.likeNum}|${m.isLike ? 1 : 0}|${m.commentNum}`;
}

/** The state of one feed: it loads when created and keeps its list while its tab is off screen. */
export class MomentListViewState extends BasePageState<MomentListViewModel, MomentListViewProps> {
  readonly viewModel: MomentListViewModel;

  constructor(props: MomentListViewProps) {
    super();
    this.viewModel = new MomentListViewModel(props.type, props.uid);
  }

  override onStart(): void {
    // With first set, the view model looks up the own uid and decides on the room entrance before
    // it asks for the page. Refreshes made from the list leave it out and reuse both results.
    fireAndForget(this.viewModel.loadMomentsList(true, { first: true }), 'loadMomentsList');
  }

  private get texts() {
    return this.context.messages ?? S2.of();
  }

  openDetail(moment: MomentModel): void {
    if (!this.mounted) return;
    fireAndForget(AppRouter.push('/moment/detail', { id: moment.id }), 'openDetail');
  }

  openPhoto(moment: MomentModel, index: number): void {
    if (!this.mounted) return;
    // The index counts within this moment's photos, not within the feed.
    PhotoViewerPage.open(this.context, moment.photos, index);
  }

  /** The menu acts on the moment it was opened on, by id: its row may be gone or moved by then. */
  showMoreMenu(moment: MomentModel): void {
    if (!this.mounted) return;
    const s = this.texts;
    // selfUid is decimal text and a moment's uid is a bigint, so the uid is formatted first;
    // comparing the two directly with === would always be false.
    const own = formatDecimalId(moment.uid) === this.viewModel.selfUid;
    DialogHelper.showActionSheet({
      items: own
        ? [
            {
              text: s.delete,
              color: '#FF5C5C',
              onTap: () => {
                this.confirmDeleteMoment(moment.id);
              },
            },
          ]
        : [
            {
              text: s.report,
              color: '#333333',
              onTap: () => {
                this.reportMoment(moment);
              },
            },
          ],
    });
  }

  confirmDeleteMoment(momentId: bigint): void {
    const s = this.texts;
    fireAndForget(
      DialogHelper.showConfirmDialog({
        title: s.delete_tips_title,
        content: s.delete_tips_content,
        confirmText: s.delete,
        confirmColor: '#FF5C5C',
        // deleteMoment searches the list as it is at confirmation and resolves without a request
        // when the id is gone, so a refresh behind the open dialog cannot make it delete a
        // different row.
        onConfirm: () => this.viewModel.deleteMoment(momentId),
        cancelText: s.cancel,
      }),
      'confirmDeleteMoment',
    );
  }

  reportMoment(moment: MomentModel): void {
    fireAndForget(openReportPage(this.context, moment.id), 'reportMoment');
  }

  build() {
    return <MomentListBody state={this} />;
  }
}

function MomentListBody({ state }: { state: MomentListViewState }) {
  const vm = state.viewModel;
  const moments = useValue(vm.moments);
  // Status only chooses the placeholder: the loading view while loading, and the empty view in
  // every other state, a failed first load included.
  const status = useValue(vm.status);
  return (
    <div class="nv-moment-list" data-testid={`moment-list-${vm.type}`}>
      <RefreshList
        controller={vm.refreshController}
        items={moments}
        itemKey={(m) => m.id}
        itemRevision={revision}
        extraData={vm.showInRoom}
        estimateSize={220}
        indicatorColor="#7C58FF"
        onRefresh={() => vm.loadMomentsList(true)}
        onLoad={() => vm.loadMomentsList(false)}
        separator={() => <ListDivider indent={15} />}
        emptyView={status === Status.Loading ? <LoadingView /> : <EmptyContentView />}
        renderItem={(moment, index) => (
          // A row opens the moment; its avatar, like and more controls are controls of their own.
          <div
            role="link"
            tabIndex={0}
            class="nv-moment-row"
            onClick={() => {
              state.openDetail(moment);
            }}
            onKeyDown={onActivationKey(() => {
              state.openDetail(moment);
            })}
          >
            <MomentItemView
              moment={moment}
              showInRoom={vm.showInRoom}
              likeNum={moment.likeNum}
              isLike={moment.isLike}
              commentNum={moment.commentNum}
              onAvatarTap={() => {
                // The view model looks the index up in its current list and ignores one that is
                // out of range. With showInRoom on and a nonzero roomId the tap joins that room;
                // otherwise it shows the profile card.
                vm.openAuthor(index);
              }}
              onMoreTap={() => {
                state.showMoreMenu(moment);
              }}
              onLikeTap={() => {
                // Dropped by the view model while a like of the same moment is still in flight.
                vm.toggleLike(index);
              }}
              onCommentTap={() => {
                state.openDetail(moment);
              }}
              onPhotoTap={(i) => {
                state.openPhoto(moment, i);
              }}
            />
          </div>
        )}
      />
    </div>
  );
}

/** One moment feed: pulls to refresh, loads more at its end, and keeps in step with every change. */
export function MomentListView(props: MomentListViewProps) {
  // The constructor hands type and uid to readonly fields of the view model, so a state stays tied
  // to the feed it was created for.
  const state = usePageState(() => new MomentListViewState(props), props);
  return <>{state.build()}</>;
}
