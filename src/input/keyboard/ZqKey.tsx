// One key of the soft keyboard: dark grey, the highlight colour while
// active, dimmed and deaf while disabled. A key never takes the focus, so a
// tap leaves the phone's keyboard and the hidden field as they were.
import type { MouseEvent } from 'react';

export interface ZqKeyProps {
  label: string;
  /** A completed tap. */
  onClick(): void;
  disabled?: boolean;
  /** Share of the row's width. */
  flex?: number;
  /** Drawn in the highlight colour; a key that is given this is a toggle for assistive technology. */
  active?: boolean;
  minH?: number;
  fontSize?: number;
  /** Tighter letter spacing, for the longer labels. */
  compact?: boolean;
  /** The accessible name, when the label alone does not say it. */
  ariaLabel?: string;
}

export const keepFocus = (event: MouseEvent) => event.preventDefault();

export function ZqKey({ label, onClick, disabled = false, flex = 1, active, minH = 44, fontSize = 17, compact = false, ariaLabel }: ZqKeyProps) {
  return (
    <button
      type="button"
      className={`zq-key${active ? ' zq-key--active' : ''}${compact ? ' zq-key--compact' : ''}`}
      style={{ flex: `${flex} 1 0`, minHeight: minH, fontSize }}
      disabled={disabled}
      aria-pressed={active}
      aria-label={ariaLabel}
      onMouseDown={keepFocus}
      onClick={() => {
        if (!disabled) onClick();
      }}
    >
      <span className="zq-key-label">{label}</span>
    </button>
  );
}
