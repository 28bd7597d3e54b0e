import type { ComponentChildren } from 'preact';
import { fireAndForget } from '../../core/base/fire_and_forget';
import { AccountBridge } from '../../core/bridge/account_bridge';
import { SERVICE_CHALLENGE_MESSAGE } from '../../core/rpc/auth_error';
import { useS } from '../../l10n';
import { CircularProgress } from '../../ui_kit/circular_progress';
import { ImageLoader } from '../../ui_kit/image_loader/image_loader';
import { useUnits } from '../../ui_kit/screen_util';
import { SnackBarUtil, type SnackBarContext } from '../../ui_kit/snack_bar_util';
import './auth.css';

export const AUTH_MESSAGE_MS = 3000;
export const BRAND_COLOR = '#7C58FF';
export const BUTTON_READY = '#333333';
export const BUTTON_IDLE = 'rgba(51, 51, 51, 0.2)';

/**
 * A login failure or validation message for 3 s. "service challenge" is not shown: the host is
 * running the risk-control challenge.
 */
export function showAuthErrorMessage(state: SnackBarContext, message: string): void {
  if (!state.mounted) return;
  if (message === SERVICE_CHALLENGE_MESSAGE) return;
  SnackBarUtil.show(state, message, AUTH_MESSAGE_MS);
}

export interface LoginMethodItem {
  readonly loginType: string;
  readonly icon: string;
}

export const LOGIN_METHOD_ITEMS: readonly LoginMethodItem[] = [
  { loginType: 'phone', icon: 'images/login/fl_ic_login_type_phone.webp' },
  { loginType: 'google', icon: 'images/login/fl_ic_login_type_gp.webp' },
];

/** The row of other login ways at the bottom of a login page; the host carries them out. */
export function OtherLoginMethods() {
  const s = useS();
  const u = useUnits();
  return (
    <div class="auth-other" style={{ paddingBottom: u.h(30) }}>
      <div class="auth-other__divider" style={{ fontSize: u.sp(12), gap: u.w(10) }}>
        <span class="auth-other__line" />
        <span>{s.other_login_methods}</span>
        <span class="auth-other__line" />
      </div>
      <div class="auth-other__icons" style={{ gap: u.w(30), marginTop: u.h(16) }}>
        {LOGIN_METHOD_ITEMS.map((item) => (
          <button
            type="button"
            key={item.loginType}
            class="auth-other__icon"
            aria-label={item.loginType}
            data-login-type={item.loginType}
            onClick={() => {
              fireAndForget(AccountBridge.loginWithOther(item.loginType), 'loginWithOther');
            }}
          >
            {ImageLoader.buildImage(item.icon, { width: 44, height: 44 })}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The full-width button of a login page; a small white circle stands in for its label while busy. */
export function AuthButton({
  label,
  loading,
  enabled,
  onTap,
  color,
}: {
  label: string;
  loading: boolean;
  enabled: boolean;
  onTap: () => void;
  color?: string;
}) {
  const u = useUnits();
  return (
    <button
      type="button"
      class="auth-button"
      disabled={!enabled}
      aria-busy={loading}
      style={{
        height: u.w(52),
        fontSize: u.sp(16),
        // A page that gives no colour of its own gets the dimmed one while the button is off.
        background: color ?? (enabled || loading ? BUTTON_READY : BUTTON_IDLE),
        borderRadius: u.w(26),
      }}
      onClick={onTap}
    >
      {loading ? <CircularProgress size={u.w(22)} strokeWidth={u.w(2.5)} color="#FFFFFF" /> : label}
    </button>
  );
}

/**
 * A login page's layout: the heading lines, its content, then free space and the other login ways
 * (the e-mail, code and password-login pages have them; password setup has not).
 */
export function AuthPageBody({
  heading,
  otherLogins = true,
  children,
}: {
  heading: readonly string[];
  otherLogins?: boolean;
  children: ComponentChildren;
}) {
  const u = useUnits();
  return (
    <div class="auth-page" style={{ paddingInline: u.w(24) }}>
      <h1 class="auth-heading" style={{ fontSize: u.sp(28), marginTop: u.h(16), marginBottom: u.h(24) }}>
        {heading.map((line) => (
          <span key={line} class="auth-heading__line">
            {line}
          </span>
        ))}
      </h1>
      {children}
      {otherLogins && (
        <>
          <div class="auth-page__space" />
          <OtherLoginMethods />
        </>
      )}
    </div>
  );
}
