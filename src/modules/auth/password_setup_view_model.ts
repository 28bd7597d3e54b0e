import { create } from '@bufbuild/protobuf';
import { BaseViewModel } from '../../core/base/base_view_model';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { errorText } from '../../core/base/print';
import { ValueSubject } from '../../core/base/value_subject';
import { ChangePwdReqSchema, headerOf, type KavLoginRes } from '../../core/proto';
import { S } from '../../l10n';
import { AuthRepository } from './auth_repository';
import { PasswordEncryptUtil } from './password_encrypt_util';

/** Letters only or digits only: a password must mix both. */
export const DIGITS_ONLY = /^-?\d+$/;
export const LETTERS_ONLY = /^[a-zA-Z\s]+$/;

export class PasswordSetupViewModel extends BaseViewModel {
  readonly logTag = 'PasswordSetupViewModel';
  email = '';
  ticket = '';
  resetFlow = false;
  loginData: KavLoginRes | null = null;
  readonly loading = ValueSubject.seeded(false);
  readonly resetDone = ValueSubject.seeded<object | null>(null);
  readonly passwordVisible = ValueSubject.seeded(false);
  readonly confirmVisible = ValueSubject.seeded(false);
  readonly errorMessage = ValueSubject.seeded('');
  /** The ticket is spent once the password is set; a retry then only hands the login to the host. */
  private passwordSet = false;

  private fail(message: string, logLine: string): void {
    this.loading.add(false);
    this.errorMessage.add(message);
    fireAndForget(this.logError(`密码设置失败: ${logLine}`), this.logTag);
  }

  async setPassword(password: string): Promise<void> {
    const s = new S();
    this.loading.add(true);
    try {
      if (!this.passwordSet) {
        const info = await AuthRepository.instance.getOnceTimeEncryptInfo();
        if (!info.isSuccess || !info.data || headerOf(info.data).resCode !== 0) {
          const tips = info.data ? headerOf(info.data).resTips : '';
          this.fail(tips || s.login_pwd_encrypt_error_tip, '获取密码加密信息失败');
          return;
        }
        const field = PasswordEncryptUtil.encryptPassword(password, info.data.ote);
        const request = create(ChangePwdReqSchema, { ticket: this.ticket, newPwd: field });
        const result = await AuthRepository.instance.changePwd(request);
        const refused = result.data ? headerOf(result.data) : null;
        if (!result.isSuccess || result.code !== 0 || !refused || refused.resCode !== 0) {
          this.fail(
            refused?.resTips || s.login_pwd_reset_error,
            `changePwd code:${refused?.resCode ?? result.code}`,
          );
          return;
        }
        this.passwordSet = true;
      }
      if (this.resetFlow) {
        this.loading.add(false);
        this.resetDone.add({});
        return;
      }
      fireAndForget(this.logInfo(`检查是否有传递过来的loginData ${this.loginData !== null}`), this.logTag);
      if (this.loginData) {
        // The page stays busy until the host has answered.
        const login = await AuthRepository.instance.doUserLogin(this.loginData);
        if (!login.isSuccess) {
          this.fail(s.login_error_tip, `doUserLogin code:${login.code}`);
          return;
        }
      }
      this.loading.add(false);
    } catch (e) {
      this.fail(`${s.login_pwd_reset_error} ${errorText(e)}`, errorText(e));
    }
  }

  togglePasswordVisibility(): void {
    this.passwordVisible.add(!this.passwordVisible.value);
  }

  toggleConfirmVisibility(): void {
    this.confirmVisible.add(!this.confirmVisible.value);
  }

  override onDispose(): void {
    super.onDispose();
    for (const subject of [
      this.loading,
      this.resetDone,
      this.passwordVisible,
      this.confirmVisible,
      this.errorMessage,
    ]) {
      subject.close();
    }
  }
}
