// What came from the phone: pointer and keys (key names, a typed text only by
// its length), the clipboard from the phone, SSH and log-on requests, and the
// test SSH server the terminal can reach.
import type { DeskSsh } from './deskProtocol';
import { sizeText, type DeskView } from './deskView';

export function LogPanels({ view, ssh }: { view: DeskView; ssh: DeskSsh | null }) {
  const clip = view.phoneClip;
  return (
    <div className="desk__column">
      <section className="desk__panel" aria-label="输入">
        <h2>收到的指针与按键</h2>
        <ol className="desk__log" data-testid="desk-inputs">
          {view.inputs.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ol>
      </section>
      <section className="desk__panel" aria-label="来自手机的剪贴板">
        <h2>手机复制来的</h2>
        <p className="desk__clip">{!clip ? '（无）' : clip.kind === 'text' ? clip.text : `图片 ${clip.format} · ${sizeText(clip.size)} · ${clip.sha256.slice(0, 16)}…`}</p>
      </section>
      <section className="desk__panel" aria-label="请求">
        <h2>SSH 与登录协助</h2>
        {ssh && (
          <p className="desk__muted" data-testid="desk-ssh">
            测试 SSH 服务器 {ssh.host}:{ssh.port} · 用户 {ssh.username}
            {ssh.password ? ` / ${ssh.password}` : '（密码见设置文件）'}
          </p>
        )}
        <ol className="desk__log">
          {view.requests.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ol>
      </section>
    </div>
  );
}
