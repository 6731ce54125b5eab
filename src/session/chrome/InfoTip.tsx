// A round "i" button beside a setting that opens a short explanation card.
// Closing the card, whichever way, marks the tip seen; `autoOnce` opens an
// unseen tip by itself shortly after it comes on screen.
import './infoTip.css';
import { useCallback, useEffect, useId, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { isTipSeen, markTipSeen, TIP_COPY, type TipId } from './infoTips';

export const TIP_AUTO_OPEN_MS = 280;

export interface InfoTipProps {
  tipId: TipId;
  autoOnce?: boolean;
  className?: string;
  tone?: 'slate' | 'sky';
}

export function InfoTip({ tipId, autoOnce = false, className = '', tone = 'slate' }: InfoTipProps) {
  const [open, setOpen] = useState(false);
  const copy = TIP_COPY[tipId];
  const titleId = useId();
  const confirmRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!autoOnce || isTipSeen(tipId)) return;
    const timer = setTimeout(() => setOpen(true), TIP_AUTO_OPEN_MS);
    return () => clearTimeout(timer);
  }, [tipId, autoOnce]);

  const close = useCallback(() => {
    setOpen(false);
    markTipSeen(tipId);
  }, [tipId]);

  useEffect(() => {
    if (!open) return;
    confirmRef.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, close]);

  const toggle = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    if (open) close();
    else setOpen(true);
  };

  return (
    <>
      <button
        type="button"
        className={`zq-tip-i zq-tip-i--${tone}${className ? ` ${className}` : ''}`}
        aria-label={`说明：${copy.title}`}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={toggle}
      >
        i
      </button>
      {open &&
        createPortal(
          <div className="zq-tip-layer" onClick={close}>
            <div
              className="zq-tip-card"
              role="dialog"
              aria-modal="true"
              aria-labelledby={titleId}
              onClick={(e) => e.stopPropagation()}
            >
              <div className="zq-tip-head">
                <h2 id={titleId} className="zq-tip-title">
                  {copy.title}
                </h2>
                <button type="button" className="zq-tip-x" aria-label="关闭" onClick={close}>
                  ×
                </button>
              </div>
              <p className="zq-tip-body">{copy.body}</p>
              <button ref={confirmRef} type="button" className="zq-tip-ok" onClick={close}>
                知道了
              </button>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
