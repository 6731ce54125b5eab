// The chips of the display strip: one per listed display, in list order.
import type { RemoteDisplay } from '../../link/signalPayloads';

/** With more displays than this, the primary one is numbered like the others. */
const PRIMARY_LABEL_MAX_DISPLAYS = 3;

export interface StripChip {
  id: number;
  label: string;
  /** The size, else the name, else "#" and the id. */
  second: string;
  /** The hint: the name, else the second line. */
  hint: string;
  lit: boolean;
  /** The name a tap selects it with: its own, else the chip's label. */
  selectName: string;
}

export function stripChips(displays: readonly RemoteDisplay[], currentId: number | null): StripChip[] {
  return displays.map((d, i) => {
    const label = d.primary && displays.length <= PRIMARY_LABEL_MAX_DISPLAYS ? '主屏' : `屏${i + 1}`;
    const second = d.width > 0 ? `${d.width}×${d.height}` : d.name || `#${d.id}`;
    return {
      id: d.id,
      label,
      second,
      hint: d.name || second,
      lit: currentId === null ? d.primary || i === 0 : d.id === currentId,
      selectName: d.name || label,
    };
  });
}
