// The consent prompt: which computer asks to control this phone (its label
// shown as text), the seconds left, and "拒绝" / "允许".
import { useEffect, useState } from 'react';
import { IconDesktop } from '../app/icons';
import type { ConsentPrompt } from './linkStore';

export interface ConsentSheetProps {
  prompt: ConsentPrompt;
  onAnswer(requestId: string, allow: boolean): void;
}

function secondsLeft(deadlineMs: number): number {
  return Math.max(0, Math.ceil((deadlineMs - Date.now()) / 1000));
}

export function ConsentSheet({ prompt, onAnswer }: ConsentSheetProps) {
  const [left, setLeft] = useState(() => secondsLeft(prompt.deadlineMs));
  useEffect(() => {
    setLeft(secondsLeft(prompt.deadlineMs));
    const timer = setInterval(() => setLeft(secondsLeft(prompt.deadlineMs)), 1000);
    return () => clearInterval(timer);
  }, [prompt.deadlineMs]);

  return (
    <div className="controlled-consent" role="presentation">
      <div className="controlled-consent__sheet" role="alertdialog" aria-modal="true" aria-labelledby="controlled-consent-title" aria-describedby="controlled-consent-body">
        <div className="controlled-consent__icon">
          <IconDesktop size={30} />
        </div>
        <h2 id="controlled-consent-title" className="controlled-consent__title">
          电脑请求控制本机
        </h2>
        <p className="controlled-consent__who">{prompt.controllerLabel || '未知电脑'}</p>
        <p id="controlled-consent-body" className="controlled-consent__body">
          允许后，这台电脑可以看到本机屏幕、听到本机声音，并操作本机。只允许你认识的电脑。
        </p>
        <p className="controlled-consent__timer">{left} 秒后自动拒绝</p>
        <div className="controlled-consent__actions">
          <button type="button" className="controlled-btn" onClick={() => onAnswer(prompt.requestId, false)}>
            拒绝
          </button>
          <button type="button" className="controlled-btn controlled-btn--primary" onClick={() => onAnswer(prompt.requestId, true)}>
            允许
          </button>
        </div>
      </div>
    </div>
  );
}
