/*
 * Renders the extra registration inputs as a fragment, so they become direct children of the
 * surrounding form. Values come from the shared screen object and changes return through its
 * setters, where the captcha text is cut to its maximum length; nothing is stored here.
 */
import type { LoginScreen } from './useLoginScreen';
import './registerFields.css';

/** What registration asks beyond an account and a password: the password again, the captcha and the consent. */
export function RegisterFields({ screen }: { screen: LoginScreen }) {
  const { fields } = screen;
  // The captcha label is tied to its input by id, which keeps the refresh button outside the
  // label. Likewise the consent label covers only its own words, so tapping a document link opens
  // the document and leaves the checkbox alone. With no picture yet, the button shows a loading
  // text and can still be tapped.
  return (
    <>
      <label className="field">
        <span className="field__label">确认密码</span>
        <input
          className="field__input"
          type="password"
          name="confirm"
          autoComplete="new-password"
          placeholder="再次输入密码"
          value={fields.confirm}
          onChange={(e) => screen.setConfirm(e.target.value)}
        />
      </label>

      <div className="field">
        <label className="field__label" htmlFor="login-captcha">
          图形验证码
        </label>
        <div className="captcha">
          <input
            id="login-captcha"
            className="field__input"
            type="text"
            autoComplete="off"
            autoCapitalize="characters"
            autoCorrect="off"
            spellCheck={false}
            placeholder="图中字符"
            value={fields.captchaCode}
            onChange={(e) => screen.setCaptchaCode(e.target.value)}
          />
          <button type="button" className="captcha__image" title="点击刷新" onClick={() => void screen.loadCaptcha()}>
            {screen.captchaImage ? <img src={screen.captchaImage} alt="captcha" /> : <span>加载中</span>}
          </button>
        </div>
      </div>

      <div className="consent">
        <input
          id="login-consent"
          type="checkbox"
          checked={fields.consent}
          onChange={(e) => screen.setConsent(e.target.checked)}
        />
        <span>
          <label htmlFor="login-consent">我已阅读并同意</label>
          <button type="button" className="link" onClick={() => void screen.openLegal('yonghuxieyi', '用户协议')}>
            用户协议
          </button>
          与
          <button type="button" className="link" onClick={() => void screen.openLegal('yinsi', '隐私政策')}>
            隐私政策
          </button>
        </span>
      </div>
    </>
  );
}
