// What the control drawer's rows read: the slider and entry values, drawn
// from the screen's state by one rule each.
import type { ToolbarAutoHide } from '../../sessionPrefs';

export type DrawerPage = 'home' | 'peripherals' | 'security' | 'more' | 'guide';

export const PAGE_TITLES: Readonly<Record<Exclude<DrawerPage, 'home'>, string>> = {
  peripherals: '外设',
  security: '安全',
  more: '更多',
  guide: '手势说明',
};

/** A factor with one decimal: 2.2 → "2.2x", 1 → "1.0x". */
export const factorText = (value: number): string => `${value.toFixed(1)}x`;

/** A time in milliseconds: 380 → "380ms". */
export const msText = (value: number): string => `${Math.round(value)}ms`;

/** "网络状态": the round-trip time while one is measured, else a dash. */
export function rttEntryValue(rttMs: number | null | undefined): string {
  return typeof rttMs === 'number' && rttMs > 0 ? `${Math.round(rttMs)} ms ›` : '— ›';
}

/** "自动隐藏工具栏": "off" reads as not hiding; "idle" and a stored "drag" read as idle hiding. */
export const autoHideEntryValue = (mode: ToolbarAutoHide): string => (mode === 'off' ? '不隐藏 ›' : '空闲隐藏 ›');

/** The mode a tap on "自动隐藏工具栏" chooses. */
export const nextAutoHideMode = (mode: ToolbarAutoHide): ToolbarAutoHide => (mode === 'off' ? 'idle' : 'off');

/** "防窥模式" reads enabled while either the privacy blackout or the black stream is on. */
export const privacyEntryValue = (privacyBlackout: boolean, streamBlack: boolean): string => (privacyBlackout || streamBlack ? '已启用 ›' : '不启用 ›');

export const mouseEntryValue = (shown: boolean): string => (shown ? '已显示 ›' : '无 ›');

export const gamepadEntryValue = (open: boolean): string => (open ? '开 ›' : '›');
