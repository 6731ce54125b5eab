/*
 * Draws one form for two modes over the state object its caller passes in. Typing goes out through
 * that object's setters and returns as field values, so the account outlasts a mode switch.
 * canSubmit gates the button, which calls the submission of the current mode; Enter in the
 * password field starts sign-in without asking that gate.
 */
import type { KeyboardEvent } from 'react';
import { useI18n } from '../i18n';
import { canSubmit } from './loginRules';
import { RegisterFields } from './signInParts';
import type { LoginScreen } from './useLoginScreen';

const FOOTNOTE = {
  login: '全端统一：账号 + 密码登录（用户名 / 手机号 / 邮箱）。无短信验证码。',
  register: '全端统一：注册用户名 + 密码 + 图形验证码。手机/邮箱可在设置中绑定后用于登录。',
};

/** The sign-in and registration form with its mode switch. */
export function LoginForm({ screen }: { screen: LoginScreen }) {
  const { t } = useI18n();
  const { mode, fields, busy } = screen;
  const registering = mode === 'register';
  // A running request closes the button whatever the fields hold. Otherwise the rules decide: in
  // sign-in, "ab" is 2 characters against a minimum of 3, so it stays disabled.
  const enabled = !busy && canSubmit(mode, fields);

  const onPasswordKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // Only in sign-in is the password the last field; registration has more to fill in below it.
    if (e.key === 'Enter' && !registering) {
      e.preventDefault();
      // Called even while the button is disabled, so that a failed check can show its message.
      void screen.submitLogin();
    }
  };

  // The browser's own submit is suppressed, since it would reload the page and lose the state.
  return (
    <form className="login-form" noValidate onSubmit={(e) => e.preventDefault()}>
      <div className="segmented" role="tablist">
        {(['login', 'register'] as const).map((m) => (
          <button
            key={m}
            type="button"
            role="tab"
            aria-selected={mode === m}
            className={mode === m ? 'segmented__item segmented__item--on' : 'segmented__item'}
            onClick={() => screen.setMode(m)}
          >
            {m === 'login' ? '登录' : '注册'}
          </button>
        ))}
      </div>

      <label className="field">
        <span className="field__label">{registering ? '用户名' : '账号'}</span>
        <input
          className="field__input"
          type="text"
          name="username"
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          placeholder={registering ? '字母开头，4–32 位' : '用户名 / 手机号 / 邮箱'}
          value={fields.account}
          onChange={(e) => screen.setAccount(e.target.value)}
        />
      </label>

      <label className="field">
        <span className="field__label">密码</span>
        <input
          className="field__input"
          type="password"
          name="password"
          autoComplete={registering ? 'new-password' : 'current-password'}
          placeholder="至少 6 位"
          value={fields.password}
          onChange={(e) => screen.setPassword(e.target.value)}
          onKeyDown={onPasswordKey}
        />
      </label>

      {registering && <RegisterFields.Screen screen={screen} />}

      {screen.error && (
        <p className="login-error" role="alert">
          {screen.error}
        </p>
      )}

      <button
        type="button"
        className="primary-button"
        disabled={!enabled}
        onClick={() => void (registering ? screen.submitRegister() : screen.submitLogin())}
      >
        {busy ? t('common.loading') : registering ? '注册并进入' : '登录'}
      </button>

      <p className="login-footnote">{FOOTNOTE[mode]}</p>
    </form>
  );
}
