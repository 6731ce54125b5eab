// The black view over the picture area until the first frame is painted and
// while the picture buffers: one line that says where the connection stands,
// or, once it failed, what went wrong with the buttons for the next step.
import './connectingViews.css';
import type { ConfirmState } from './sessionDeps';
import type { SignalStatus } from './signalingClient';
import { classifySessionFailure, runCta, statusLine, type BufferReason, type ConnStage, type CtaHandlers } from './connectingStatus';

export interface ConnectionProgressProps extends CtaHandlers {
  stages?: readonly ConnStage[] | null;
  detail: string | null;
  error: string | null;
  onCancel?: () => void;
  bufferReason?: BufferReason | null;
  cancelLabel?: string;
  confirmState: ConfirmState;
  sigStatus: SignalStatus | '';
  /** A card over the screen offers the exits ("画面中断"): the view says where things stand and shows no buttons of its own. */
  exitsOnCard?: boolean;
}

export function ConnectionProgress(props: ConnectionProgressProps) {
  const { stages, detail, error, bufferReason = null, cancelLabel = '退出远控', confirmState, sigStatus, onCancel, exitsOnCard = false } = props;
  const hasError = Boolean(error?.trim());
  const failure = hasError
    ? classifySessionFailure({ err: error, confirmState, sigStatus })
    : confirmState === 'rejected' || confirmState === 'timeout'
      ? classifySessionFailure({ err: null, confirmState, sigStatus })
      : null;
  const line = failure ? failure.title : statusLine(stages, detail, error, bufferReason);
  const secondary = failure?.secondary;

  return (
    <div className="zq-connecting" data-testid="connection-progress">
      <div className="zq-connecting-center" role="status" aria-live="polite">
        {failure ? (
          <div className="zq-connecting-mark" aria-hidden="true">
            !
          </div>
        ) : (
          <div className="zq-spinner" aria-hidden="true" />
        )}
        <p className="zq-connecting-line">{line}</p>
        {failure && <p className="zq-connecting-hint">{failure.hint}</p>}
      </div>
      {!exitsOnCard && (
        <div className="zq-connecting-actions">
          {failure ? (
            <>
              <button type="button" className="zq-btn zq-btn--primary" onClick={() => runCta(failure.primary.action, props)}>
                {failure.primary.label}
              </button>
              {secondary && (
                <button type="button" className="zq-btn zq-btn--neutral" onClick={() => runCta(secondary.action, props)}>
                  {secondary.label}
                </button>
              )}
            </>
          ) : (
            onCancel && (
              <button type="button" className="zq-btn zq-btn--neutral" onClick={onCancel}>
                {cancelLabel}
              </button>
            )
          )}
        </div>
      )}
    </div>
  );
}
