// The top of the session screen: the back button. Before the first picture it
// is a bar in the column's flow; once the picture shows it floats over the top
// of the picture, and only the button takes touches, so every other touch
// there falls through to the picture.
import './sessionHeader.css';
import type { SessionChromeLayout } from './chromeLayout';

export const BACK_LABEL = '← 返回';

export interface SessionHeaderProps {
  hasVideo: boolean;
  immersive: boolean;
  immersiveTransition: 'none' | 'entering';
  /** A pointer drag is running: the header fades out and takes no touches. */
  isActivePointerDrag: boolean;
  chrome: Pick<SessionChromeLayout, 'headerBackH' | 'headerPadX'>;
  onBack(): void;
}

export function SessionHeader({ hasVideo, immersive, immersiveTransition, isActivePointerDrag, chrome, onBack }: SessionHeaderProps) {
  if (immersive) return null;
  const hidden = immersiveTransition === 'entering' || (hasVideo && isActivePointerDrag);
  const form = hasVideo ? 'zq-header--floating' : 'zq-header--bar';
  return (
    <header className={`zq-header ${form}${hidden ? ' zq-header--hidden' : ''}`}>
      <button
        type="button"
        className="zq-header-back"
        style={{ minHeight: chrome.headerBackH, paddingLeft: chrome.headerPadX, paddingRight: chrome.headerPadX }}
        onClick={onBack}
      >
        {BACK_LABEL}
      </button>
    </header>
  );
}
