import { fireAndForget } from '../../core/base/fire_and_forget';
import type { Subscription } from '../../core/base/stream';
import { S, useS } from '../../l10n';
import { useUnits } from '../../ui_kit/screen_util';
import { Form, FormKey, PasswordInputField, TextEditingController } from '../../ui_kit/text_field';
import { BasePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { AppRouter } from '../../app/router/app_router';
import { AuthButton, AuthPageBody, showAuthErrorMessage } from './auth_views';
import { PasswordLoginViewModel, type PasswordLoginResult } from './password_login_view_model';

export interface PasswordLoginPageProps {
  email?: string;
}

export class PasswordLoginPageState extends BasePageState<PasswordLoginViewModel, PasswordLoginPageProps> {
  readonly viewModel = new PasswordLoginViewModel();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly formKey = new FormKey();
  private subscription: Subscription | null = null;

  override onStart(): void {
    const email = this.widget.email;
    if (email) this.emailController.text = email;
    this.subscription = this.viewModel.result.listen((r) => {
      this.onResult(r);
    });
  }

  submit(): void {
    if (this.viewModel.attempts.busy) return;
    if (!this.formKey.validate()) return;
    fireAndForget(
      this.viewModel.login(this.emailController.text.trim(), this.passwordController.text),
      'PasswordLoginViewModel.login',
    );
  }

  private onResult(result: PasswordLoginResult | null): void {
    if (!result || !this.mounted) return;
    this.viewModel.log.info(
      `_handleLoginResult result: {success: ${result.success}, message: ${result.message}}`,
    );
    // On success the host has carried out the login and decides what follows.
    if (result.success) return;
    showAuthErrorMessage(this.context, result.message || new S().login_error_tip);
  }

  forgetPassword(): void {
    const address = this.emailController.text.trim();
    if (address === '' || !address.includes('@')) {
      showAuthErrorMessage(this.context, new S().login_checkemail_error);
      return;
    }
    fireAndForget(AppRouter.push('/auth/otp-verification', { email: address, flow: 'reset' }), 'push');
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.emailController.dispose();
    this.passwordController.dispose();
    super.dispose();
  }

  build() {
    return this.wrapBackHandler(<PasswordLoginView state={this} />);
  }
}

function PasswordLoginView({ state }: { state: PasswordLoginPageState }) {
  const s = useS();
  const u = useUnits();
  const loading = useValue(state.viewModel.loading);
  return state.dismissKeyboardOnTap(
    <div class="auth-screen">
      {state.buildAppBar()}
      <AuthPageBody heading={[s.login]}>
        <Form formKey={state.formKey}>
          <PasswordInputField
            controller={state.passwordController}
            visibility={state.viewModel.passwordVisible}
            onToggleVisibility={() => {
              state.viewModel.togglePasswordVisibility();
            }}
            hint={s.login_enter_pwd}
            fillColor="#F7F7FA"
            autoComplete="current-password"
            validator={(text) => (text === '' ? s.login_pwd_empty_tip : null)}
            onSubmit={() => {
              state.submit();
            }}
          />
        </Form>
        <div style={{ height: u.h(24) }} />
        <AuthButton
          label={s.login}
          loading={loading}
          enabled={!loading}
          onTap={() => {
            state.submit();
          }}
        />
        <button
          type="button"
          class="auth-link auth-link--brand auth-resend"
          style={{ fontSize: u.sp(14), marginTop: u.h(20) }}
          onClick={() => {
            state.forgetPassword();
          }}
        >
          {s.login_forget_password}
        </button>
      </AuthPageBody>
    </div>,
  );
}

/** The password of an account that logs in with one; "Forget Password?" leads to a reset. */
export function PasswordLoginPage(props: PasswordLoginPageProps) {
  const state = usePageState(() => new PasswordLoginPageState(), props);
  return <>{state.build()}</>;
}
