// The display strip under the header: "多屏", one chip per display of the
// computer and "更多", which opens the "显示" sheet.
import type { RemoteDisplay } from '../../link/signalPayloads';
import { stripChips } from './displayStripView';
import './displayStrip.css';

export interface DisplaySwitcherStripProps {
  visible: boolean;
  /** The quick-action bar holds the strip's place: the strip sits under it. */
  belowQuickBar?: boolean;
  displays: readonly RemoteDisplay[];
  currentId: number | null;
  onSelect(id: number, name: string): void;
  onOpenFullPanel(): void;
}

export function DisplaySwitcherStrip({ visible, belowQuickBar, displays, currentId, onSelect, onOpenFullPanel }: DisplaySwitcherStripProps) {
  if (!visible || displays.length < 2) return null;
  return (
    <div className={`zq-dstrip${belowQuickBar ? ' zq-dstrip--low' : ''}`}>
      <div className="zq-dstrip-pill" role="group" aria-label="多屏">
        <span className="zq-dstrip-title">多屏</span>
        {stripChips(displays, currentId).map((chip) => (
          <button
            key={chip.id}
            type="button"
            className={`zq-dstrip-chip${chip.lit ? ' zq-dstrip-chip--lit' : ''}`}
            aria-pressed={chip.lit}
            title={chip.hint}
            onClick={() => onSelect(chip.id, chip.selectName)}
          >
            <span className="zq-dstrip-label">{chip.label}</span>
            <span className="zq-dstrip-second">{chip.second}</span>
          </button>
        ))}
        <button type="button" className="zq-dstrip-more" onClick={onOpenFullPanel}>
          更多
        </button>
      </div>
    </div>
  );
}
