import { fireAndForget } from '../../core/base/fire_and_forget';
import { errorText } from '../../core/base/print';
import type { Subscription } from '../../core/base/stream';
import { KavLoginResSchema, parseMessage } from '../../core/proto';
import { checkAndFireRisk } from '../../core/rpc/check_and_fire_risk';
import { S, useS } from '../../l10n';
import { useUnits } from '../../ui_kit/screen_util';
import { SnackBarUtil } from '../../ui_kit/snack_bar_util';
import { Form, FormKey, PasswordInputField, TextEditingController } from '../../ui_kit/text_field';
import { ToastUtil } from '../../ui_kit/toast_util';
import { BasePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { AppRouter } from '../../app/router/app_router';
import { AuthButton, AuthPageBody } from './auth_views';
import { decodeBase64 } from './base64';
import { DIGITS_ONLY, LETTERS_ONLY, PasswordSetupViewModel } from './password_setup_view_model';

export interface PasswordSetupPageProps {
  email: string;
  ticket: string;
  resetFlow: boolean;
  loginData?: string;
}

const MIN_LENGTH = 6;
const MAX_LENGTH = 20;

export class PasswordSetupPageState extends BasePageState<PasswordSetupViewModel, PasswordSetupPageProps> {
  readonly viewModel = new PasswordSetupViewModel();
  readonly passwordController = new TextEditingController();
  readonly confirmController = new TextEditingController();
  readonly formKey = new FormKey();
  inputEmpty = true;
  private readonly subscriptions: Subscription[] = [];
  private readonly unlisten: (() => void)[] = [];

  override onStart(): void {
    const vm = this.viewModel;
    vm.email = this.widget.email;
    vm.ticket = this.widget.ticket;
    vm.resetFlow = this.widget.resetFlow;
    vm.log.info(`email: ${vm.email}`);
    const onInput = () => {
      const empty = this.passwordController.text === '' || this.confirmController.text === '';
      if (empty !== this.inputEmpty) this.safeSetState(() => (this.inputEmpty = empty));
    };
    this.unlisten.push(this.passwordController.subscribe(onInput), this.confirmController.subscribe(onInput));
    const loginData = this.widget.loginData;
    if (loginData) {
      try {
        const response = parseMessage(KavLoginResSchema, decodeBase64(loginData));
        fireAndForget(checkAndFireRisk(response.header), 'checkAndFireRisk');
        vm.loginData = response;
      } catch (e) {
        vm.log.error(`Failed to parse login data: ${errorText(e)}`);
      }
    }
    this.subscriptions.push(
      vm.errorMessage.listen((message) => {
        if (this.mounted) SnackBarUtil.showShort(this.context, message);
      }),
      vm.resetDone.listen(() => {
        if (!this.mounted || !vm.resetFlow) return;
        ToastUtil.show(new S().login_pwd_reset_success);
        fireAndForget(AppRouter.pop(this.context), 'pop');
      }),
    );
  }

  submit(): void {
    if (this.viewModel.attempts.busy || this.inputEmpty) return;
    if (!this.formKey.validate()) return;
    const password = this.passwordController.text;
    if (DIGITS_ONLY.test(password) || LETTERS_ONLY.test(password)) {
      SnackBarUtil.showShort(this.context, new S().login_pwd_error_tip);
      return;
    }
    fireAndForget(this.viewModel.setPassword(password), 'setPassword');
  }

  override dispose(): void {
    for (const sub of this.subscriptions) sub.cancel();
    for (const off of this.unlisten) off();
    this.passwordController.dispose();
    this.confirmController.dispose();
    super.dispose();
  }

  build() {
    return this.wrapBackHandler(<PasswordSetupView state={this} />);
  }
}

function PasswordSetupView({ state }: { state: PasswordSetupPageState }) {
  const s = useS();
  const u = useUnits();
  const vm = state.viewModel;
  const loading = useValue(vm.loading);
  const reset = state.widget.resetFlow;
  const lengthOk = (text: string) => text.length >= MIN_LENGTH && text.length <= MAX_LENGTH;
  return state.dismissKeyboardOnTap(
    <div class="auth-screen">
      {state.buildAppBar()}
      <AuthPageBody heading={[reset ? s.login_resetpassword : s.login_setpassword]} otherLogins={false}>
        <p class="auth-subtitle" style={{ fontSize: u.sp(14) }}>
          {reset ? (
            <>
              {s.login_newpwd_tips} <bdi>{state.widget.email}</bdi>
            </>
          ) : (
            s.login_setpassword_tips
          )}
        </p>
        <Form formKey={state.formKey}>
          <PasswordInputField
            controller={state.passwordController}
            visibility={vm.passwordVisible}
            onToggleVisibility={() => {
              vm.togglePasswordVisibility();
            }}
            hint={s.login_setpassword}
            fillColor="#F7F7FA"
            autoComplete="new-password"
            enterKeyHint="next"
            validator={(text) => (lengthOk(text) ? null : s.login_setpassword_tips)}
          />
          <div style={{ height: u.h(16) }} />
          <PasswordInputField
            controller={state.confirmController}
            visibility={vm.confirmVisible}
            onToggleVisibility={() => {
              vm.toggleConfirmVisibility();
            }}
            hint={s.login_reconfirm_pwd}
            fillColor="#F7F7FA"
            autoComplete="new-password"
            validator={(text) => {
              if (text === '') return s.login_setpassword_tips;
              if (text !== state.passwordController.text) return s.login_pwd_match_error_tip;
              return null;
            }}
            onSubmit={() => {
              state.submit();
            }}
          />
        </Form>
        <div style={{ height: u.h(24) }} />
        <AuthButton
          label={reset ? s.login_reset_pwd : s.confirm}
          loading={loading}
          enabled={!state.inputEmpty && !loading}
          onTap={() => {
            state.submit();
          }}
        />
      </AuthPageBody>
    </div>,
  );
}

/** A new password, sent encrypted with the ticket the service issued, for a registration or a reset. */
export function PasswordSetupPage(props: PasswordSetupPageProps) {
  const state = usePageState(() => new PasswordSetupPageState(), props);
  return <>{state.build()}</>;
}
