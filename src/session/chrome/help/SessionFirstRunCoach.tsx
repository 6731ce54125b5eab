// The one-time card that tells a new user, once the first picture of their
// first session shows, that tapping the picture controls the computer. It
// opens itself 400 ms after `ready` turns true unless it was dismissed
// before on this phone; once shown, only dismissing it (or `open` false)
// hides it.
import { useEffect, useId, useRef, useState } from 'react';
import { isFirstRunCoachDone, markFirstRunCoachDone } from './helpStore';
import './help.css';

export const COACH_DELAY_MS = 400;

export interface SessionFirstRunCoachProps {
  /** The picture shows, the link is ready and no error line is up. */
  ready: boolean;
  /** Shows or hides the coach at once, whatever was stored. */
  open?: boolean;
  onClose?(): void;
}

export function SessionFirstRunCoach({ ready, open, onClose }: SessionFirstRunCoachProps) {
  const [shown, setShown] = useState(false);
  // Dismissed on this screen: a store that refused the write does not bring it back before the next session.
  const dismissed = useRef(false);
  const titleId = useId();

  useEffect(() => {
    if (!ready) return undefined;
    if (open !== undefined) {
      setShown(open);
      return undefined;
    }
    if (dismissed.current || isFirstRunCoachDone()) return undefined;
    const timer = setTimeout(() => setShown(true), COACH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready, open]);

  if (!shown) return null;
  const dismiss = () => {
    markFirstRunCoachDone();
    dismissed.current = true;
    setShown(false);
    onClose?.();
  };
  return (
    <div
      className="zq-coach"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss();
      }}
    >
      <div className="zq-coach-card">
        <div className="zq-coach-grab" aria-hidden="true" />
        <h2 id={titleId} className="zq-coach-title">
          点屏幕即可控制
        </h2>
        <p className="zq-coach-line">轻点 = 左键 · 长按 = 右键</p>
        <p className="zq-coach-line">底栏可开键盘与更多工具</p>
        <button type="button" className="zq-coach-ok" onClick={dismiss}>
          知道了
        </button>
      </div>
    </div>
  );
}
