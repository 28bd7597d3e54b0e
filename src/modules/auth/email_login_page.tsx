import { useState } from 'preact/hooks';
import { fireAndForget } from '../../core/base/fire_and_forget';
import type { Subscription } from '../../core/base/stream';
import { AccountBridge } from '../../core/bridge/account_bridge';
import { CheckAccountResult, headerOf, type CheckAccountBeforeLoginRes } from '../../core/proto';
import { S, useS } from '../../l10n';
import { useUnits } from '../../ui_kit/screen_util';
import {
  cutToLimit,
  FieldClearButton,
  Form,
  FormKey,
  TextField,
  TextEditingController,
} from '../../ui_kit/text_field';
import { BasePageState, usePageState, useValue } from '../../app/page/base_page_state';
import { AppRouter } from '../../app/router/app_router';
import type { AuthResult } from './auth_result';
import { AuthButton, AuthPageBody, BUTTON_IDLE, BUTTON_READY, showAuthErrorMessage } from './auth_views';
import { EmailLoginViewModel } from './email_login_view_model';

export interface EmailLoginPageProps {
  email?: string;
}

/** Until the server's list arrives. */
export const DEFAULT_EMAIL_DOMAIN = '@gmail.com';

/** The longest address there is; the field holds the part before the suffix. */
export const EMAIL_MAX_LENGTH = 254;

export class EmailLoginPageState extends BasePageState<EmailLoginViewModel, EmailLoginPageProps> {
  readonly viewModel = new EmailLoginViewModel();
  readonly emailController = new TextEditingController();
  readonly formKey = new FormKey();
  selectedDomain = DEFAULT_EMAIL_DOMAIN;
  buttonColor = BUTTON_IDLE;
  private readonly subscriptions: Subscription[] = [];
  private unlisten: (() => void) | null = null;

  override onStart(): void {
    const email = this.widget.email;
    if (email) this.emailController.text = cutToLimit(email, EMAIL_MAX_LENGTH, 'utf16');
    // The button stays dimmed until the first change, also with an address from the route.
    this.unlisten = this.emailController.subscribe(() => {
      this.safeSetState(() => {
        this.buttonColor = this.emailController.text === '' ? BUTTON_IDLE : BUTTON_READY;
      });
    });
    this.subscriptions.push(
      this.viewModel.accountResult.listen((result) => {
        this.onAccountResult(result);
      }),
      this.viewModel.selectedDomain.listen((suffix) => {
        if (suffix === null) return;
        this.safeSetState(() => {
          this.selectedDomain = suffix;
        });
        this.viewModel.log.info(`_selectedDomain: ${suffix}`);
      }),
    );
    this.viewModel.loadEmailDomains();
  }

  selectDomain(suffix: string): void {
    this.safeSetState(() => {
      this.selectedDomain = suffix;
    });
  }

  private address(): string {
    return this.emailController.text.trim() + this.selectedDomain;
  }

  submit(): void {
    if (!this.formKey.validate()) return;
    const address = this.address();
    const message = this.viewModel.validateEmail(address);
    if (message) {
      showAuthErrorMessage(this.context, message);
      return;
    }
    this.viewModel.checkAccount(address);
  }

  private onAccountResult(result: AuthResult<CheckAccountBeforeLoginRes> | null): void {
    if (!result || !this.mounted) return;
    const address = this.address();
    const response = result.data;
    if (result.isSuccess && response) {
      if (response.result === CheckAccountResult.LoginByVerifyCode) {
        fireAndForget(AppRouter.push('/auth/otp-verification', { email: address, flow: 'register' }), 'push');
        return;
      }
      if (response.result === CheckAccountResult.LoginByPwd) {
        fireAndForget(AppRouter.push('/auth/password-login', { email: address }), 'push');
        return;
      }
      showAuthErrorMessage(this.context, headerOf(response).resTips);
      return;
    }
    showAuthErrorMessage(this.context, new S().login_account_check_error_tip);
  }

  openTerms(): void {
    this.viewModel.log.info('handleFlutterMethod 点击条款');
    fireAndForget(AccountBridge.loginOpenUserTerms(), 'loginOpenUserTerms');
  }

  openPrivacy(): void {
    this.viewModel.log.info('handleFlutterMethod 点击隐私协议');
    fireAndForget(AccountBridge.loginOpenPrivacyPolicy(), 'loginOpenPrivacyPolicy');
  }

  override dispose(): void {
    for (const sub of this.subscriptions) sub.cancel();
    this.unlisten?.();
    this.emailController.dispose();
    super.dispose();
  }

  build() {
    return this.wrapBackHandler(<EmailLoginView state={this} />);
  }
}

function ChevronDown() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" stroke-width="2" />
    </svg>
  );
}

function DomainSelector({ state }: { state: EmailLoginPageState }) {
  const [open, setOpen] = useState(false);
  const suffixes = state.viewModel.domainSuffixes;
  return (
    <div class="auth-suffix">
      <button
        type="button"
        class="auth-suffix__button"
        aria-haspopup="listbox"
        aria-expanded={open}
        data-testid="domain-selector"
        onClick={() => {
          setOpen(!open);
        }}
      >
        <bdi>{state.selectedDomain}</bdi>
        <ChevronDown />
      </button>
      {open && (
        <ul class="auth-suffix__menu" role="listbox">
          {suffixes.map((suffix) => (
            <li key={suffix}>
              <button
                type="button"
                role="option"
                class="auth-suffix__item"
                aria-selected={suffix === state.selectedDomain}
                onClick={() => {
                  setOpen(false);
                  state.selectDomain(suffix);
                }}
              >
                <bdi>{suffix}</bdi>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function EmailLoginView({ state }: { state: EmailLoginPageState }) {
  const s = useS();
  const u = useUnits();
  const loading = useValue(state.viewModel.loading);
  const hasText = state.emailController.text !== '';
  return state.dismissKeyboardOnTap(
    <div class="auth-screen">
      {state.buildAppBar()}
      <AuthPageBody heading={[s.login_vererify, s.login_email_title]}>
        <Form formKey={state.formKey}>
          {/* An address reads left to right in every language. */}
          <div
            class="auth-box"
            dir="ltr"
            style={{ height: u.w(52), borderRadius: u.w(26), paddingInline: u.w(18), fontSize: u.sp(15) }}
          >
            <TextField
              controller={state.emailController}
              type="email"
              inputMode="email"
              maxLength={EMAIL_MAX_LENGTH}
              enterKeyHint="done"
              hint={s.email}
              validator={(text) => (text === '' ? s.email_input_empty_tips : null)}
              onSubmit={() => {
                state.submit();
              }}
            />
            {hasText && (
              <FieldClearButton
                onClear={() => {
                  state.emailController.clear();
                }}
              />
            )}
            <DomainSelector state={state} />
          </div>
        </Form>
        <div style={{ height: u.h(24) }} />
        <AuthButton
          label={s.register_or_login}
          loading={loading}
          enabled={hasText}
          color={state.buttonColor}
          onTap={() => {
            state.submit();
          }}
        />
        <p class="auth-agree" style={{ fontSize: u.sp(12), marginTop: u.h(16) }}>
          {s.login_agree_text}
          <br />
          <button
            type="button"
            class="auth-link"
            onClick={() => {
              state.openTerms();
            }}
          >
            {s.login_terms}
          </button>
          {` ${s.and} `}
          <button
            type="button"
            class="auth-link"
            onClick={() => {
              state.openPrivacy();
            }}
          >
            {s.login_privacy}
          </button>
        </p>
      </AuthPageBody>
    </div>,
  );
}

/** The first page of login and registration: an address, then the way its account logs in. */
export function EmailLoginPage(props: EmailLoginPageProps) {
  const state = usePageState(() => new EmailLoginPageState(), props);
  return <>{state.build()}</>;
}
