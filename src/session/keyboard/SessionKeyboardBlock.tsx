// The soft keyboard block at the bottom of the session column. It stands on
// the keyboard inset, so the panel's header (and the picture above it) stay
// clear of the phone's own keyboard.
import type { KeyboardChromeLayout } from '../../input/keyboard/softKeys';
import { SoftKeyboardPanel } from '../../input/keyboard/SoftKeyboardPanel';
import type { SessionKeyboard } from './useSessionKeyboard';
import './keyboardBlock.css';

export function SessionKeyboardBlock({ keyboard, inset, layout }: { keyboard: SessionKeyboard; inset: number; layout: KeyboardChromeLayout }) {
  if (!keyboard.panel) return null;
  return (
    <div ref={keyboard.blockRef} className="zq-kb-block" style={{ paddingBottom: inset > 0 ? inset : 0 }} data-testid="soft-keyboard">
      <SoftKeyboardPanel {...keyboard.panel} layout={layout} />
    </div>
  );
}
