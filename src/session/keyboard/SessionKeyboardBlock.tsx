// The soft keyboard block at the bottom of the session column. It stands on
// the keyboard inset, so the panel's header (and the picture above it) stay
// clear of the phone's own keyboard. The inset is the block's own state,
// measured while it is shown: as the phone's keyboard slides in, only the
// block redraws (the panel inside it is left as it was), and the picture
// follows through its viewport's size.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { KeyboardChromeLayout } from '../../input/keyboard/softKeys';
import { SoftKeyboardPanel } from '../../input/keyboard/SoftKeyboardPanel';
import { ownPart } from '../figures/FigureProfiler';
import { watchKeyboardInset } from './keyboardInset';
import type { SessionKeyboard } from './useSessionKeyboard';
import './keyboardBlock.css';

const InsetBlock = ownPart('keyboard-inset', function InsetBlock({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);
  useEffect(() => watchKeyboardInset(window, ref.current, setInset), []);
  return (
    <div ref={ref} className="zq-kb-block" style={{ paddingBottom: inset > 0 ? inset : 0 }} data-testid="soft-keyboard">
      {children}
    </div>
  );
});

export function SessionKeyboardBlock({ keyboard, layout }: { keyboard: SessionKeyboard; layout: KeyboardChromeLayout }) {
  if (!keyboard.panel) return null;
  return (
    <InsetBlock>
      <SoftKeyboardPanel {...keyboard.panel} layout={layout} />
    </InsetBlock>
  );
}
