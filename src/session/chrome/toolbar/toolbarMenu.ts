// What the tools menu holds for the screen's current values: its sections of
// chips with their labels, highlights and enabling rules, the display list
// with its picture-in-picture buttons, and the zoom row; and where the card
// opens beside the button. The component only draws this.
import { toFixedHalfUp } from '../../../app/numbers';
import type { DisplayPref } from '../../../link/sessionDeps';
import type { RemoteDisplay } from '../../../link/signalPayloads';
import type { LockedOrientation } from '../../sessionState';
import { ZOOM_MAX, ZOOM_MIN } from '../../stage/stageZoom';
import { FAB_SIZE } from './fabPosition';

export interface FloatingToolbarProps {
  audioEnabled: boolean;
  onToggleAudio(): void;
  inputEnabled: boolean;
  onToggleInput(): void;
  kbOpen: boolean;
  onToggleKb(): void;
  chatOpen: boolean;
  onToggleChat(): void;
  terminalMode: boolean;
  onToggleTerminal(): void;
  showTerminal?: boolean;
  /** "ctrl" is open and the key exchange is done. */
  ready: boolean;
  onPickFile(): void;
  onSendClipboard(): void;
  onSendClipImage?(): void;
  autoClipboard: boolean;
  onToggleAutoClipboard(): void;
  showQualityPanel: boolean;
  onToggleQualityPanel(): void;
  displayPref: DisplayPref;
  onSetDisplayPref(pref: DisplayPref): void;
  canShowSecondary: boolean;
  hasRemoteDisplayList: boolean;
  remoteDisplays: readonly RemoteDisplay[];
  remoteCurrentDisplayId: number | null;
  remotePipActive: boolean;
  remotePipDisplayId: number | null;
  onDisplaySelect(id: number, name: string): void;
  onPipStart(id: number): void;
  onPipStop(): void;
  immersive: boolean;
  onToggleImmersive(): void;
  fullscreenEnabled: boolean;
  lockedOrientation: LockedOrientation;
  onCycleOrientation(): void;
  orientationLockSupported: boolean;
  gamepadOpen: boolean;
  onToggleGamepad(): void;
  onEnterGameMode?(): void;
  zoomLevel: number;
  onZoomIn(): void;
  onZoomOut(): void;
  onResetZoom(): void;
}

export type ChipTone = 'default' | 'success' | 'warn' | 'accent';

export interface MenuItem {
  label: string;
  active: boolean;
  disabled: boolean;
  tone: ChipTone;
  run(): void;
  /** The menu stays open after it (and its countdown starts again). */
  keepOpen?: boolean;
}

export interface DisplayEntry {
  id: number;
  label: string;
  current: boolean;
  disabled: boolean;
  /** Drawn faded while the link is not ready. */
  waiting: boolean;
  run(): void;
  /** The picture-in-picture button, for every display but the current one. */
  pip: { active: boolean; disabled: boolean; run(): void } | null;
}

export interface ToolbarMenu {
  transfer: MenuItem[];
  control: MenuItem[];
  displayParts: MenuItem[];
  displays: DisplayEntry[];
  extras: MenuItem[];
  zoomLabel: string;
  zoom: MenuItem[];
}

const chip = (label: string, run: () => void, more: Partial<Omit<MenuItem, 'label' | 'run'>> = {}): MenuItem => ({
  label,
  run,
  active: false,
  disabled: false,
  tone: 'default',
  ...more,
});

const ORIENTATION_LABEL: Readonly<Record<LockedOrientation, string>> = { landscape: '横屏', portrait: '竖屏', none: '旋转' };

const DISPLAY_PARTS: readonly { pref: DisplayPref; label: string }[] = [
  { pref: 'primary', label: '主屏' },
  { pref: 'secondary', label: '副屏' },
  { pref: 'both', label: '双屏' },
];

function displayEntries(p: FloatingToolbarProps): DisplayEntry[] {
  if (!p.hasRemoteDisplayList) return [];
  return p.remoteDisplays.map((d) => {
    const current = d.id === p.remoteCurrentDisplayId;
    const pipShowsIt = p.remotePipActive && p.remotePipDisplayId === d.id;
    return {
      id: d.id,
      label: d.name || `屏 ${d.id}`,
      current,
      disabled: !p.ready || current,
      waiting: !p.ready,
      run: () => p.onDisplaySelect(d.id, d.name || `显示器 ${d.id}`),
      pip: current
        ? null
        : {
            active: pipShowsIt,
            disabled: !p.ready || p.displayPref === 'primary',
            run: () => {
              if (pipShowsIt) {
                p.onPipStop();
                return;
              }
              p.onPipStart(d.id);
              if (p.displayPref === 'secondary') p.onSetDisplayPref('both');
            },
          },
    };
  });
}

/** The three-part display selector: "副屏" and "双屏" wait for a second display. */
export function displayPartItems(p: Pick<FloatingToolbarProps, 'displayPref' | 'canShowSecondary' | 'onSetDisplayPref'>): MenuItem[] {
  return DISPLAY_PARTS.map(({ pref, label }) =>
    chip(label, () => p.onSetDisplayPref(pref), { active: p.displayPref === pref, disabled: pref !== 'primary' && !p.canShowSecondary }),
  );
}

/** The local zoom's label ("缩放 1.3×") and its three buttons, each keeping a menu open. */
export function zoomRow(p: Pick<FloatingToolbarProps, 'zoomLevel' | 'onZoomIn' | 'onZoomOut' | 'onResetZoom'>): { label: string; items: MenuItem[] } {
  return {
    label: `缩放 ${toFixedHalfUp(p.zoomLevel, 1)}×`,
    items: [
      chip('+', p.onZoomIn, { disabled: p.zoomLevel >= ZOOM_MAX, keepOpen: true }),
      chip('−', p.onZoomOut, { disabled: p.zoomLevel <= ZOOM_MIN, keepOpen: true }),
      chip('重置', p.onResetZoom, { disabled: p.zoomLevel === 1, keepOpen: true }),
    ],
  };
}

export function buildToolbarMenu(p: FloatingToolbarProps): ToolbarMenu {
  const transfer = [
    chip('文件', p.onPickFile, { tone: 'accent', disabled: !p.ready }),
    chip('剪贴板', p.onSendClipboard, { tone: 'warn', disabled: !p.ready }),
    ...(p.onSendClipImage ? [chip('发图', p.onSendClipImage, { disabled: !p.ready })] : []),
    chip(p.autoClipboard ? '自动同步' : '同步关', p.onToggleAutoClipboard, { active: p.autoClipboard, tone: 'success', keepOpen: true }),
    chip('聊天', p.onToggleChat, { active: p.chatOpen }),
  ];
  const control = [
    chip(p.audioEnabled ? '声音开' : '声音关', p.onToggleAudio, { active: p.audioEnabled, tone: 'success' }),
    chip(p.inputEnabled ? '控制中' : '已锁定', p.onToggleInput, { active: p.inputEnabled, tone: p.inputEnabled ? 'success' : 'default' }),
    chip('键盘', p.onToggleKb, { active: p.kbOpen }),
    chip('画质', p.onToggleQualityPanel, { active: p.showQualityPanel, tone: 'accent', keepOpen: true }),
    ...(p.showTerminal ? [chip(p.terminalMode ? '远控' : '终端', p.onToggleTerminal, { active: p.terminalMode })] : []),
  ];
  const extras = [
    chip(p.immersive ? '退出沉浸' : '沉浸', p.onToggleImmersive, { active: p.immersive, disabled: !p.fullscreenEnabled }),
    chip(ORIENTATION_LABEL[p.lockedOrientation], p.onCycleOrientation, {
      active: p.lockedOrientation !== 'none',
      disabled: !p.orientationLockSupported,
    }),
    chip(p.gamepadOpen ? '手柄✓' : '手柄', p.onToggleGamepad, { active: p.gamepadOpen, disabled: !p.inputEnabled }),
    ...(p.onEnterGameMode ? [chip('游戏', p.onEnterGameMode, { disabled: !(p.inputEnabled && p.ready) })] : []),
  ];
  const zoom = zoomRow(p);
  return { transfer, control, displayParts: displayPartItems(p), displays: displayEntries(p), extras, zoomLabel: zoom.label, zoom: zoom.items };
}

/** The menu's centre is held this far from the window's sides, px. */
const MENU_HALF_MIN = 110;
/** Between the button and the card, px. */
const MENU_GAP = 10;
/** A card at its greatest height keeps this from the window's far edge, px. */
const MENU_FAR_EDGE = 14;
const CARD_MIN_W = 220;
const CARD_MAX_W = 280;

export interface MenuPlacement {
  /** The card's horizontal centre, px from the window's left edge. */
  centerX: number;
  /** The card's width: as wide as fits around its centre, 220 to 280 px. */
  width: number;
  /** The card's top edge from the window's top (opening downward), or its bottom edge from the window's bottom (upward). */
  top: number | null;
  bottom: number | null;
  maxHeight: number;
}

/** Where the card opens for the button at `pos` in a window of `width` × `height`. */
export function menuPlacement(pos: { x: number; y: number }, width: number, height: number): MenuPlacement {
  const centerX = Math.min(Math.max(pos.x + FAB_SIZE / 2, MENU_HALF_MIN), width - MENU_HALF_MIN);
  const room = 2 * Math.min(centerX, width - centerX);
  const cardW = Math.min(CARD_MAX_W, Math.max(CARD_MIN_W, room));
  const downward = pos.y + FAB_SIZE / 2 < height / 2;
  if (downward) {
    return { centerX, width: cardW, top: pos.y + FAB_SIZE + MENU_GAP, bottom: null, maxHeight: height - (pos.y + FAB_SIZE) - MENU_GAP - MENU_FAR_EDGE };
  }
  return { centerX, width: cardW, top: null, bottom: height - pos.y + MENU_GAP, maxHeight: pos.y - MENU_GAP - MENU_FAR_EDGE };
}
