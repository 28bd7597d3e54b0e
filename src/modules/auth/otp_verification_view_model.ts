import { create } from '@bufbuild/protobuf';
import { AttemptGuard } from '../../core/base/attempt_guard';
import { BaseViewModel } from '../../core/base/base_view_model';
import { errorText } from '../../core/base/print';
import { ValueSubject } from '../../core/base/value_subject';
import {
  KavLoginReqSchema,
  SendEmailReqSchema,
  VerificationBizType,
  VerifyUserReqSchema,
  type KavLoginRes,
  type SendEmailRes,
  type VerifyUserRes,
} from '../../core/proto';
import { CODE_INVALID_REQUEST } from '../../core/rpc/network_result';
import { S } from '../../l10n';
import { Countdown } from '../../ui_kit/countdown';
import { AuthRepository } from './auth_repository';
import { AuthResult } from './auth_result';

export const CODE_LENGTH = 4;
export const RESEND_SECONDS = 60;
export const REGISTER_FLOW = 'register';

export class OtpVerificationViewModel extends BaseViewModel {
  readonly logTag = 'OtpVerificationViewModel';
  email = '';
  flow: string | undefined;
  readonly loading = ValueSubject.seeded(false);
  readonly verifyResult = ValueSubject.seeded<AuthResult<VerifyUserRes> | null>(null);
  readonly loginResult = ValueSubject.seeded<AuthResult<KavLoginRes> | null>(null);
  readonly countdown = new Countdown(RESEND_SECONDS);

  constructor() {
    super();
    this.countdown.restart();
  }

  get isRegister(): boolean {
    return this.flow === REGISTER_FLOW;
  }

  /** Sends a code; without force, only once the countdown is down. */
  async sendCode(force: boolean): Promise<AuthResult<SendEmailRes> | null> {
    if (this.countdown.value > 0 && !force) return null;
    try {
      this.countdown.start(RESEND_SECONDS);
      const request = create(SendEmailReqSchema, {
        email: this.email,
        biz: this.isRegister ? VerificationBizType.LOGIN : VerificationBizType.RESET_PWD,
      });
      const result = await AuthRepository.instance.sendEmail(request);
      this.log.info(
        `发送验证码flutter收到的结果: isSuccess\uFF1A${result.isSuccess} code:${result.code} msg:${result.message ?? 'null'}`,
      );
      return result;
    } catch (e) {
      this.log.error(`发送验证码失败: ${errorText(e)}`);
      return AuthResult.failure(CODE_INVALID_REQUEST, `${new S().login_opt_send_error_tip}: ${errorText(e)}`);
    }
  }

  /** A message for a code that is not complete, else null. */
  validateCode(code: string): string | null {
    return code.length < CODE_LENGTH ? new S().login_opt_empty_tip : null;
  }

  /** Taken at the tap (or the fourth digit): one verification at a time. */
  readonly attempts = new AttemptGuard();

  /** Starts a verification unless one runs; false when this call started nothing. */
  verifyCode(code: string): Promise<boolean> {
    if (this.attempts.busy) return Promise.resolve(false);
    this.loading.add(true);
    return this.attempts.run(
      () => this.attemptVerify(code),
      () => {
        this.loading.add(false);
      },
    );
  }

  private async attemptVerify(code: string): Promise<void> {
    try {
      const email = { email: this.email, code };
      if (this.isRegister) {
        const request = create(KavLoginReqSchema, { credential: { case: 'email', value: email } });
        this.loginResult.add(await AuthRepository.instance.login(request));
        return;
      }
      const request = create(VerifyUserReqSchema, {
        bizType: VerificationBizType.RESET_PWD,
        certInfo: { case: 'email', value: email },
      });
      this.verifyResult.add(await AuthRepository.instance.verifyUser(request));
    } catch (e) {
      this.verifyResult.add(null);
      this.log.error(`验证码验证失败: ${errorText(e)}`);
    }
  }

  override onDispose(): void {
    super.onDispose();
    this.countdown.dispose();
    this.loading.close();
    this.verifyResult.close();
    this.loginResult.close();
  }
}
