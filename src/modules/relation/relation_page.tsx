import { fireAndForget } from '../../core/base/fire_and_forget';
import { debugPrint } from '../../core/base/print';
import { parseDecimalId } from '../../core/proto/decimal_id';
import { S2, useS, type S } from '../../l10n';
import { RefreshList } from '../../ui_kit/list';
import { useUnits } from '../../ui_kit/screen_util';
import { SnackBarUtil } from '../../ui_kit/snack_bar_util';
import { LoadingView, StatusBody } from '../../ui_kit/status';
import { EmptyContentView } from '../../ui_kit/status';
import { LifecyclePageState, BasePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { openUserCard } from '../../app/router/app_router';
import type { RoutePageProps } from '../../app/router/route_pages';
import { RelationType, relationTypeText, type UserInfoWithRelation } from './relation_api';
import { RelationTabBar, RelationTabViews } from './relation_tabs';
import { RelationUserItem } from './relation_user_item';
import { RelationViewModel, type ListType } from './relation_view_model';
import './relation.css';

type RelationPageProps = RoutePageProps['user-relation'];

/** One tab of the page. */
export interface RelationTab {
  title: string;
  type: ListType;
}

function tabTitle(type: ListType, s: S): string {
  switch (type) {
    case RelationType.FOLLOW:
      return s.follow;
    case RelationType.FANS:
      return s.fans;
    case RelationType.FRIENDS:
      return s.friends;
    case RelationType.BLOCK:
      return s.block;
  }
}

export function buildTabs(initial: RelationType): RelationTab[] {
  const s = S2.of();
  const types: ListType[] =
    initial === RelationType.BLOCK
      ? [RelationType.BLOCK]
      : [RelationType.FOLLOW, RelationType.FANS, RelationType.FRIENDS];
  return types.map((type) => ({ title: tabTitle(type, s), type }));
}

export function initialTabIndex(tabs: readonly RelationTab[], initial: RelationType): number {
  return Math.max(
    tabs.findIndex((t) => t.type === initial),
    0,
  );
}

export class RelationPageState extends BasePageState<RelationViewModel, RelationPageProps> {
  readonly viewModel = new RelationViewModel();
  tabs: RelationTab[] = [];
  currentTabIndex = 0;
  initialised = false;
  private shownType: RelationType | null = null;

  override onStart(): void {
    this.shownType = this.widget.type;
    requestAnimationFrame(() => {
      this.setupTabsAfterFirstFrame();
    });
  }

  override updateWidget(widget: RelationPageProps): void {
    const old = this.shownType;
    super.updateWidget(widget);
    if (old === null || !this.initialised || old === widget.type) return;
    debugPrint(
      `RelationPage: initialRelationType changed from ${relationTypeText(old)} to ${relationTypeText(widget.type)}`,
    );
    this.shownType = widget.type;
    this.reinitializeTabs();
  }

  setupTabsAfterFirstFrame(): void {
    if (!this.mounted) return;
    this.tabs = buildTabs(this.widget.type);
    this.currentTabIndex = initialTabIndex(this.tabs, this.widget.type);
    this.safeSetState(() => {
      this.initialised = true;
    });
    this.loadInitialData();
  }

  reinitializeTabs(): void {
    debugPrint(`RelationPage: Reinitializing tabs for ${relationTypeText(this.widget.type)}`);
    this.tabs = buildTabs(this.widget.type);
    debugPrint(`RelationPage: New tab list length: ${this.tabs.length}`);
    this.currentTabIndex = initialTabIndex(this.tabs, this.widget.type);
    this.safeSetState(() => {
      this.initialised = true;
    });
    this.loadInitialData();
  }

  loadInitialData(): void {
    void this.viewModel.loadRelationCounts();
    const tab = this.tabs[this.currentTabIndex];
    if (tab) void this.viewModel.loadRelationList(tab.type, 1);
  }

  /** A tap on a tab: that tab's first page. */
  onTabChanged(index: number): void {
    if (index === this.currentTabIndex) return;
    this.safeSetState(() => {
      this.currentTabIndex = index;
    });
    const tab = this.tabs[index];
    if (tab) void this.viewModel.loadRelationList(tab.type, 1);
  }

  /** A swipe moves the bar with it; as the tab bar's own swipe, it loads nothing. */
  onSwiped(index: number): void {
    this.safeSetState(() => {
      this.currentTabIndex = index;
    });
  }

  override onResume(): void {
    if (!this.initialised) return;
    void this.viewModel.loadRelationCounts();
    const tab = this.tabs[this.currentTabIndex];
    if (tab) void this.viewModel.loadRelationList(tab.type, 1);
  }

  override pageTitle(): string {
    if (!this.initialised) return '';
    const s = S2.of();
    return this.widget.type === RelationType.BLOCK ? s.block : s.friends;
  }

  build() {
    return <RelationView state={this} />;
  }
}

function RelationView({ state }: { state: RelationPageState }) {
  const s = useS();
  const vm = state.viewModel;
  const follow = useValue(vm.followCount);
  const fans = useValue(vm.fansCount);
  const friends = useValue(vm.friendsCount);
  if (!state.initialised) {
    return (
      <div class="relation-page">
        {state.buildAppBar()}
        <div class="relation-tabs-body">
          <LoadingView />
        </div>
      </div>
    );
  }
  const counts: Record<number, number> = {
    [RelationType.FOLLOW]: follow,
    [RelationType.FANS]: fans,
    [RelationType.FRIENDS]: friends,
  };
  return (
    <div class="relation-page">
      {state.buildAppBar()}
      {state.tabs.length > 1 && (
        <RelationTabBar
          // The titles follow a change of language while the page is open.
          tabs={state.tabs.map((t) => ({ title: tabTitle(t.type, s), count: counts[t.type] ?? 0 }))}
          index={state.currentTabIndex}
          onSelect={(i) => {
            state.onTabChanged(i);
          }}
        />
      )}
      <div class="relation-tabs-body">
        <RelationTabViews
          index={state.currentTabIndex}
          onSwipe={(i) => {
            state.onSwiped(i);
          }}
          views={state.tabs.map((tab) => (
            <RelationListTab key={tab.type} type={tab.type} viewModel={vm} />
          ))}
        />
      </div>
    </div>
  );
}

interface RelationListTabProps {
  type: ListType;
  viewModel: RelationViewModel;
}

/** One list of the page, kept alive while the page lives. */
export class RelationListTabState extends LifecyclePageState<RelationListTabProps> {
  override onStart(): void {
    requestAnimationFrame(() => {
      if (this.mounted) void this.vm.loadRelationList(this.widget.type, 1);
    });
  }

  get vm(): RelationViewModel {
    return this.widget.viewModel;
  }

  /** Pull to refresh, Retry, and every return of the app to the foreground. */
  override onResume(): void {
    void this.refresh();
  }

  refresh(): Promise<unknown> {
    return this.vm.refresh(this.widget.type);
  }

  loadMore(): Promise<void> {
    return this.vm.loadMore(this.widget.type);
  }

  async onFollowTap(row: UserInfoWithRelation): Promise<void> {
    const done = await this.vm.updateFollowStatus(row.userInfo.uid, row.relationType);
    if (done && this.mounted) SnackBarUtil.showShort(this.context, S2.of().successful);
  }

  async onBlockTap(row: UserInfoWithRelation): Promise<void> {
    const done = await this.vm.toggleBlock(row.userInfo.uid, row.relationType === RelationType.BLOCK);
    if (done && this.mounted) SnackBarUtil.showShort(this.context, S2.of().successful);
  }

  onAvatarTap(row: UserInfoWithRelation): void {
    const uid = parseDecimalId(row.userInfo.uid);
    if (uid === null) return;
    fireAndForget(openUserCard(uid), 'openUserCard');
  }

  build() {
    return <RelationListView state={this} />;
  }
}

function RelationListView({ state }: { state: RelationListTabState }) {
  const u = useUnits();
  useS();
  const list = state.vm.list(state.widget.type);
  const rows = useValue(list.rows);
  const loading = useValue(list.loading);
  const error = useValue(list.error);
  const empty = (
    <RefreshList
      items={[]}
      itemKey={() => ''}
      renderItem={() => null}
      onRefresh={() => state.refresh()}
      indicatorColor="#7C58FF"
      emptyView={
        <div style={{ height: `calc(100vh - ${u.w(200)})` }}>
          <EmptyContentView />
        </div>
      }
      style={{ height: '100%' }}
    />
  );
  return (
    <StatusBody
      empty={rows.length === 0}
      loading={loading}
      error={error}
      onRetry={() => {
        list.error.add(null);
        void state.refresh();
      }}
      emptyView={empty}
    >
      <RefreshList
        controller={list.refreshController}
        items={rows}
        itemKey={(row) => row.userInfo.uid}
        itemRevision={(row) => `${row.relationType}:${state.vm.isActing(row.userInfo.uid)}`}
        renderItem={(row) => (
          <RelationUserItem
            row={row}
            tabType={state.widget.type}
            busy={state.vm.isActing(row.userInfo.uid)}
            onFollowTap={() => {
              void state.onFollowTap(row);
            }}
            onBlockTap={() => {
              void state.onBlockTap(row);
            }}
            onAvatarTap={() => {
              state.onAvatarTap(row);
            }}
          />
        )}
        onRefresh={() => state.refresh()}
        onLoad={() => state.loadMore()}
        // Each time the user reaches the last 200 units, the next page: the list has no end.
        loadTrigger="userScroll"
        loadTriggerDistance={parseFloat(u.w(200))}
        indicatorColor="#7C58FF"
        paddingInline={parseFloat(u.w(16))}
        style={{ height: '100%' }}
      />
    </StatusBody>
  );
}

function RelationListTab(props: RelationListTabProps) {
  const state = usePageState(() => new RelationListTabState(), props);
  return <>{state.build()}</>;
}

export function RelationPage(props: RelationPageProps) {
  const state = usePageState(() => new RelationPageState(), props);
  return <>{state.build()}</>;
}
