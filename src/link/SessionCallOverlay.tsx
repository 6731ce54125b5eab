// The card over the whole session screen while the phone calls the computer
// for consent, after a refusal or time-out, and when recovery gave up before
// any picture. Always mounted; it decides itself whether to show.
import './connectingViews.css';
import { useId, type ReactNode } from 'react';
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
      <CallCard titleId={titleId} role="alertdialog" blur mark={<div className="zq-call-mark zq-call-mark--warn" aria-hidden="true">⟳</div>} title="画面中断" text={card.text}>
        <button type="button" className="zq-btn zq-btn--primary" onClick={onReconnect}>
          一键重连
        </button>
        <button type="button" className="zq-btn zq-btn--neutral" onClick={onCancel}>
          返回列表
        </button>
      </CallCard>
    );
  }

  if (card.kind === 'calling') {
    return (
      <CallCard
        titleId={titleId}
        role="dialog"
        mark={<div className="zq-call-pulse" aria-hidden="true" />}
        title="正在呼叫对方电脑…"
        titleLive
        text="协助连接需对方在电脑上点「接听 · 允许控制」。同账号设备一点即连，无需接听。"
      >
        <button type="button" className="zq-btn zq-btn--neutral" onClick={onCancel}>
          取消呼叫
        </button>
      </CallCard>
    );
  }

  return (
    <CallCard titleId={titleId} role="alertdialog" mark={<div className="zq-call-mark zq-call-mark--danger" aria-hidden="true">!</div>} title={card.title} danger>
      <button type="button" className="zq-btn zq-btn--primary" onClick={onCancel}>
        返回
      </button>
    </CallCard>
  );
}

interface CallCardProps {
  titleId: string;
  role: 'dialog' | 'alertdialog';
  /** Blurs the screen behind the card. */
  blur?: boolean;
  /** What stands above the title. */
  mark: ReactNode;
  title: string;
  /** The title is read out as it changes. */
  titleLive?: boolean;
  danger?: boolean;
  text?: string;
  /** The card's buttons. */
  children: ReactNode;
}

/** The layer, the card and its title, text and buttons, shared by every call card. */
function CallCard({ titleId, role, blur = false, mark, title, titleLive = false, danger = false, text, children }: CallCardProps) {
  return (
    <div className={`zq-call-layer${blur ? ' zq-call-layer--blur' : ''}`} data-testid="call-overlay">
      <div className="zq-call-card" role={role} aria-modal="true" aria-labelledby={titleId}>
        {mark}
        <h2 id={titleId} className={`zq-call-title${danger ? ' zq-call-title--danger' : ''}`} aria-live={titleLive ? 'polite' : undefined}>
          {title}
        </h2>
        {text !== undefined && <p className="zq-call-text">{text}</p>}
        <div className="zq-call-actions">{children}</div>
      </div>
    </div>
  );
}
