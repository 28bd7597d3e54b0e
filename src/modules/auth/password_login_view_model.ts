import { create } from '@bufbuild/protobuf';
import { AttemptGuard } from '../../core/base/attempt_guard';
import { BaseViewModel } from '../../core/base/base_view_model';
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

  /** Taken at the tap: one login at a time, however fast the taps come. */
  readonly attempts = new AttemptGuard();

  /** Starts a login unless one runs; false when this tap started nothing. */
  login(account: string, password: string): Promise<boolean> {
    if (this.attempts.busy) return Promise.resolve(false);
    this.loading.add(true);
    return this.attempts.run(
      async () => {
        this.result.add(await this.attemptLogin(account, password));
      },
      () => {
        this.loading.add(false);
      },
    );
  }

  private async attemptLogin(account: string, password: string): Promise<PasswordLoginResult> {
    const s = new S();
    try {
      const info = await AuthRepository.instance.getOnceTimeEncryptInfo();
      // A refused record carries no key to encrypt with.
      const refusal = info.data ? headerOf(info.data) : null;
      if (!info.isSuccess || !refusal || refusal.resCode !== 0) {
        this.log.error('登录失败: 获取密码加密信息失败');
        return { success: false, message: refusal?.resTips || s.login_pwd_encrypt_error_tip };
      }
      const field = PasswordEncryptUtil.encryptPassword(password, info.data?.ote);
      const request = create(KavLoginReqSchema, {
        credential: { case: 'accountPwd', value: { account, pwd: field } },
      });
      const result = await AuthRepository.instance.login(request);
      if (!result.isSuccess || result.code !== 0 || !result.data) {
        return { success: false, message: result.data ? headerOf(result.data).resTips : s.login_error_tip };
      }
      return { success: true, message: s.login_success_tip, userData: result.data };
    } catch (e) {
      // The error's own text is for the log: the user reads what failed.
      this.log.error(`登录失败: ${errorText(e)}`);
      return { success: false, message: s.login_pwd_encrypt_error_tip };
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
