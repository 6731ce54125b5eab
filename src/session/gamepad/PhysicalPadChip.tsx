// The chip at the top of the session screen while a controller is connected:
// its name, the rumble switch and the pause switch. The name is the
// platform's text, shown as text.
import './padChip.css';

export const UNNAMED_PAD = '物理手柄已接入';
const NAME_MAX = 24;

/** The pad's id up to its first "(" (and the blanks before it), at most 24 characters. */
export function padChipName(padId: string | null): string {
  const cut = (padId ?? '').split('(')[0].trimEnd();
  const name = Array.from(cut).slice(0, NAME_MAX).join('');
  return name === '' ? UNNAMED_PAD : name;
}

export interface PhysicalPadChipProps {
  padId: string | null;
  rumble: boolean;
  /** The pad drives the computer; false while paused. */
  on: boolean;
  onToggleRumble(): void;
  onTogglePad(): void;
}

export function PhysicalPadChip({ padId, rumble, on, onToggleRumble, onTogglePad }: PhysicalPadChipProps) {
  return (
    <div className="zq-padchip" data-testid="physical-pad-chip">
      <span className={`zq-padchip-dot${on ? '' : ' zq-padchip-dot--paused'}`} aria-hidden="true" />
      <span className="zq-padchip-name" title={padId ?? undefined}>
        {padChipName(padId)}
      </span>
      <button type="button" className={`zq-padchip-btn${rumble ? ' zq-padchip-btn--on' : ''}`} aria-pressed={rumble} onClick={onToggleRumble}>
        震动
      </button>
      <button type="button" className="zq-padchip-btn" onClick={onTogglePad}>
        {on ? '暂停' : '恢复'}
      </button>
    </div>
  );
}
