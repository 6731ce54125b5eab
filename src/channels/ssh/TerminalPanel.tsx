// The terminal area while an SSH session runs: the output as plain text, the
// command line, and the warning when a server's host key changed.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { SshTerminal } from './sshTerminal';
import { terminalText } from './terminalOutput';
import './ssh.css';

export interface TerminalPanelProps {
  term: SshTerminal;
  /** Hides the area; the SSH session goes on. */
  onClose(): void;
}

export function TerminalPanel({ term, onClose }: TerminalPanelProps) {
  const [input, setInput] = useState('');
  const outputRef = useRef<HTMLPreElement>(null);
  const shown = useMemo(() => terminalText(term.output), [term.output]);

  useLayoutEffect(() => {
    const el = outputRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [shown]);

  const submit = () => {
    const cmd = input.trim();
    if (!cmd) return;
    void term.sendCommand(cmd);
    setInput('');
  };

  const warning = term.hostKeyWarning;
  return (
    <section className="zq-term" aria-label="SSH 终端">
      <header className="zq-term-head">
        <h2 className="zq-term-title">SSH 终端</h2>
        <div className="zq-term-tools">
          <button type="button" className="zq-term-tool" onClick={term.clear}>
            清屏
          </button>
          <button type="button" className="zq-term-tool zq-term-tool--danger" onClick={() => void term.disconnect()}>
            断开
          </button>
          <button type="button" className="zq-term-tool" onClick={onClose}>
            收起
          </button>
        </div>
      </header>
      {warning && (
        <div className="zq-term-warning" role="alert">
          <p className="zq-term-warning-title">主机密钥已变更</p>
          <p className="zq-term-warning-text">
            {warning.host}:{warning.port} 出示的主机指纹与本机记录的不同，电脑已拒绝连接。若不是你更换了服务器密钥，可能有人在冒充该主机。
          </p>
          <dl className="zq-term-warning-prints">
            <dt>已记录</dt>
            <dd>{warning.pinned}</dd>
            <dt>新指纹</dt>
            <dd>{warning.offered}</dd>
          </dl>
          <button type="button" className="zq-term-trust" onClick={term.trustNewFingerprint}>
            信任新指纹
          </button>
        </div>
      )}
      <pre ref={outputRef} className={`zq-term-output${shown ? '' : ' zq-term-output--empty'}`} aria-live="polite">
        {shown || '已连接，输入命令开始…'}
      </pre>
      <div className="zq-term-line">
        <span className="zq-term-prompt" aria-hidden="true">
          $
        </span>
        <input
          className="zq-term-input"
          placeholder="输入命令，回车执行…"
          value={input}
          onChange={(e) => setInput(e.target.value)}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="send"
          onKeyDown={(e) => {
            // Enter runs the line even while a connect is in flight; not while an IME composes.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              submit();
            }
          }}
        />
        <button type="button" className="zq-term-run" disabled={!input.trim() || term.busy} onClick={submit}>
          执行
        </button>
      </div>
    </section>
  );
}
