// The SSH connection dialog: a new connection typed in the form, or one of the
// saved connections. Saved rows whose secret this page does not have (no
// credential store, or a reload) ask for it again before they connect.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { buildConfigInput, emptyForm, formFromConfig, switchAuthType, type SshForm } from './sshConfigForm';
import { configSecret, validateSshConfig, withSecret, type SshAuthType, type SshConfig } from './sshConfig';
import { addSshConfig, deleteSshConfig, loadSshConfigs, storeSshConfigSecret } from './sshConfigStore';
import '../sheet.css';
import './ssh.css';

export interface SshConfigDialogProps {
  onConnect(config: SshConfig): void;
  onClose(): void;
}

const KEY_PLACEHOLDER = '私钥内容（OpenSSH / PEM，如 -----BEGIN OPENSSH PRIVATE KEY-----）';
const PLAIN_INPUT = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } as const;

const authLabel = (authType: SshAuthType) => (authType === 'key' ? '密钥' : '密码');

interface SecretFieldProps {
  authType: SshAuthType;
  value: string;
  onChange(value: string): void;
  placeholder: string;
  label?: string;
  autoFocus?: boolean;
}

/** A masked field for a password, a four-line area for a private key. */
function SecretField({ authType, value, onChange, placeholder, label, autoFocus }: SecretFieldProps) {
  const common = { placeholder, 'aria-label': label, value, autoFocus, ...PLAIN_INPUT };
  return authType === 'password' ? (
    <input className="zq-sheet-input" type="password" {...common} onChange={(e) => onChange(e.target.value)} />
  ) : (
    <textarea className="zq-sheet-input zq-ssh-key" rows={4} {...common} onChange={(e) => onChange(e.target.value)} />
  );
}

export function SshConfigDialog({ onConnect, onClose }: SshConfigDialogProps) {
  const [form, setForm] = useState<SshForm>(emptyForm);
  const [error, setError] = useState<string | null>(null);
  const [configs, setConfigs] = useState<SshConfig[]>([]);
  const [deleteMark, setDeleteMark] = useState<string | null>(null);
  /** The saved row asking for its secret, and what is typed there. */
  const [secretFor, setSecretFor] = useState<{ id: string; text: string } | null>(null);
  const [reloads, setReloads] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    void loadSshConfigs().then((list) => {
      if (current) setConfigs(list);
    });
    return () => {
      current = false;
    };
  }, [reloads]);
  const reload = () => setReloads((n) => n + 1);

  const edit = (field: Exclude<keyof SshForm, 'authType'>) => (value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    setError(null);
  };
  const editInput = (field: Exclude<keyof SshForm, 'authType'>) => (e: ChangeEvent<HTMLInputElement>) => edit(field)(e.target.value);

  const chooseAuth = (authType: SshAuthType) => {
    setForm((f) => switchAuthType(f, authType));
    setError(null);
  };

  const saveAndUse = async () => {
    const input = buildConfigInput(form);
    const message = validateSshConfig(input);
    if (message) {
      setError(message);
      return;
    }
    const config = await addSshConfig(input);
    // Closed while saving: the config is kept, nothing connects.
    if (!mounted.current) return;
    reload();
    setForm(emptyForm());
    setError(null);
    onConnect(config);
  };

  const use = (config: SshConfig) => {
    setForm(formFromConfig(config));
    setError(null);
    if (configSecret(config) === undefined) {
      setSecretFor({ id: config.id, text: '' });
      return;
    }
    setSecretFor(null);
    onConnect(config);
  };

  const connectWithTypedSecret = (config: SshConfig, typed: string) => {
    const secret = typed.trim();
    if (!secret) {
      setError(config.authType === 'key' ? '私钥不能为空' : '密码不能为空');
      return;
    }
    void storeSshConfigSecret(config.id, secret);
    const withTyped = withSecret(config, secret);
    setConfigs((list) => list.map((c) => (c.id === config.id ? withTyped : c)));
    setForm(formFromConfig(withTyped));
    setSecretFor(null);
    setError(null);
    onConnect(withTyped);
  };

  const remove = async (id: string) => {
    if (deleteMark !== id) {
      setDeleteMark(id);
      return;
    }
    setDeleteMark(null);
    await deleteSshConfig(id);
    if (mounted.current) reload();
  };

  return (
    <div className="zq-ssh-backdrop" role="presentation">
      <div className="zq-sheet zq-ssh-dialog" role="dialog" aria-modal="true" aria-labelledby="zq-ssh-dialog-title">
        <h2 id="zq-ssh-dialog-title" className="zq-sheet-title">
          SSH 连接
        </h2>
        <p className="zq-sheet-note">
          连接信息经端到端加密下发被控端，由被控端真实建立 SSH 会话。支持密码 / 私钥（OpenSSH PEM）认证；主机指纹可固定校验（留空则首次 TOFU 自动记录）。
        </p>
        <div className="zq-ssh-form">
          <input className="zq-sheet-input" placeholder="连接名称（选填，默认 主机:端口）" value={form.name} onChange={editInput('name')} />
          <div className="zq-ssh-row">
            <input className="zq-sheet-input zq-ssh-host" placeholder="主机地址" value={form.host} onChange={editInput('host')} {...PLAIN_INPUT} />
            <input
              className="zq-sheet-input zq-ssh-port"
              placeholder="端口"
              type="number"
              inputMode="numeric"
              min={1}
              max={65535}
              value={form.port}
              onChange={editInput('port')}
            />
          </div>
          <input className="zq-sheet-input" placeholder="用户名" value={form.username} onChange={editInput('username')} {...PLAIN_INPUT} />
          <div className="zq-ssh-auth" role="radiogroup">
            {(['password', 'key'] as const).map((type) => (
              <label key={type} className={`zq-ssh-auth-choice${form.authType === type ? ' zq-ssh-auth-choice--on' : ''}`}>
                <input type="radio" name="zq-ssh-auth" checked={form.authType === type} onChange={() => chooseAuth(type)} />
                {authLabel(type)}
              </label>
            ))}
          </div>
          <SecretField
            authType={form.authType}
            value={form.authType === 'password' ? form.password : form.privateKey}
            onChange={edit(form.authType === 'password' ? 'password' : 'privateKey')}
            placeholder={form.authType === 'password' ? '密码' : KEY_PLACEHOLDER}
          />
          <input className="zq-sheet-input" placeholder="主机指纹（可选，SHA256:…）" value={form.hostFingerprint} onChange={editInput('hostFingerprint')} {...PLAIN_INPUT} />
          <p className="zq-ssh-hint">有指纹则严格校验；留空时连接成功后自动保存实测指纹到本机。</p>
          {error && (
            <p className="zq-ssh-error" role="alert">
              {error}
            </p>
          )}
          <div className="zq-ssh-actions">
            <button type="button" className="zq-ssh-btn zq-ssh-btn--primary" onClick={() => void saveAndUse()}>
              保存并使用
            </button>
            <button type="button" className="zq-ssh-btn" onClick={onClose}>
              取消
            </button>
          </div>
        </div>
        {configs.length > 0 && (
          <section className="zq-ssh-saved" aria-label="已保存的连接">
            <h3 className="zq-ssh-saved-title">已保存的连接</h3>
            <ul className="zq-ssh-saved-list">
              {configs.map((c) => {
                const needsSecret = configSecret(c) === undefined;
                const asking = secretFor?.id === c.id ? secretFor : null;
                return (
                  <li key={c.id} className="zq-ssh-saved-row">
                    <div className="zq-ssh-saved-main">
                      <div className="zq-ssh-saved-text">
                        <div className="zq-ssh-saved-name">{c.name}</div>
                        <div className="zq-ssh-saved-line">
                          {c.username}@{c.host}:{c.port} · {authLabel(c.authType)}
                          {needsSecret && <span className="zq-ssh-saved-ask"> · 需重新输入{authLabel(c.authType)}</span>}
                        </div>
                      </div>
                      <button type="button" className="zq-ssh-btn zq-ssh-btn--small zq-ssh-btn--primary" onClick={() => use(c)}>
                        使用
                      </button>
                      <button type="button" className="zq-ssh-btn zq-ssh-btn--small zq-ssh-btn--danger" onClick={() => void remove(c.id)}>
                        {deleteMark === c.id ? '确认删除' : '删除'}
                      </button>
                    </div>
                    {asking && (
                      <form
                        className="zq-ssh-secret"
                        onSubmit={(e) => {
                          e.preventDefault();
                          connectWithTypedSecret(c, asking.text);
                        }}
                      >
                        <SecretField
                          authType={c.authType}
                          value={asking.text}
                          onChange={(text) => setSecretFor({ id: c.id, text })}
                          placeholder={c.authType === 'password' ? '输入密码以连接' : '粘贴私钥以连接'}
                          label={`${c.name} 的${c.authType === 'password' ? '密码' : '私钥'}`}
                          autoFocus
                        />
                        <button type="submit" className="zq-ssh-btn zq-ssh-btn--small zq-ssh-btn--primary">
                          连接
                        </button>
                      </form>
                    )}
                  </li>
                );
              })}
            </ul>
          </section>
        )}
      </div>
    </div>
  );
}
