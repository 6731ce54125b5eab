// The screen of "/realname": the account's real-name verification. Reached
// only by its route.
import { useNavigate } from 'react-router-dom';
import { AccountHeader } from './AccountHeader';
import { useI18n } from '../app/i18n';
import { serverTimeText } from '../app/i18n/localTime';
import { ID_LENGTH } from './realnameRules';
import { useRealname } from './useRealname';
import '../devices/home.css';
import '../devices/forms.css';
import './accountPage.css';
import './realname.css';

/** Nothing the user types here is remembered, corrected or offered again by the browser. */
const PRIVATE_FIELD = { autoComplete: 'off', autoCorrect: 'off', spellCheck: false } as const;

/**
 * Shows one of three views, tested in this order: loading, verified, form. The message box stands
 * outside that choice, so it can appear with any of them: a success whose status reload fails
 * shows the success text under the form, and an account already marked verified keeps the verified
 * view with the error of a failed status request below it.
 */
export function Realname() {
  const navigate = useNavigate();
  const { locale } = useI18n();
  // Holds the typed text, the progress flags and the message; this component keeps no state of its
  // own. The setters get the raw input, and the field shows what the hook made of it: spaces typed
  // into the ID number are gone from the value, while a final "x" stays lower-case here and is
  // upper-cased only in the request.
  const s = useRealname();
  // Undefined while there is no status, or when the reply names no provider; neither case shows
  // the note. A provider without a ready field counts as not ready, so { mode: 'sandbox' } shows
  // "mode=sandbox". The note is only information and does not disable the submit button.
  const provider = s.status?.provider;

  return (
    <div className="home acct-page">
      <AccountHeader back="← 返回" onBack={() => void navigate(-1)} title="实名认证" />

      <div className="home__scroll acct-page__scroll">
        {s.loading ? (
          <p className="acct-empty">状态加载中…</p>
        ) : s.verified ? (
          <section className="acct-card rn-done">
            <span className="rn-done__mark" aria-hidden="true">
              ✓
            </span>
            <h2 className="rn-done__title">已完成实名认证</h2>
            {s.status?.verifiedAt !== undefined && <p className="rn-done__time">认证时间：{serverTimeText(s.status.verifiedAt, locale)}</p>}
            <p className="rn-done__note">实名信息加密存储，仅用于合规要求与异常风控</p>
          </section>
        ) : (
          <>
            <section className="rn-why">
              <h2 className="rn-why__title">为什么需要实名？</h2>
              <ul className="rn-why__list">
                <li>满足互联网信息服务的合规要求</li>
                <li>提供远程控制权能时降低账号被盗用风险</li>
                <li>异常行为申诉时作为身份核验依据</li>
              </ul>
            </section>

            <form
              className="acct-card rn-form"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the typed text.
                e.preventDefault();
                // Takes no arguments because the hook already holds both fields. An invalid number
                // stops there with a message, before the confirmation and the request.
                s.submit();
              }}
            >
              <h2 className="rn-form__title">填写真实姓名与身份证号</h2>
              <label className="rn-form__label" htmlFor="rn-name">
                真实姓名
              </label>
              <input
                id="rn-name"
                className="dev-input"
                value={s.realName}
                placeholder="与身份证一致"
                disabled={s.submitting}
                {...PRIVATE_FIELD}
                onChange={(e) => s.setRealName(e.target.value)}
              />
              <label className="rn-form__label" htmlFor="rn-id">
                身份证号
              </label>
              <input
                id="rn-id"
                className="dev-input dev-input--mono"
                value={s.idCard}
                placeholder={`${ID_LENGTH} 位身份证号`}
                inputMode="text"
                autoCapitalize="characters"
                disabled={s.submitting}
                {...PRIVATE_FIELD}
                onChange={(e) => s.setIdCard(e.target.value)}
              />
              <button type="submit" className="home-button home-button--primary home-button--block rn-form__submit" disabled={s.submitting}>
                {s.submitting ? '提交中…' : '提交认证'}
              </button>
              {provider && !provider.ready && <p className="rn-form__provider">实名服务当前未配置（mode={provider.mode}），本环境无法实际验证</p>}
            </form>
          </>
        )}

        {s.msg && (
          <p className={`dev-note ${s.msg.kind === 'ok' ? 'dev-note--ok' : 'dev-note--error'} rn-msg`} role={s.msg.kind === 'ok' ? 'status' : 'alert'}>
            {s.msg.text}
          </p>
        )}
      </div>
    </div>
  );
}
