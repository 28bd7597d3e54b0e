import { BaseViewModel } from '../../core/base/base_view_model';
import { useS } from '../../l10n';
import { BasePageState, usePageState } from '../../app/page/base_page_state';
import { MomentListView } from './moment_list_view';
import { MomentListType } from './moment_model';
import './moment.css';

export class UserMomentListViewModel extends BaseViewModel {
  readonly logTag = 'UserMomentListViewModel';
}

export interface UserMomentListPageProps {
  /** The user whose moments are listed; absent for the own moments. */
  uid?: bigint;
}

export class UserMomentListPageState extends BasePageState<UserMomentListViewModel, UserMomentListPageProps> {
  readonly viewModel = new UserMomentListViewModel();

  build() {
    return this.wrapBackHandler(<UserMomentListView state={this} />);
  }
}

function UserMomentListView({ state }: { state: UserMomentListPageState }) {
  const s = useS();
  return (
    <div class="nv-moment-page">
      {state.buildAppBar(s.moments)}
      <div class="nv-moment-page__body">
        <MomentListView type={MomentListType.USER} uid={state.widget.uid} />
      </div>
    </div>
  );
}

/** One user's moments; the own ones without a uid. */
export function UserMomentListPage(props: UserMomentListPageProps) {
  const state = usePageState(() => new UserMomentListPageState(), props);
  return <>{state.build()}</>;
}
