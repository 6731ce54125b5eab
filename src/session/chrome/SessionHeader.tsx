// The top of the session screen: the back button and the live figures.
// Before the first picture it is a bar in the column's flow with the frame
// rate, the download rate and the signal bars; once the picture shows it
// floats over the top of the picture with the stream figures chip, the
// poor-network chip and the alarm mark, and only its buttons take touches,
// so every other touch there falls through to the picture.
import './sessionHeader.css';
import type { SessionChromeLayout } from './chromeLayout';
import type { FigureStore } from '../figures/liveFigures';
import type { HeaderInputs } from './headerFigures';
import { HeaderLiveFigures } from './HeaderLiveFigures';

export const BACK_LABEL = '← 返回';

export interface SessionHeaderProps {
  hasVideo: boolean;
  immersive: boolean;
  immersiveTransition: 'none' | 'entering';
  /** A pointer drag is running: the header fades out and takes no touches. */
  isActivePointerDrag: boolean;
  chrome: Pick<SessionChromeLayout, 'headerBackH' | 'headerPadX'>;
  /** The live figures the chips and bars show. */
  figures: FigureStore;
  frameCodec: HeaderInputs['frameCodec'];
  chState: HeaderInputs['chState'];
  /** A fault while the status panel is closed (`headerAlarm`). */
  alarm: boolean;
  onBack(): void;
  /** The figures chip and the signal bars. */
  onToggleStatus(): void;
  /** The alarm mark. */
  onOpenStatus(): void;
  /** Any tap that reaches the header, its buttons included. */
  onTap?: () => void;
  /** The microphone toggle, while the user keeps one in the header. */
  mic?: { on: boolean; onToggle(): void } | null;
  /** The buffering view covers the picture: the header lies over it, so "← 返回" stays in reach. */
  overBuffering?: boolean;
}

export function SessionHeader(props: SessionHeaderProps) {
  const { hasVideo, immersive, immersiveTransition, isActivePointerDrag, chrome, figures, frameCodec, chState, alarm, onBack, onToggleStatus, onOpenStatus, onTap, mic, overBuffering } =
    props;
  if (immersive) return null;
  const hidden = immersiveTransition === 'entering' || (hasVideo && isActivePointerDrag);
  const form = hasVideo ? 'zq-header--floating' : 'zq-header--bar';
  return (
    <header className={`zq-header ${form}${hidden ? ' zq-header--hidden' : ''}${hasVideo && overBuffering ? ' zq-header--over-view' : ''}`} onClickCapture={onTap}>
      <button
        type="button"
        className="zq-header-back"
        style={{ minHeight: chrome.headerBackH, paddingLeft: chrome.headerPadX, paddingRight: chrome.headerPadX }}
        onClick={onBack}
      >
        {BACK_LABEL}
      </button>
      <div className="zq-header-figures">
        <HeaderLiveFigures figures={figures} hasVideo={hasVideo} frameCodec={frameCodec} chState={chState} onToggleStatus={onToggleStatus} />
        {mic && (
          <button
            type="button"
            className={`zq-header-mic${mic.on ? ' zq-header-mic--on' : ''}`}
            aria-label="麦克风"
            aria-pressed={mic.on}
            title={mic.on ? '麦克风已开' : '麦克风已关'}
            onClick={mic.onToggle}
          >
            <MicGlyph muted={!mic.on} />
          </button>
        )}
        {alarm && (
          <button type="button" className="zq-header-alarm" aria-label="连接异常，查看连接状态" onClick={onOpenStatus}>
            !
          </button>
        )}
      </div>
    </header>
  );
}

function MicGlyph({ muted }: { muted: boolean }) {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
      {muted && <path d="M4 4l16 16" />}
    </svg>
  );
}
