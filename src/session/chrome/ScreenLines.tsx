// The lines that float over the session screen: the error line with its
// exits, the toast, and the hint on entering full screen.
import '../stage/stage.css';
import { useStore } from 'zustand';
import { ownPart } from '../figures/FigureProfiler';
import { errorLineExits } from './overlayRules';
import type { ToastText } from './useToastLine';

export interface ErrorLineProps {
  err: string;
  /** Recovery has given up: the reconnect is offered whatever the text. */
  recoverGiveUp?: boolean;
  /** The one-tap reconnect; without it the line offers no way back either. */
  onReconnect?: () => void;
  /** One step back in the history: no "bye", no server-side end. */
  onBack(): void;
  onClose(): void;
}

/**
 * Placed in the column just before the main area: it floats below the header
 * and below any panel open above the picture, so it never covers their controls.
 */
export function ErrorLine({ err, recoverGiveUp = false, onReconnect, onBack, onClose }: ErrorLineProps) {
  const exits = onReconnect ? errorLineExits(err, recoverGiveUp) : null;
  return (
    <div className="zq-error-anchor">
      <div className="zq-error-line" role="alert">
        <div className="zq-error-body">
          <p className="zq-error-text">{err}</p>
          {exits && (
            <div className="zq-error-actions">
              {exits === 'reconnect' && (
                <button type="button" className="zq-error-btn zq-error-btn--primary" onClick={onReconnect}>
                  一键重连
                </button>
              )}
              <button type="button" className={`zq-error-btn zq-error-btn--${exits === 'back' ? 'primary' : 'neutral'}`} onClick={onBack}>
                返回
              </button>
            </div>
          )}
        </div>
        <button type="button" className="zq-error-close" aria-label="关闭提示" onClick={onClose}>
          ×
        </button>
      </div>
    </div>
  );
}

/** `belowFileStrip`: the transfer strip lies where a toast at the top would be, so that toast goes below it. */
export function SessionToast({ text, hasVideo, belowFileStrip = false }: { text: string | null; hasVideo: boolean; belowFileStrip?: boolean }) {
  if (!text) return null;
  return (
    <div className={`zq-toast ${hasVideo ? 'zq-toast--video' : 'zq-toast--early'}${belowFileStrip ? ' zq-toast--below-strip' : ''}`} role="status">
      {text}
    </div>
  );
}

/** The toast with the line's text as it is now: its showing and hiding redraw only this. */
export const SessionToastLine = ownPart('toast', function ToastLineView({ line, ...place }: { line: ToastText; hasVideo: boolean; belowFileStrip?: boolean }) {
  return <SessionToast text={useStore(line, (l) => l.text)} {...place} />;
});

export const EDGE_HINT = '全屏窗口 · 点「更多」里的「全屏」退出';

export function EdgeHint({ shown }: { shown: boolean }) {
  return shown ? <div className="zq-edge-hint">{EDGE_HINT}</div> : null;
}
