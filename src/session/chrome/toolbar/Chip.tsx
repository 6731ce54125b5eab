// A toggle button of the tools menu. Its tone colours only the active state;
// a disabled chip is faded and never acts.
import type { ChipTone } from './toolbarMenu';

export interface ChipProps {
  label: string;
  active: boolean;
  disabled: boolean;
  onClick(): void;
  tone?: ChipTone;
}

export function Chip({ label, active, disabled, onClick, tone = 'default' }: ChipProps) {
  return (
    <button
      type="button"
      className={`zq-tool-chip zq-tool-chip--${tone}${active ? ' zq-tool-chip--on' : ''}`}
      aria-pressed={active}
      disabled={disabled}
      onClick={() => {
        if (!disabled) onClick();
      }}
    >
      {label}
    </button>
  );
}
