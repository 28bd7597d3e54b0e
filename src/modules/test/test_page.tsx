import { BaseViewModel } from '../../core/base/base_view_model';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { SafeArea } from '../../ui_kit/base_view';
import { DialogHelper } from '../../ui_kit/dialog';
import { BasePageState, usePageState } from '../../app/page/base_page_state';
import { sendSmsRiskTest } from './send_sms_risk_test';
import { StatefulTestPopup, StatelessTestPopup, TopTestPopup } from './test_popups';
import './test_pages.css';

export class TestPageViewModel extends BaseViewModel {
  readonly logTag = 'TestPageViewModel';
}

export interface TestEntry {
  readonly title: string;
  readonly action: () => void;
}

export class TestPageState extends BasePageState<TestPageViewModel> {
  readonly viewModel = new TestPageViewModel();
  private entries: readonly TestEntry[] | null = null;

  /** Made once, when first read. The page never waits for an action. */
  get values(): readonly TestEntry[] {
    this.entries ??= [
      {
        title: '顶部弹窗测试',
        action: () => {
          fireAndForget(DialogHelper.showTopDialog(new TopTestPopup()), 'TopTestPopup');
        },
      },
      {
        title: 'Stateless弹窗测试',
        action: () => {
          fireAndForget(DialogHelper.showDialog(new StatelessTestPopup()), 'StatelessTestPopup');
        },
      },
      {
        title: 'Stateful弹窗测试',
        action: () => {
          fireAndForget(DialogHelper.showBottomSheet(new StatefulTestPopup()), 'StatefulTestPopup');
        },
      },
      {
        title: '风控测试',
        action: () => {
          fireAndForget(sendSmsRiskTest(), 'sendSmsRiskTest');
        },
      },
    ];
    return this.entries;
  }

  build() {
    return this.wrapBackHandler(<TestPageView state={this} />);
  }
}

function TestPageView({ state }: { state: TestPageState }) {
  return (
    <SafeArea>
      <div class="test-page" data-testid="test-page">
        <div class="test-page__grid">
          {state.values.map((entry) => (
            <button type="button" class="test-page__tile" key={entry.title} onClick={entry.action}>
              {entry.title}
            </button>
          ))}
        </div>
      </div>
    </SafeArea>
  );
}

/** Developer buttons for the three ways of showing a dialog and the risk-control road. */
export function TestPage() {
  const state = usePageState(() => new TestPageState());
  return <>{state.build()}</>;
}
