import { BaseViewModel } from '../../core/base/base_view_model';
import { command, type Command } from '../../core/base/command';
import { errorText } from '../../core/base/print';
import { ValueSubject } from '../../core/base/value_subject';
import { UserRepository } from '../../core/rpc/user_repository';
import { useS } from '../../l10n';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { useUnits } from '../../ui_kit/screen_util';
import { BasePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { maskPhoneOfLoginInfo } from './setting_account_page';
import './settings.css';

const SECURITY_IMAGE = 'images/common/fl_ic_phone_binding_security.png';

export class PhoneBindingViewModel extends BaseViewModel {
  readonly logTag = 'PhoneBindingViewModel';
  readonly repository = UserRepository.instance;
  readonly maskPhoneStream = ValueSubject.seeded<string | null>(null);

  /** The bound number from the host's login information, as the account page reads it. */
  async getPhoneNumber(): Promise<string> {
    try {
      return await maskPhoneOfLoginInfo(this.repository);
    } catch (e) {
      this.log.info(`获取手机号失败: ${errorText(e)}`);
      return '';
    }
  }

  updatePhoneDisplay(): Command {
    return command('updatePhoneDisplay', async () => {
      try {
        this.maskPhoneStream.add(await this.getPhoneNumber());
      } catch (e) {
        this.log.info(`更新手机号显示失败: ${errorText(e)}`);
      }
    });
  }

  override onDispose(): void {
    this.maskPhoneStream.close();
    super.onDispose();
  }
}

export class PhoneBindingPageState extends BasePageState<PhoneBindingViewModel> {
  readonly viewModel = new PhoneBindingViewModel();

  override onStart(): void {
    this.viewModel.updatePhoneDisplay();
  }

  build() {
    return this.wrapBackHandler(<PhoneBindingView state={this} />);
  }
}

function PhoneBindingView({ state }: { state: PhoneBindingPageState }) {
  const s = useS();
  const u = useUnits();
  const phone = useValue(state.viewModel.maskPhoneStream) ?? '';
  const side = parseFloat(u.w(80));
  return (
    <div class="settings-page" data-testid="phone-binding">
      {state.buildAppBar(s.phone_binding)}
      <div class="phone-binding" style={{ paddingTop: u.h(40), gap: u.h(12), paddingInline: u.w(20) }}>
        {ImageLoader.buildImage(SECURITY_IMAGE, { width: side, height: side, fit: 'contain' })}
        <div class="phone-binding__tip" style={{ fontSize: u.sp(13), marginTop: u.h(8) }}>
          {s.bind_mobile_phone_number}
        </div>
        <bdi class="phone-binding__phone" style={{ fontSize: u.sp(18) }}>
          {phone !== '' ? phone : s.unbound}
        </bdi>
      </div>
    </div>
  );
}

/** The bound phone number at "/settings/phone-binding". */
export function PhoneBindingPage() {
  const state = usePageState(() => new PhoneBindingPageState());
  return <>{state.build()}</>;
}
