// The control drawer's three building blocks: a square icon chip, a labelled
// switch and a labelled row that leads somewhere.
import type { ComponentType, ReactNode } from 'react';
import type { IconProps } from '../../../app/icons';
import { InfoTip } from '../InfoTip';
import type { TipId } from '../infoTips';

export interface QuickChipProps {
  label: string;
  icon: ComponentType<IconProps>;
  iconSize: number;
  active?: boolean;
  danger?: boolean;
  disabled?: boolean;
  minH: number;
  fontSize: number;
  onClick(): void;
}

export function QuickChip({ label, icon: Icon, iconSize, active, danger, disabled, minH, fontSize, onClick }: QuickChipProps) {
  const look = active ? 'zq-quick-chip--active' : danger ? 'zq-quick-chip--danger' : '';
  return (
    <button
      type="button"
      className={`zq-quick-chip ${look}`}
      style={{ minHeight: minH }}
      disabled={disabled}
      aria-pressed={active === undefined ? undefined : active}
      onClick={onClick}
    >
      <Icon size={iconSize} />
      <span style={{ fontSize }}>{label}</span>
    </button>
  );
}

export interface ToggleRowProps {
  label: string;
  tipId?: TipId;
  on: boolean;
  onToggle(): void;
  labelSize?: number;
  padY?: number;
}

export function ToggleRow({ label, tipId, on, onToggle, labelSize = 13, padY = 8 }: ToggleRowProps) {
  return (
    <div className="zq-toggle-row" style={{ paddingTop: padY, paddingBottom: padY }}>
      <span className="zq-toggle-label">
        <span className="zq-toggle-text" style={{ fontSize: labelSize }}>
          {label}
        </span>
        {tipId && <InfoTip tipId={tipId} />}
      </span>
      <button type="button" role="switch" aria-checked={on} aria-label={label} className={`zq-switch${on ? ' zq-switch--on' : ''}`} onClick={onToggle}>
        <span className="zq-switch-knob" />
      </button>
    </div>
  );
}

export interface EntryRowProps {
  label: string;
  value?: ReactNode;
  icon?: ReactNode;
  labelSize?: number;
  padY?: number;
  disabled?: boolean;
  onClick(): void;
}

/** A row of a card; the value, when given, carries its own "›". */
export function EntryRow({ label, value, icon, labelSize = 14, padY, disabled, onClick }: EntryRowProps) {
  const pad = padY === undefined ? undefined : { paddingTop: padY, paddingBottom: padY };
  return (
    <button type="button" className="zq-entry-row" style={pad} disabled={disabled} onClick={onClick}>
      {icon && <span className="zq-entry-icon">{icon}</span>}
      <span className="zq-entry-label" style={{ fontSize: labelSize }}>
        {label}
      </span>
      <span className="zq-entry-value">{value ?? '›'}</span>
    </button>
  );
}

export interface SliderRowProps {
  label: string;
  value: number;
  valueText: string;
  min: number;
  max: number;
  step: number;
  captionSize: number;
  onChange(value: number): void;
}

export function SliderRow({ label, value, valueText, min, max, step, captionSize, onChange }: SliderRowProps) {
  return (
    <label className="zq-slider-row">
      <span className="zq-slider-caption" style={{ fontSize: captionSize }}>
        <span>{label}</span>
        <span className="zq-slider-value">{valueText}</span>
      </span>
      <input
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        aria-label={label}
        onChange={(e) => {
          const v = Number(e.currentTarget.value);
          if (Number.isFinite(v)) onChange(v);
        }}
      />
    </label>
  );
}
