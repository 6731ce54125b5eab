// What the display panel shows, worked out from its properties: the host
// size its options are fitted to, the marks, the second lines and the rows
// of the computer's displays.

import { formatSize, parseCapId } from '../capId';
import { isStreamBand, ZQ_QUALITY_LADDER, type QualitySetting } from '../qualityLadder';
import { currentDisplay, type RemoteDisplay, type RemoteDisplayMode } from '../signalPayloads';
import { buildResolutionOptions, FOLLOW_LABEL, hostModeOptions, type ResolutionHost, type ResolutionOption } from './resolutionOptions';

export interface QualityPanelSettings {
  frameRate: number;
  /** "auto" or a band. */
  quality: QualitySetting;
  /** Automatic quality is on. */
  adaptive: boolean;
  /** "follow", "native" or a capability id. */
  resolutionMode: string;
}

export interface PanelHost extends ResolutionHost {
  name?: string;
}

/** The current display (else the first listed), or the stream itself, whichever has a width first. */
export function panelHost(
  displays: readonly RemoteDisplay[],
  currentId: number | null | undefined,
  streamSize: { width: number; height: number } | null | undefined,
): PanelHost | null {
  const display = currentDisplay(displays, currentId);
  if (display && display.width > 0) {
    const { width, height, logicalWidth, logicalHeight, scale, name } = display;
    return { width, height, logicalWidth, logicalHeight, scale, name };
  }
  if (streamSize && streamSize.width > 0) return { width: streamSize.width, height: streamSize.height };
  return null;
}

/** The host's own modes once it listed any, else the local caps. */
export function panelResolutionOptions(modes: readonly RemoteDisplayMode[], host: PanelHost | null): ResolutionOption[] {
  return modes.length > 0 ? hostModeOptions(modes, host) : buildResolutionOptions(host);
}

const isFollow = (mode: string) => mode === 'follow' || mode === 'native';

/** Marked while automatic quality is off: the chosen id, and "follow" also for "native". */
export function isOptionMarked(option: ResolutionOption, settings: QualityPanelSettings): boolean {
  if (settings.adaptive) return false;
  return option.id === settings.resolutionMode || (option.id === 'follow' && isFollow(settings.resolutionMode));
}

/** The band button that is marked: "auto" while automatic quality is on, else the chosen one. */
export function markedQuality(settings: QualityPanelSettings): QualitySetting {
  return settings.adaptive ? 'auto' : settings.quality;
}

/** The "auto" button's second line: the band automatic quality streams in, else "原画". */
export function autoSecondLine(settings: QualityPanelSettings): string {
  return settings.adaptive && isStreamBand(settings.quality) ? ZQ_QUALITY_LADDER[settings.quality].label : ZQ_QUALITY_LADDER.original.label;
}

/** The "分辨率" row's value. */
export function currentResolutionLabel(settings: QualityPanelSettings, options: readonly ResolutionOption[], host: PanelHost | null): string {
  if (settings.adaptive) return ZQ_QUALITY_LADDER.auto.label;
  const mode = settings.resolutionMode;
  if (isFollow(mode)) return host && host.width > 0 ? `${FOLLOW_LABEL} (${formatSize(host.width, host.height)})` : FOLLOW_LABEL;
  const listed = options.find((o) => o.id === mode);
  if (listed) return listed.label;
  const parsed = parseCapId(mode);
  if (parsed) return `${parsed.w} × ${parsed.h}${parsed.hidpi ? ' (HiDPI)' : ''}`;
  return mode;
}

export interface DisplayRow {
  id: number;
  title: string;
  /** "主屏", "当前". */
  tags: string[];
  second: string;
  marked: boolean;
  /** The name the selection goes out with. */
  selectName: string;
}

/** One row per display; with no current id the primary display (else the first) is marked. */
export function displayRows(displays: readonly RemoteDisplay[], currentId: number | null | undefined): DisplayRow[] {
  const fallback = displays.find((d) => d.primary) ?? displays[0];
  return displays.map((d, i) => {
    const marked = currentId !== null && currentId !== undefined ? d.id === currentId : d === fallback;
    const tags = [...(d.primary ? ['主屏'] : []), ...(marked ? ['当前'] : [])];
    const parts = [d.name, d.width > 0 && d.height > 0 ? `${d.width}×${d.height}` : ''].filter(Boolean);
    return {
      id: d.id,
      title: d.primary ? '主显示器' : `显示器 ${i + 1}`,
      tags,
      second: parts.length > 0 ? parts.join(' · ') : `ID ${d.id}`,
      marked,
      selectName: d.name || `显示器 ${d.id}`,
    };
  });
}
