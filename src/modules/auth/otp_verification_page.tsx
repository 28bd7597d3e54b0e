import { toBinary } from '@bufbuild/protobuf';
import { command, type Command } from '../../core/base/command';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { errorText } from '../../core/base/print';
import type { Subscription } from '../../core/base/stream';
import { KavLoginResSchema, headerOf, type KavLoginRes, type VerifyUserRes } from '../../core/proto';
import { CODE_FAILED } from '../../core/rpc';
import { S, useS } from '../../l10n';
import { resendLabel } from '../../ui_kit/countdown';
import { PlainSnackBar } from '../../ui_kit/plain_snack_bar';
import { useUnits } from '../../ui_kit/screen_util';
import { TextEditingController, VerificationCodeInput } from '../../ui_kit/text_field';
import { BasePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { AppRouter } from '../../app/router/app_router';
import type { AuthResult } from './auth_result';
import { AuthButton, AuthPageBody, showAuthErrorMessage } from './auth_views';
import { encodeBase64 } from './base64';
import { CODE_LENGTH, OtpVerificationViewModel, REGISTER_FLOW } from './otp_verification_view_model';

export interface OtpVerificationPageProps {
  email: string;
  flow?: string;
}

const FAILED_RESET_MESSAGE_MS = 4000;

export class OtpVerificationPageState extends BasePageState<
  OtpVerificationViewModel,
  OtpVerificationPageProps
> {
  readonly viewModel = new OtpVerificationViewModel();
  readonly codeController = new TextEditingController();
  codeEmpty = true;
  private readonly subscriptions: Subscription[] = [];

  override onStart(): void {
    this.viewModel.email = this.widget.email;
    this.viewModel.flow = this.widget.flow;
    this.subscriptions.push(
      this.viewModel.verifyResult.listen((r) => {
        this.onVerifyResult(r);
      }),
      this.viewModel.loginResult.listen((r) => {
        this.onLoginResult(r);
      }),
    );
    setTimeout(() => {
      this.resend(true);
    }, 0);
  }

  onCodeChanged(code: string): void {
    const empty = code === '';
    if (empty !== this.codeEmpty) this.safeSetState(() => (this.codeEmpty = empty));
  }

  resend(force = false): Command {
    return command('resend', async () => {
      const failed = new S().login_opt_send_error_tip;
      try {
        const result = await this.viewModel.sendCode(force);
        const tips = result?.data ? headerOf(result.data).resTips : 'null';
        this.viewModel.log.info(
          `发送验证码flutter收到的结果 _resendCode: isSuccess\uFF1A${result?.isSuccess ?? 'null'} code:${result?.code ?? 'null'} msg:${tips}`,
        );
        if (result === null) return;
        if (!result.isSuccess || result.code !== 0) {
          showAuthErrorMessage(this.context, result.data ? headerOf(result.data).resTips : failed);
          return;
        }
        // A refusal in the reply's header is a failed send too: the code never went out.
        const header = result.data ? headerOf(result.data) : null;
        if (header && header.resCode !== 0) showAuthErrorMessage(this.context, header.resTips || failed);
      } catch (e) {
        this.viewModel.log.info(`发送验证码出错: ${errorText(e)}`);
        showAuthErrorMessage(this.context, failed);
      }
    });
  }

  verify(code: string): void {
    if (this.viewModel.attempts.busy) return;
    const message = this.viewModel.validateCode(code);
    if (message) {
      showAuthErrorMessage(this.context, message);
      return;
    }
    fireAndForget(this.viewModel.verifyCode(code), 'verifyCode');
  }

  private onLoginResult(result: AuthResult<KavLoginRes> | null): void {
    if (!result || !this.mounted) return;
    const s = new S();
    if (result.isSuccess && this.viewModel.flow !== REGISTER_FLOW) return;
    const response = result.data;
    if (result.isSuccess && response) {
      const ticket = response.nextStep.case === 'nextStepChangePwd' ? response.nextStep.value.ticket : '';
      if (result.code === 0 && ticket !== '') {
        fireAndForget(
          AppRouter.pushReplacement('/auth/password-setup', {
            email: this.viewModel.email,
            ticket,
            resetFlow: 'false',
            loginData: encodeBase64(toBinary(KavLoginResSchema, response)),
          }),
          'password-setup',
        );
        return;
      }
      showAuthErrorMessage(this.context, headerOf(response).resTips);
      return;
    }
    showAuthErrorMessage(this.context, s.login_opt_check_error_tip);
  }

  private onVerifyResult(result: AuthResult<VerifyUserRes> | null): void {
    if (!result || !this.mounted) return;
    const s = new S();
    if (result.isSuccess && this.viewModel.flow === REGISTER_FLOW) return;
    const response = result.data;
    if (result.isSuccess && response) {
      if (result.code === 0 && response.ticket !== '') {
        fireAndForget(
          AppRouter.pushReplacement('/auth/password-setup', {
            email: this.viewModel.email,
            ticket: response.ticket,
            resetFlow: 'true',
          }),
          'password-setup',
        );
        return;
      }
      showAuthErrorMessage(this.context, s.login_opt_check_error_tip);
      return;
    }
    PlainSnackBar.show(this.context, resetFailureText(result, s), FAILED_RESET_MESSAGE_MS);
  }

  override dispose(): void {
    for (const sub of this.subscriptions) sub.cancel();
    this.codeController.dispose();
    super.dispose();
  }

  build() {
    return this.wrapBackHandler(<OtpVerificationView state={this} />);
  }
}

function OtpVerificationView({ state }: { state: OtpVerificationPageState }) {
  const s = useS();
  const u = useUnits();
  const loading = useValue(state.viewModel.loading);
  const countdown = useValue(state.viewModel.countdown.remaining);
  return state.dismissKeyboardOnTap(
    <div class="auth-screen">
      {state.buildAppBar()}
      <AuthPageBody heading={[s.login_vererify, s.login_email_title]}>
        <p class="auth-subtitle" style={{ fontSize: u.sp(14) }}>
          {s.login_sms_send_tip} <bdi>{state.widget.email}</bdi>
        </p>
        <div
          class="auth-hint-box"
          style={{ fontSize: u.sp(12), padding: u.w(12), borderRadius: u.w(12), marginBottom: u.h(24) }}
        >
          {s.noreceive_verificationcode_tips}
        </div>
        <VerificationCodeInput
          length={CODE_LENGTH}
          controller={state.codeController}
          boxWidth={70}
          boxHeight={70}
          boxMargin={5}
          boxStyle={{
            background: '#F7F7FA',
            border: '1px solid #DFDFEA',
            borderRadius: u.w(16),
          }}
          activeBoxStyle={{ borderColor: '#7C58FF' }}
          textStyle={{ fontSize: u.sp(26), fontWeight: 700, color: '#1A1A1A' }}
          ariaLabel={s.login_opt_empty_tip}
          onChanged={(code) => {
            state.onCodeChanged(code);
          }}
          onCompleted={(code) => {
            state.verify(code);
          }}
        />
        <button
          type="button"
          class="auth-link auth-link--brand auth-resend"
          style={{ fontSize: u.sp(14), marginTop: u.h(20), marginBottom: u.h(24) }}
          aria-disabled={countdown > 0}
          onClick={() => {
            if (countdown < 1) state.resend(false);
          }}
        >
          {resendLabel(s.resend, countdown)}
        </button>
        <AuthButton
          label={s.confirm}
          loading={loading}
          enabled={!state.codeEmpty && !loading}
          onTap={() => {
            state.verify(state.codeController.text);
          }}
        />
      </AuthPageBody>
    </div>,
  );
}

/**
 * A failed reset verification shows the road's own message as it comes (its time-out text, a
 * challenge, an invalid request), but never an error's text form: a channel failure reads
 * `request_fail`.
 */
function resetFailureText(result: AuthResult<VerifyUserRes>, s: S): string {
  if (result.code === CODE_FAILED && result.message !== s.time_out) return s.request_fail;
  return result.message || s.login_opt_check_error_tip;
}

/** The code mailed to the address: a login in the registration flow, a verification for a reset. */
export function OtpVerificationPage(props: OtpVerificationPageProps) {
  const state = usePageState(() => new OtpVerificationPageState(), props);
  return <>{state.build()}</>;
}
