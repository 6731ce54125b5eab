/*
 * Renders the code entry as a controlled form: typed text goes to setTotp and comes back in totp
 * with non-digits removed and cut to six. Submitting needs a full code and no running request; the
 * way back is also closed while one runs.
 */
import { useI18n } from '../i18n';
import { IconLock } from '../icons/signInIcons';
import { TOTP_DIGITS } from './loginRules';
import type { LoginScreen } from './useLoginScreen';
import './totpStep.css';

/** Where the code comes from. */
export const TOTP_HINT = '打开绑定本账号的身份验证器 App，输入其中显示的 6 位动态验证码';
/**
 * The button puts an arrow before this text, so its accessible name is longer than the constant.
 */
export const TOTP_BACK = '返回账号密码登录';

/** The second-factor step: a six-digit authenticator code, and the way back to the password step. */
export function TotpStep({ screen }: { screen: LoginScreen }) {
  const { t } = useI18n();
  const { totp, busy } = screen;
  // "65432" has five digits and keeps the button disabled.
  const enabled = !busy && totp.length === TOTP_DIGITS;

  return (
    <form
      className="login-form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own submit, which would reload the page.
        e.preventDefault();
        // Enter submits the form without touching the button, so the button's condition has to be
        // tested here too.
        if (enabled) void screen.submitTotp();
      }}
    >
      <div className="field">
        <label className="field__label field__label--icon" htmlFor="login-totp">
          <IconLock size={14} />
          动态验证码
        </label>
        <input
          id="login-totp"
          className="field__input field__input--code"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="••••••"
          value={totp}
          aria-describedby="login-totp-hint"
          onChange={(e) => screen.setTotp(e.target.value)}
        />
        <p id="login-totp-hint" className="field__hint">
          {TOTP_HINT}
        </p>
      </div>

      {screen.error && (
        <p className="login-error" role="alert">
          {screen.error}
        </p>
      )}

      <button type="button" className="primary-button" disabled={!enabled} onClick={() => void screen.submitTotp()}>
        {busy ? t('common.loading') : '验证并登录'}
      </button>
      <button type="button" className="login-back" disabled={busy} onClick={screen.leaveSecondFactor}>
        ← {TOTP_BACK}
      </button>
    </form>
  );
}
