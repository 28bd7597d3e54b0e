import { create } from '@bufbuild/protobuf';
import { BaseViewModel } from '../../core/base/base_view_model';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { errorText } from '../../core/base/print';
import { ValueSubject } from '../../core/base/value_subject';
import { KavLoginReqSchema, headerOf, type KavLoginRes } from '../../core/proto';
import { S } from '../../l10n';
import { AuthRepository } from './auth_repository';
import { PasswordEncryptUtil } from './password_encrypt_util';

export interface PasswordLoginResult {
  readonly success: boolean;
  readonly message: string;
  /** The host's login response; it holds the login's certificate and cookies and is never logged. */
  readonly userData?: KavLoginRes;
}

export class PasswordLoginViewModel extends BaseViewModel {
  readonly logTag = 'PasswordLoginViewModel';
  readonly loading = ValueSubject.seeded(false);
  readonly result = ValueSubject.seeded<PasswordLoginResult | null>(null);
  readonly passwordVisible = ValueSubject.seeded(false);

  async login(account: string, password: string): Promise<void> {
    const s = new S();
    this.loading.add(true);
    try {
      const info = await AuthRepository.instance.getOnceTimeEncryptInfo();
      if (!info.isSuccess || !info.data) {
        this.loading.add(false);
        this.result.add({ success: false, message: s.login_pwd_encrypt_error_tip });
        fireAndForget(this.logError('登录失败: 获取密码加密信息失败'), this.logTag);
        return;
      }
      // A refused record carries no key to encrypt with.
      const refusal = headerOf(info.data);
      if (refusal.resCode !== 0) {
        this.loading.add(false);
        this.result.add({ success: false, message: refusal.resTips || s.login_pwd_encrypt_error_tip });
        fireAndForget(this.logError('登录失败: 获取密码加密信息失败'), this.logTag);
        return;
      }
      const field = PasswordEncryptUtil.encryptPassword(password, info.data.ote);
      const request = create(KavLoginReqSchema, {
        credential: { case: 'accountPwd', value: { account, pwd: field } },
      });
      const result = await AuthRepository.instance.login(request);
      this.loading.add(false);
      if (!result.isSuccess || result.code !== 0 || !result.data) {
        this.result.add({
          success: false,
          message: result.data ? headerOf(result.data).resTips : s.login_error_tip,
        });
        return;
      }
      this.result.add({ success: true, message: s.login_success_tip, userData: result.data });
    } catch (e) {
      this.loading.add(false);
      this.result.add({ success: false, message: errorText(e) });
      fireAndForget(this.logError(`登录失败: ${errorText(e)}`), this.logTag);
    }
  }

  togglePasswordVisibility(): void {
    this.passwordVisible.add(!this.passwordVisible.value);
  }

  override onDispose(): void {
    super.onDispose();
    this.loading.close();
    this.result.close();
    this.passwordVisible.close();
  }
}
