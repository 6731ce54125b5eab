// The card over the whole session screen while the phone calls the computer
// for consent, after a refusal or time-out, and when recovery gave up before
// any picture. Always mounted; it decides itself whether to show.
import './connectingViews.css';
import { useId } from 'react';
import type { ConfirmState } from './sessionDeps';
import { callOverlayCard } from './callOverlayCard';

export interface SessionCallOverlayProps {
  confirmState: ConfirmState;
  err: string | null;
  hasVideo: boolean;
  onCancel: () => void;
  recoverGiveUp: boolean;
  onReconnect?: () => void;
  sameAccount?: boolean;
}

export function SessionCallOverlay({ confirmState, err, hasVideo, onCancel, recoverGiveUp, onReconnect, sameAccount = false }: SessionCallOverlayProps) {
  const titleId = useId();
  const card = callOverlayCard({ confirmState, err, hasVideo, recoverGiveUp, canReconnect: Boolean(onReconnect), sameAccount });
  if (!card) return null;

  if (card.kind === 'pictureLost') {
    return (
      <div className="zq-call-layer zq-call-layer--blur" data-testid="call-overlay">
        <div className="zq-call-card" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
          <div className="zq-call-mark zq-call-mark--warn" aria-hidden="true">
            ⟳
          </div>
          <h2 id={titleId} className="zq-call-title">
            画面中断
          </h2>
          <p className="zq-call-text">{card.text}</p>
          <div className="zq-call-actions">
            <button type="button" className="zq-btn zq-btn--primary" onClick={onReconnect}>
              一键重连
            </button>
            <button type="button" className="zq-btn zq-btn--neutral" onClick={onCancel}>
              返回列表
            </button>
          </div>
        </div>
      </div>
    );
  }

  if (card.kind === 'calling') {
    return (
      <div className="zq-call-layer" data-testid="call-overlay">
        <div className="zq-call-card" role="dialog" aria-modal="true" aria-labelledby={titleId}>
          <div className="zq-call-pulse" aria-hidden="true" />
          <h2 id={titleId} className="zq-call-title" aria-live="polite">
            正在呼叫对方电脑…
          </h2>
          <p className="zq-call-text">协助连接需对方在电脑上点「接听 · 允许控制」。同账号设备一点即连，无需接听。</p>
          <div className="zq-call-actions">
            <button type="button" className="zq-btn zq-btn--neutral" onClick={onCancel}>
              取消呼叫
            </button>
          </div>
        </div>
      </div>
    );
  }

  return (
    <div className="zq-call-layer" data-testid="call-overlay">
      <div className="zq-call-card" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="zq-call-mark zq-call-mark--danger" aria-hidden="true">
          !
        </div>
        <h2 id={titleId} className="zq-call-title zq-call-title--danger">
          {card.title}
        </h2>
        <div className="zq-call-actions">
          <button type="button" className="zq-btn zq-btn--primary" onClick={onCancel}>
            返回
          </button>
        </div>
      </div>
    </div>
  );
}
