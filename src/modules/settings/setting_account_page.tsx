import { BaseViewModel } from '../../core/base/base_view_model';
import { command, type Command } from '../../core/base/command';
import { debugPrint, errorText } from '../../core/base/print';
import type { Subscription } from '../../core/base/stream';
import { ValueSubject } from '../../core/base/value_subject';
import { valueOrDefault } from '../../core/bridge/host_map';
import { PlatformBridge } from '../../core/bridge/platform_bridge';
import { SettingBridge } from '../../core/bridge/setting_bridge';
import { UserRepository } from '../../core/rpc/user_repository';
import { useS } from '../../l10n';
import { scheduleEndOfFrame } from '../../l10n/end_of_frame';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { useUnits } from '../../ui_kit/screen_util';
import { BasePageState, usePageState } from '../../app/page/base_page_state';
import { useValue } from '../../app/page/base_page_state';
import { AppRouter } from '../../app/router/app_router';
import { SettingRow } from './setting_row';
import './settings.css';

/** The host's page-refresh channel of this page. */
export const ACCOUNT_REFRESH_CHANNEL = '/settings/account';
const RIGHT_ARROW = 'images/common/fl_ic_right_grey.webp';

/**
 * The masked phone number of the host's login information ("maskPhone"); "" when it has none.
 * The own user record never carries it.
 */
export async function maskPhoneOfLoginInfo(repository: UserRepository): Promise<string> {
  await repository.selfUid();
  const info = await repository.getKavLoginInfo();
  return valueOrDefault(info, 'maskPhone', '');
}

export class SettingAccountViewModel extends BaseViewModel {
  readonly logTag = 'SettingAccountViewModel';
  readonly repository = UserRepository.instance;
  /** The latest masked number; null until the first refresh has one. */
  readonly maskPhoneStream = ValueSubject.seeded<string | null>(null);

  updateMaskPhone(): Command {
    return command('updateMaskPhone', async () => {
      let phone: string;
      try {
        phone = await maskPhoneOfLoginInfo(this.repository);
      } catch (e) {
        debugPrint(`updateMaskPhone error: ${errorText(e)}`);
        return;
      }
      this.log.info(`updateMaskPhone: ${phone}`);
      this.maskPhoneStream.add(phone);
    });
  }

  override onDispose(): void {
    this.maskPhoneStream.close();
    super.onDispose();
  }
}

export class SettingAccountPageState extends BasePageState<SettingAccountViewModel> {
  readonly viewModel = new SettingAccountViewModel();
  private refreshSubscription: Subscription | null = null;

  override onStart(): void {
    scheduleEndOfFrame(() => {
      if (this.mounted) this.refresh();
    });
    this.refreshSubscription = PlatformBridge.instance.pageRefreshes.listen(
      (channel) => {
        if (channel !== ACCOUNT_REFRESH_CHANNEL) return;
        debugPrint('onResume setupRefreshListener');
        this.refresh();
      },
      { onError: () => undefined },
    );
  }

  override onResume(): void {
    debugPrint('onResume SettingAccountPage');
    this.refresh();
  }

  private refresh(): void {
    this.viewModel.updateMaskPhone();
  }

  /** The number shown by the last build decides: a bound phone opens its page, else the host binds one. */
  onPhoneTap(shown: string): Command {
    return command('onPhoneTap', async () => {
      if (shown !== '') {
        await AppRouter.push('/settings/phone-binding');
        return;
      }
      try {
        await SettingBridge.showBindPhone();
      } catch (e) {
        this.viewModel.log.info(`显示手机绑定对话框失败: ${errorText(e)}`);
      }
    });
  }

  onDeleteAccountTap(): Command {
    return command('onDeleteAccountTap', async () => {
      try {
        await SettingBridge.deleteAccount();
      } catch (e) {
        this.viewModel.log.info(`跳转到账户删除页面失败: ${errorText(e)}`);
      }
    });
  }

  override onDispose(): void {
    this.refreshSubscription?.cancel();
    this.refreshSubscription = null;
  }

  build() {
    return this.wrapBackHandler(<SettingAccountView state={this} />);
  }
}

function RightArrow() {
  const u = useUnits();
  const side = parseFloat(u.w(16));
  return (
    <span class="settings-arrow">
      {ImageLoader.buildImage(RIGHT_ARROW, { width: side, height: side, fit: 'contain' })}
    </span>
  );
}

function SettingAccountView({ state }: { state: SettingAccountPageState }) {
  const s = useS();
  const phone = useValue(state.viewModel.maskPhoneStream) ?? '';
  return (
    <div class="settings-page" data-testid="settings-account">
      {state.buildAppBar(s.account)}
      <div class="settings-page__list">
        <SettingRow
          title={s.phone_binding}
          value={phone !== '' ? phone : s.unbound}
          trailing={<RightArrow />}
          onTap={() => {
            state.onPhoneTap(phone);
          }}
        />
        <SettingRow
          title={s.delete_account}
          trailing={<RightArrow />}
          onTap={() => {
            state.onDeleteAccountTap();
          }}
        />
      </div>
    </div>
  );
}

/** The account settings at "/settings/account". */
export function SettingAccountPage() {
  const state = usePageState(() => new SettingAccountPageState());
  return <>{state.build()}</>;
}
