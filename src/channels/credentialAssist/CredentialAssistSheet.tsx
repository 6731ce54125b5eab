// The log-on credential sheet: a bottom sheet over the session screen. It asks
// the computer for help, shows its answer and flags, and hands it a user name,
// password and domain (or the test package). The three fields live here only:
// the component stays mounted while the sheet is closed, so they survive a
// close, and the password is emptied by a submit or a reset.
import { useState, type FormEvent } from 'react';
import type { CredentialAssistUi, CredentialFields } from './credentialAssistFlow';
import { codeLabel, PHASE_TAGS } from './credentialTexts';
import '../sheet.css';
import './credentialAssist.css';

export interface CredentialAssistSheetProps {
  open: boolean;
  /** The session is one of the same account. */
  sameAccount: boolean;
  /** "ctrl" is open and the key exchange done. */
  ready: boolean;
  state: CredentialAssistUi;
  busy: boolean;
  onClose(): void;
  onRequest(): void;
  onSubmitRzq1(fields: CredentialFields): void;
  onProbeSubmit(): void;
  onReset(): void;
}

const EMPTY: CredentialFields = { username: '', password: '', domain: '' };
const PLAIN_INPUT = { autoComplete: 'off', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } as const;

export function CredentialAssistSheet(props: CredentialAssistSheetProps) {
  const { open, sameAccount, ready, state, busy } = props;
  const [fields, setFields] = useState<CredentialFields>(EMPTY);
  if (!open) return null;

  const edit = (name: keyof CredentialFields) => (e: { target: { value: string } }) => setFields((f) => ({ ...f, [name]: e.target.value }));
  const accepted = state.phase === 'accepted';
  const canAct = sameAccount && ready && !busy;
  const canSubmit = canAct && accepted && fields.username.trim() !== '' && fields.password !== '';
  const dll = state.remote?.dllInstalled;
  const showLine = state.lastCode !== null || state.lastMessage !== null;

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!canSubmit) return;
    const handed: CredentialFields = { username: fields.username.trim(), password: fields.password, domain: fields.domain.trim() };
    setFields((f) => ({ ...f, password: '' }));
    props.onSubmitRzq1(handed);
  };
  const reset = () => {
    setFields(EMPTY);
    props.onReset();
  };

  return (
    <div className="zq-cred-layer">
      <button type="button" className="zq-cred-scrim" aria-label="关闭" onClick={props.onClose} />
      <section className="zq-sheet zq-cred-sheet" role="dialog" aria-modal="true" aria-labelledby="zq-cred-title">
        <div className="zq-cred-grip" aria-hidden="true" />
        <h2 id="zq-cred-title" className="zq-sheet-title">
          登录凭据协助（L3）
        </h2>
        <p className="zq-sheet-note">仅同账号。密码本机打包 RZQ1 后经信令提交 envelope，不落盘。 需被控开启策略；注入需 PC 安装 Credential Provider。</p>
        {!sameAccount && (
          <p className="zq-cred-warning" role="alert">
            非同账号会话不可使用。请用键鼠协助对方手动登录。
          </p>
        )}
        <div className="zq-cred-tags">
          <span className={`zq-cred-tag zq-cred-tag--${state.phase}`} data-testid="cred-phase">
            {PHASE_TAGS[state.phase]}
          </span>
          {dll !== undefined && <span className={`zq-cred-tag ${dll ? 'zq-cred-tag--ok' : 'zq-cred-tag--warn'}`}>DLL {dll ? '已装' : '未装'}</span>}
        </div>
        {showLine && (
          <p className="zq-cred-outcome" data-testid="cred-outcome">
            <strong>{codeLabel(state.lastCode)}</strong>
            {state.lastMessage ? ` · ${state.lastMessage}` : ''}
          </p>
        )}
        <form className="zq-cred-form" onSubmit={submit}>
          {sameAccount && accepted && (
            <div className="zq-cred-fields">
              <label className="zq-cred-field">
                <span>用户名</span>
                <input className="zq-sheet-input" value={fields.username} onChange={edit('username')} {...PLAIN_INPUT} />
              </label>
              <label className="zq-cred-field">
                <span>密码（不落盘）</span>
                <input className="zq-sheet-input" type="password" autoComplete="new-password" value={fields.password} onChange={edit('password')} />
              </label>
              <label className="zq-cred-field">
                <span>域（可选）</span>
                <input className="zq-sheet-input" value={fields.domain} onChange={edit('domain')} {...PLAIN_INPUT} />
              </label>
            </div>
          )}
          <div className="zq-cred-actions">
            <button type="button" className={`zq-cred-btn${accepted ? '' : ' zq-cred-btn--primary'}`} disabled={!canAct || state.phase === 'requesting'} onClick={props.onRequest}>
              {state.phase === 'requesting' ? '等待电脑确认…' : '请求登录协助'}
            </button>
            <button type="submit" className={`zq-cred-btn${accepted ? ' zq-cred-btn--primary' : ''}`} disabled={!canSubmit}>
              提交登录包（RZQ1）
            </button>
            <button type="button" className="zq-cred-btn" disabled={!(canAct && accepted)} onClick={props.onProbeSubmit}>
              写入测试 vault
            </button>
            <div className="zq-cred-row">
              {state.phase !== 'idle' && (
                <button type="button" className="zq-cred-btn zq-cred-btn--quiet" onClick={reset}>
                  重置
                </button>
              )}
              <button type="button" className="zq-cred-btn zq-cred-btn--quiet" onClick={props.onClose}>
                关闭
              </button>
            </div>
          </div>
        </form>
      </section>
    </div>
  );
}
