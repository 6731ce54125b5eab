// The "显示" sheet: the stream's figures, the frame rate, the quality band
// (or automatic quality), the computer's displays and the stream resolution.
// It holds no session state: every choice goes to a callback of the session
// screen. The one thing it stores itself is the unlock of high frame rates.
// Names and labels from the computer are shown as text.
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { honestFpsOptions } from '../qualityLadder';
import type { RemoteDisplay, RemoteDisplayMode } from '../signalPayloads';
import { formatStreamHud } from '../streamHud';
import { loadDefaultAllowHighFps, OFFICE_SMOOTH, PREF_KEYS, writePrefBool } from '../streamPrefs';
import { estimateMbPerMin, QUALITY_OPTIONS } from './qualityOptions';
import {
  autoSecondLine,
  currentResolutionLabel,
  displayRows,
  isOptionMarked,
  markedQuality,
  panelHost,
  panelResolutionOptions,
  type QualityPanelSettings,
} from './qualityPanelView';
import type { ResolutionOption } from './resolutionOptions';
import '../sheetParts.css';
import './qualityPanel.css';

/** A downward drag of the sheet by more than this closes it. */
export const CLOSE_DRAG_THRESHOLD_PX = 72;
/** The sheet follows the finger down this far at most. */
const MAX_DRAG_PX = 140;

/**
 * What `applyMode` sends for a capped option. `preferOs` is true only when the OS switch is on and
 * the chosen option can be set by the system. `displayId` is the current display, or null while
 * none is known.
 */
export interface SetDisplayModeRequest {
  width: number;
  height: number;
  preferOs: boolean;
  displayId: number | null;
}

/**
 * `settings` decides what is marked: a tap only calls back, and the marks move once the parent
 * passes new settings. The optional callbacks are called with `?.`, so a screen that leaves one
 * out loses that request and nothing else.
 */
export interface QualityPanelProps {
  settings: QualityPanelSettings;
  onFrameRateChange(fps: number): void;
  onQualityChange(value: QualityPanelSettings['quality']): void;
  /**
   * Receives "follow" or the id of a capped option, such as "1280x720".
   */
  onResolutionModeChange(id: string): void;
  onClose(): void;
  remoteDisplays: readonly RemoteDisplay[];
  remoteCurrentDisplayId: number | null;
  onDisplaySelect?(id: number, name: string): void;
  streamSize: { width: number; height: number } | null;
  measuredFps?: number;
  codecLabel?: string | null;
  rttMs?: number;
  /**
   * Left out, it counts as an empty list when the options are built.
   */
  remoteModes?: readonly RemoteDisplayMode[];
  onRequestDisplayModes?(displayId: number | null): void;
  onSetDisplayMode?(request: SetDisplayModeRequest): void;
  /** The information tip beside "改系统分辨率", drawn by the screen that hosts the sheet. */
  osResolutionTip?: ReactNode;
}

/**
 * Each render derives the host size, the option groups, the stream figures and the display rows
 * afresh from the props. Local state covers what belongs to the open sheet: the drag, the unfolded
 * lists, the OS switch and the unlock. A parent closes the sheet by unmounting it, after which all
 * of these but the stored unlock start over.
 */
export function QualityPanel(p: QualityPanelProps) {
  const { settings, remoteCurrentDisplayId: currentId, onRequestDisplayModes } = p;
  // The offset drawn on screen. The release is judged by `dragReached` instead, since this state
  // may lag behind the last move.
  const [drag, setDrag] = useState(0);
  // The finger's start and the offset it reached, read at the release whatever has been drawn by then.
  const dragStart = useRef<number | null>(null);
  const dragReached = useRef(0);
  // The three lists nest: "HiDPI" shows only within "更多", and "更多" only within the resolution
  // list. Closing an outer one by its row leaves the inner flags as they are, so they apply again
  // when it is reopened.
  const [resOpen, setResOpen] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const [hidpiOpen, setHidpiOpen] = useState(false);
  // Sends nothing by itself; it is read when a mode is chosen. It starts off with each newly
  // mounted sheet.
  const [osSwitch, setOsSwitch] = useState(false);
  // The loader is passed uncalled, so React runs it for the initial state and not on later
  // renders.
  const [unlocked, setUnlocked] = useState(loadDefaultAllowHighFps);

  // The callback is left out of the dependencies on purpose: a parent that creates a new function
  // per render would otherwise cause a request per render.
  useEffect(() => {
    onRequestDisplayModes?.(currentId);
    // Asked when the sheet opens and for each new current display only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentId]);

  const host = panelHost(p.remoteDisplays, currentId, p.streamSize);
  const options = panelResolutionOptions(p.remoteModes ?? [], host);
  // The host and primary options show as soon as the list opens; the other two groups wait behind
  // their rows. Filtering keeps the order in which the options were built.
  const main = options.filter((o) => o.group === 'host' || o.group === 'primary');
  const other = options.filter((o) => o.group === 'other');
  const hidpi = options.filter((o) => o.group === 'hidpi');
  // Zero stands for "nothing measured". The stream card and the choice of frame rates both use
  // this value.
  const measuredFps = p.measuredFps ?? 0;
  const hud = formatStreamHud({ width: p.streamSize?.width, height: p.streamSize?.height, fps: measuredFps, codec: p.codecLabel ?? undefined, rttMs: p.rttMs ?? 0 });
  const rows = displayRows(p.remoteDisplays, currentId);

  // Clears the distance of the former touch, so a tap that never moves ends at 0 and cannot close
  // the sheet. That matters because the back button lies inside the grab zone.
  const onGrabStart = (e: TouchEvent) => {
    dragStart.current = e.touches[0]?.clientY ?? null;
    dragReached.current = 0;
  };
  const onGrabMove = (e: TouchEvent) => {
    const start = dragStart.current;
    const y = e.touches[0]?.clientY;
    // Compared with null and undefined rather than tested for truth, because 0 is a valid
    // coordinate.
    if (start === null || y === undefined) return;
    // Upward movement counts as 0 and downward movement stops at 140. From y = 500, a finger at
    // 450 gives 0, at 580 gives 80 and at 700 gives 140. The limit must stay above the closing
    // threshold, or no drag could close the sheet.
    dragReached.current = Math.min(MAX_DRAG_PX, Math.max(0, y - start));
    setDrag(dragReached.current);
  };
  // Bound to the cancel event as well, so an interrupted touch is judged by the same distance. The
  // distance is copied before the refs are cleared for the next touch.
  const onGrabEnd = () => {
    const reached = dragReached.current;
    dragStart.current = null;
    dragReached.current = 0;
    // Strictly more than the threshold: 72 springs back, 73 closes. When closing, the offset is
    // not reset, so the sheet stays where the finger left it until the parent removes it.
    if (reached > CLOSE_DRAG_THRESHOLD_PX) p.onClose();
    else setDrag(0);
  };

  // The state shows the extra rates at once; the stored preference is what later sheets start
  // from. Nothing in the sheet locks the rates again.
  const unlock = () => {
    setUnlocked(true);
    writePrefBool(PREF_KEYS.allowHighFps, true);
  };
  // Asks for the modes on the way open, not on the way closed, so the list can be refreshed even
  // if the display has not changed since the sheet opened.
  const toggleResolutions = () => {
    if (!resOpen) onRequestDisplayModes?.(currentId);
    setResOpen(!resOpen);
  };
  // Asks for the tapped display's modes by its own id, without waiting for the parent to report it
  // as current. Once `currentId` does change, the effect above asks again.
  const selectDisplay = (id: number, name: string) => {
    p.onDisplaySelect?.(id, name);
    onRequestDisplayModes?.(id);
  };
  // Ends in one of two ways. "follow" reports only the resolution change; a capped option first
  // requests the display mode and then reports its id. Both close the list, so the next choice
  // starts from the row.
  const applyMode = (option: ResolutionOption) => {
    // While automatic quality is on, a resolution chosen by hand must not take effect. The buttons
    // are disabled too; this guard also covers any other caller.
    if (settings.adaptive) return;
    // An option lacking either side of its cap is treated as "follow", since no display mode could
    // be requested for it. The check also lets TypeScript accept both sides as numbers below.
    if (option.id === 'follow' || option.maxW === undefined || option.maxH === undefined) {
      p.onResolutionModeChange('follow');
      setResOpen(false);
      return;
    }
    // For example, 2560 × 1440 with the switch on and a settable mode sends `preferOs: true`; with
    // the switch off, or for a mode that is not settable, it sends false. The request is made
    // either way.
    p.onSetDisplayMode?.({ width: option.maxW, height: option.maxH, preferOs: osSwitch && option.osSettable, displayId: currentId });
    p.onResolutionModeChange(option.id);
    setResOpen(false);
    setMoreOpen(false);
  };

  // A plain function that returns an element, called inside `map`, which is why the key is set
  // here. `withSub` allows the second line, and `dim` has an effect only while automatic quality
  // is on. The options under "更多" pass false for both, the HiDPI ones keep their second line.
  const optionButton = (option: ResolutionOption, withSub: boolean, dim: boolean) => {
    const marked = isOptionMarked(option, settings);
    return (
      <button
        key={option.id}
        type="button"
        className={`zq-qp-opt${marked ? ' zq-qp-opt--on' : ''}${dim && settings.adaptive ? ' zq-qp-opt--dim' : ''}`}
        aria-pressed={marked}
        disabled={settings.adaptive}
        onClick={() => applyMode(option)}
      >
        <span className="zq-qp-opt-main">
          <span className="zq-qp-opt-label">{option.label}</span>
          {osSwitch && option.osSettable && <span className="zq-qp-tag">OS</span>}
          {marked && <span className="zq-qp-check">✓</span>}
        </span>
        {withSub && option.sub && <span className="zq-qp-opt-sub">{option.sub}</span>}
      </button>
    );
  };

  return (
    <>
      <div className="zq-qp-backdrop" aria-hidden="true" onClick={p.onClose} />
      <section
        className={`zq-panel-sheet zq-qp${drag > 0 ? ' zq-qp--dragging' : ''}`}
        role="dialog"
        aria-label="显示"
        style={drag > 0 ? { transform: `translateY(${drag}px)` } : undefined}
      >
        <div className="zq-qp-grab" onTouchStart={onGrabStart} onTouchMove={onGrabMove} onTouchEnd={onGrabEnd} onTouchCancel={onGrabEnd}>
          <span className="zq-qp-handle" aria-hidden="true" />
          <header className="zq-qp-head">
            <button type="button" className="zq-sheet-back" aria-label="返回" onClick={p.onClose}>
              ‹
            </button>
            <h2 className="zq-panel-sheet-title">显示</h2>
          </header>
        </div>

        <div className="zq-qp-card">
          <div className="zq-qp-hud">{hud}</div>
          <div className="zq-qp-hint">{OFFICE_SMOOTH.hint}</div>
        </div>

        <div className="zq-qp-label">帧率</div>
        <div className="zq-qp-segments">
          {honestFpsOptions({ measuredFps, allowHigh: unlocked }).map((fps) => (
            <button
              key={fps}
              type="button"
              className={`zq-qp-seg${fps === settings.frameRate ? ' zq-qp-seg--on' : ''}`}
              aria-pressed={fps === settings.frameRate}
              onClick={() => p.onFrameRateChange(fps)}
            >
              {fps}帧
            </button>
          ))}
        </div>
        {!unlocked && (
          <button type="button" className="zq-qp-link" onClick={unlock}>
            高级 · 解锁 90 / 144 帧
          </button>
        )}

        <div className="zq-qp-label">画质</div>
        <div className="zq-qp-bands">
          {QUALITY_OPTIONS.map((q) => {
            // Compared with `markedQuality` and not with `settings.quality`: with automatic
            // quality on, the setting may say "hd" while the "auto" band is the one to mark.
            const on = markedQuality(settings) === q.value;
            return (
              <button
                key={q.value}
                type="button"
                className={`zq-qp-band${on ? ' zq-qp-band--on' : ''}`}
                aria-pressed={on}
                onClick={() => p.onQualityChange(q.value)}
              >
                <span className="zq-qp-band-label">{q.label}</span>
                <span className="zq-qp-band-sub">{q.value === 'auto' ? autoSecondLine(settings) : q.sub}</span>
              </button>
            );
          })}
        </div>
        <div className="zq-qp-estimate">≈{estimateMbPerMin(settings.quality, settings.adaptive, settings.frameRate)} MB/分</div>

        <div className="zq-qp-label">
          显示器{rows.length > 1 && <span className="zq-qp-count">{rows.length}</span>}
        </div>
        <div className="zq-qp-list">
          {rows.length === 0 && <div className="zq-qp-empty">暂无</div>}
          {rows.map((row) => (
            <button
              key={row.id}
              type="button"
              className={`zq-qp-display${row.marked ? ' zq-qp-display--on' : ''}`}
              aria-pressed={row.marked}
              onClick={() => selectDisplay(row.id, row.selectName)}
            >
              <span className="zq-qp-opt-main">
                <span className="zq-qp-opt-label">{row.title}</span>
                {row.tags.map((tag) => (
                  <span key={tag} className="zq-qp-tag">
                    {tag}
                  </span>
                ))}
              </span>
              <span className="zq-qp-opt-sub">{row.second}</span>
            </button>
          ))}
        </div>

        <button type="button" className="zq-qp-row" aria-expanded={resOpen} onClick={toggleResolutions}>
          <span>分辨率</span>
          <span className="zq-qp-row-value">{currentResolutionLabel(settings, options, host)} ›</span>
        </button>
        {resOpen && (
          <div className="zq-qp-list">
            <div className="zq-qp-os">
              <span className="zq-qp-os-label">
                改系统分辨率
                {p.osResolutionTip}
              </span>
              <button
                type="button"
                role="switch"
                aria-label="改系统分辨率"
                aria-checked={osSwitch}
                className={`zq-sheet-switch${osSwitch ? ' zq-sheet-switch--on' : ''}`}
                disabled={settings.adaptive}
                onClick={() => setOsSwitch(!osSwitch)}
              >
                <span className="zq-sheet-knob" />
              </button>
            </div>
            {main.map((o) => optionButton(o, true, true))}
            {(other.length > 0 || hidpi.length > 0) && (
              <button type="button" className="zq-qp-row zq-qp-row--sub" aria-expanded={moreOpen} onClick={() => setMoreOpen(!moreOpen)}>
                <span>更多</span>
                <span className="zq-qp-row-value">{moreOpen ? '▾' : '›'}</span>
              </button>
            )}
            {moreOpen && other.map((o) => optionButton(o, false, false))}
            {moreOpen && hidpi.length > 0 && (
              <button type="button" className="zq-qp-row zq-qp-row--sub" aria-expanded={hidpiOpen} onClick={() => setHidpiOpen(!hidpiOpen)}>
                <span>HiDPI</span>
                <span className="zq-qp-row-value">{hidpiOpen ? '▾' : '›'}</span>
              </button>
            )}
            {moreOpen && hidpiOpen && hidpi.map((o) => optionButton(o, true, false))}
          </div>
        )}
      </section>
    </>
  );
}
