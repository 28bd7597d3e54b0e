import { BaseViewModel } from '../../core/base/base_view_model';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { debugPrint } from '../../core/base/print';
import { sendStatEvent } from '../../core/bridge/platform_bridge';
import { S2, useS, type S } from '../../l10n';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { useUnits } from '../../ui_kit/screen_util';
import { TabViews } from '../../ui_kit/tabs';
import { BasePageState, usePageState } from '../../app/page/base_page_state';
import { AppRouter } from '../../app/router/app_router';
import { MomentListView } from './moment_list_view';
import { MomentListType } from './moment_model';
import './moment.css';

export class MomentTabViewModel extends BaseViewModel {
  readonly logTag = 'MomentTabViewModel';
}

/** One tab of the page: its title and its feed. */
export interface MomentTab {
  readonly title: string;
  readonly type: MomentListType;
}

/** The tabs with their titles in the given texts: they follow a change of language. */
export function momentTabs(s: S): readonly MomentTab[] {
  return [
    { title: s.str_new, type: MomentListType.NEW },
    { title: s.following, type: MomentListType.FOLLOWING },
  ];
}

export interface MomentTabPageProps {
  /** "moment_follow" opens on Following; anything else on New. */
  target: string;
}

const FOLLOW_TARGET = 'moment_follow';

export class MomentTabPageState extends BasePageState<MomentTabViewModel, MomentTabPageProps> {
  readonly viewModel = new MomentTabViewModel();
  tabs: readonly MomentTab[] = [];
  currentIndex = 0;

  override onStart(): void {
    debugPrint('moments_page init state');
    this.tabs = momentTabs(this.context.messages ?? S2.of());
    this.currentIndex = this.widget.target === FOLLOW_TARGET ? 1 : 0;
    fireAndForget(sendStatEvent('23015', '0002', ['1']), 'moment tab statistics');
  }

  select(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.tabs.length) return;
    this.safeSetState(() => {
      this.currentIndex = index;
    });
  }

  openPublish(): void {
    if (!this.mounted) return;
    fireAndForget(AppRouter.push('/moment/publish'), 'openPublish');
  }

  build() {
    // Titles in the texts of this render: a live change of language renames the chips.
    this.tabs = momentTabs(this.context.messages ?? S2.of());
    return this.wrapBackHandler(<MomentTabView state={this} />);
  }
}

function MomentTabView({ state }: { state: MomentTabPageState }) {
  const s = useS();
  const u = useUnits();
  return (
    <div class="nv-moment-page" style={{ '--nv-u': u.w(1), '--nv-sp': u.sp(1) }}>
      {state.buildAppBar(s.moments)}
      <div class="nv-moment-tabs" role="tablist">
        {state.tabs.map((tab, i) => (
          <button
            type="button"
            key={tab.type}
            role="tab"
            class="nv-moment-chip"
            data-testid={`moment-chip-${i}`}
            aria-selected={i === state.currentIndex}
            onClick={() => {
              state.select(i);
            }}
          >
            {tab.title}
          </button>
        ))}
        <span class="nv-moment-tabs__gap" />
        <button
          type="button"
          class="nv-moment-publish"
          data-testid="moment-publish"
          aria-label={s.post}
          onClick={() => {
            state.openPublish();
          }}
        >
          {ImageLoader.buildImage('images/moment/ic_moment_publish_entrance.png', {
            width: parseFloat(u.w(64)),
            height: parseFloat(u.w(50)),
            fit: 'contain',
          })}
        </button>
      </div>
      <div class="nv-moment-page__body">
        <TabViews
          index={state.currentIndex}
          onIndexChange={(i) => {
            state.select(i);
          }}
        >
          {state.tabs.map((tab) => (
            <MomentListView key={tab.type} type={tab.type} />
          ))}
        </TabViews>
      </div>
    </div>
  );
}

/** The newest moments and the followed users' moments under two tabs, with the way to publish. */
export function MomentTabPage(props: MomentTabPageProps) {
  const state = usePageState(() => new MomentTabPageState(), props);
  return <>{state.build()}</>;
}
