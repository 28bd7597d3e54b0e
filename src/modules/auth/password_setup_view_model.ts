import { create } from '@bufbuild/protobuf';
import { AttemptGuard } from '../../core/base/attempt_guard';
import { BaseViewModel } from '../../core/base/base_view_model';
import { errorText } from '../../core/base/print';
import { ValueSubject } from '../../core/base/value_subject';
import { ChangePwdReqSchema, headerOf, type KavLoginRes } from '../../core/proto';
import { S } from '../../l10n';
import { AuthRepository } from './auth_repository';
import { PasswordEncryptUtil } from './password_encrypt_util';

interface SetupOutcome {
  /** Shown for 2 s. */
  readonly error?: string;
  readonly resetDone?: boolean;
}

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

  /** Taken at the tap: one attempt at a time, however fast the taps come. */
  readonly attempts = new AttemptGuard();

  /** Starts an attempt unless one runs; false when this tap started nothing. */
  setPassword(password: string): Promise<boolean> {
    if (this.attempts.busy) return Promise.resolve(false);
    this.loading.add(true);
    return this.attempts.run(
      async () => {
        const outcome = await this.attemptSetPassword(password);
        if (outcome.error !== undefined) this.errorMessage.add(outcome.error);
        else if (outcome.resetDone) this.resetDone.add({});
      },
      () => {
        this.loading.add(false);
      },
    );
  }

  private failure(message: string, logLine: string): SetupOutcome {
    this.log.error(`密码设置失败: ${logLine}`);
    return { error: message };
  }

  private async attemptSetPassword(password: string): Promise<SetupOutcome> {
    const s = new S();
    try {
      if (!this.passwordSet) {
        const info = await AuthRepository.instance.getOnceTimeEncryptInfo();
        if (!info.isSuccess || !info.data || headerOf(info.data).resCode !== 0) {
          const tips = info.data ? headerOf(info.data).resTips : '';
          return this.failure(tips || s.login_pwd_encrypt_error_tip, '获取密码加密信息失败');
        }
        const field = PasswordEncryptUtil.encryptPassword(password, info.data.ote);
        const request = create(ChangePwdReqSchema, { ticket: this.ticket, newPwd: field });
        const result = await AuthRepository.instance.changePwd(request);
        const refused = result.data ? headerOf(result.data) : null;
        if (!result.isSuccess || result.code !== 0 || !refused || refused.resCode !== 0) {
          return this.failure(
            refused?.resTips || s.login_pwd_reset_error,
            `changePwd code:${refused?.resCode ?? result.code}`,
          );
        }
        this.passwordSet = true;
      }
      if (this.resetFlow) return { resetDone: true };
      this.log.info(`检查是否有传递过来的loginData ${this.loginData !== null}`);
      if (this.loginData) {
        // The page stays busy until the host has answered.
        const login = await AuthRepository.instance.doUserLogin(this.loginData);
        if (!login.isSuccess) return this.failure(s.login_error_tip, `doUserLogin code:${login.code}`);
      }
      return {};
    } catch (e) {
      // The error's own text is for the log: the user reads what failed.
      return this.failure(s.login_pwd_reset_error, errorText(e));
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
