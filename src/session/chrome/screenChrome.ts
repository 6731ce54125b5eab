// The chrome state that follows how the phone is held and how much chrome the
// user wants: the drawer and bottom tab, the bar flag with its automatic
// hiding, immersive mode with the document's full screen, and the
// orientation lock. Nothing it starts outlives the screen: `dispose` stops
// its waits and timers and gives back the lock and the full screen it took.
import { writeStored } from '../../app/storage';
import type { Timer } from '../../input/remoteTouchDeps';
import { closeOpsPanel, selectBottomTab, toggleOpsPanel, type PanelFlags } from './panelSwitches';
import { SESSION_KEYS } from '../sessionKeys';
import type { ToolbarAutoHide } from '../sessionPrefs';
import type { LockedOrientation } from '../sessionState';

export const BOTTOM_BAR_AUTO_HIDE_MS = 2800;
export const IMMERSIVE_FADE_MS = 180;
export const EDGE_HINT_MS = 2500;

export const ORIENTATION_TOAST = {
  unsupported: '当前系统不支持旋转锁定，请关闭系统「竖屏锁定」后手动转屏',
  landscape: '已锁定横屏',
  portrait: '已锁定竖屏',
  unlocked: '已解除旋转锁定',
  refused: '旋转锁定被系统拒绝：请关闭系统竖屏锁定，或允许全屏后重试',
  failed: '旋转锁定失败，请手动旋转手机',
} as const;

export const AUTO_HIDE_TOAST: Readonly<Record<ToolbarAutoHide, string>> = {
  off: '工具栏不隐藏',
  idle: '空闲自动隐藏底栏',
  drag: '拖动时极简隐藏',
};

export const MIC_IN_TOOLBAR_TOAST = { on: '顶栏已显示麦克风', off: '已从顶栏隐藏麦克风' } as const;

export interface ChromeState extends PanelFlags {
  isLandscape: boolean;
  bottomBarVisible: boolean;
  compactControls: boolean;
  toolbarAutoHide: ToolbarAutoHide;
  showMicInToolbar: boolean;
  immersive: boolean;
  immersiveTransition: 'none' | 'entering';
  showEdgeHint: boolean;
  lockedOrientation: LockedOrientation;
}

type Update = <S extends ChromeState>(state: S) => S;

export interface LockableOrientation {
  lock?: (orientation: 'landscape' | 'portrait') => Promise<void>;
  unlock?: () => void;
}

export interface FullscreenDocument {
  readonly fullscreenElement: Element | null;
  readonly documentElement: { requestFullscreen?: () => Promise<void> };
  exitFullscreen?: () => Promise<void>;
}

export interface ChromePlatform {
  orientation(): LockableOrientation | null;
  document(): FullscreenDocument | null;
  isAppShell(): boolean;
  requestFrame(cb: () => void): number;
  cancelFrame(id: number): void;
}

export interface ScreenChromeHost {
  read(): ChromeState;
  setState(update: Update): void;
  /** The auto-hide timer, shared with the touch handlers. */
  bottomBarTimerRef: { current: Timer | null };
  showToast(text: string): void;
  /** Local zoom back to 1 and the pan to (0, 0). */
  resetZoom(): void;
  /** Places the drawn pointer again. */
  syncCursorScreen(): void;
  platform: ChromePlatform;
}

/** A refusal whose message names the system's lock or policy, in any case and anywhere in a word. */
export function isLockRefusal(message: string): boolean {
  return /lock|secure|policy|not allowed/i.test(message);
}

const failureText = (err: unknown): string => (err instanceof Error || (typeof err === 'object' && err !== null && 'message' in err) ? String((err as { message: unknown }).message) : String(err));

const set =
  <K extends keyof ChromeState>(key: K, value: ChromeState[K]): Update =>
  (s) =>
    Object.is(s[key], value) ? s : { ...s, [key]: value };

export class ScreenChrome {
  private disposed = false;
  private fadeTimer: Timer | null = null;
  private hintTimer: Timer | null = null;
  private frame: number | null = null;
  /** This screen holds a lock of the platform's orientation. */
  private lockHeld = false;
  /** This screen put the document in full screen. */
  private fullscreenTaken = false;

  constructor(private readonly host: ScreenChromeHost) {}

  private cancelAutoHide(): void {
    const cell = this.host.bottomBarTimerRef;
    if (cell.current !== null) clearTimeout(cell.current);
    cell.current = null;
  }

  showBottomBar = (mode: ToolbarAutoHide = this.host.read().toolbarAutoHide): void => {
    if (this.disposed) return;
    this.cancelAutoHide();
    this.host.setState(set('bottomBarVisible', true));
    writeStored(SESSION_KEYS.bottomBarVisible, 'true');
    if (!this.host.read().isLandscape || mode === 'off') return;
    this.host.bottomBarTimerRef.current = setTimeout(() => {
      this.host.bottomBarTimerRef.current = null;
      this.host.setState(set('bottomBarVisible', false));
      writeStored(SESSION_KEYS.bottomBarVisible, 'false');
    }, BOTTOM_BAR_AUTO_HIDE_MS);
  };

  hideBottomBar = (): void => {
    if (!this.host.read().isLandscape) {
      this.host.setState(set('bottomBarVisible', true));
      return;
    }
    this.cancelAutoHide();
    this.host.setState(set('bottomBarVisible', false));
    writeStored(SESSION_KEYS.bottomBarVisible, 'false');
  };

  /** The screen opened in portrait, or the phone turned to portrait. */
  onPortrait = (): void => {
    this.cancelAutoHide();
    this.host.setState(set('bottomBarVisible', true));
    writeStored(SESSION_KEYS.bottomBarVisible, 'true');
  };

  toggleOpsPanel = (): void => {
    const opening = !this.host.read().opsPanelOpen;
    this.host.setState((s) => (s.opsPanelOpen === !opening ? toggleOpsPanel(s) : s));
    if (!opening) return;
    this.host.setState(set('compactControls', false));
    this.showBottomBar();
  };

  closeOpsPanel = (): void => this.host.setState(closeOpsPanel);

  handleBottomTab = (tab: string): void => {
    this.host.setState((s) => ({ ...selectBottomTab(s, tab), compactControls: false }));
    this.showBottomBar();
  };

  onToolbarAutoHideChange = (mode: ToolbarAutoHide): void => {
    writeStored(SESSION_KEYS.toolbarAutoHide, mode);
    this.host.setState((s) => ({ ...s, toolbarAutoHide: mode, compactControls: mode !== 'off' }));
    if (mode !== 'drag') this.showBottomBar(mode);
    this.host.showToast(AUTO_HIDE_TOAST[mode]);
  };

  onToggleShowMicInToolbar = (): void => {
    const on = !this.host.read().showMicInToolbar;
    writeStored(SESSION_KEYS.showMicInToolbar, on ? 'true' : 'false');
    this.host.setState(set('showMicInToolbar', on));
    this.host.showToast(on ? MIC_IN_TOOLBAR_TOAST.on : MIC_IN_TOOLBAR_TOAST.off);
  };

  private async requestFullscreen(doc: FullscreenDocument | null): Promise<void> {
    const request = doc?.documentElement.requestFullscreen;
    if (!doc || doc.fullscreenElement || typeof request !== 'function') return;
    try {
      await request.call(doc.documentElement);
      this.fullscreenTaken = true;
      if (this.disposed) this.releaseFullscreen();
    } catch {
      // refused or unsupported: the screen goes on without it
    }
  }

  private releaseFullscreen(): void {
    const doc = this.host.platform.document();
    if (!this.fullscreenTaken || !doc?.fullscreenElement || typeof doc.exitFullscreen !== 'function') return;
    this.fullscreenTaken = false;
    void doc.exitFullscreen.call(doc).catch(() => undefined);
  }

  private releaseLock(orientation: LockableOrientation | null): void {
    this.lockHeld = false;
    try {
      orientation?.unlock?.();
    } catch {
      // nothing more can be done on the way out
    }
  }

  /** The platform offers an orientation lock at all. */
  canLockOrientation = (): boolean => typeof this.host.platform.orientation()?.lock === 'function';

  cycleOrientationLock = async (): Promise<void> => {
    const orientation = this.host.platform.orientation();
    if (typeof orientation?.lock !== 'function') {
      this.host.showToast(ORIENTATION_TOAST.unsupported);
      return;
    }
    await this.requestFullscreen(this.host.platform.document());
    if (this.disposed) return;
    const current = this.host.read().lockedOrientation;
    try {
      if (current === 'portrait') {
        orientation.unlock?.();
        this.lockHeld = false;
        this.host.setState(set('lockedOrientation', 'none'));
        this.host.showToast(ORIENTATION_TOAST.unlocked);
        return;
      }
      const next = current === 'none' ? 'landscape' : 'portrait';
      await orientation.lock(next);
      this.lockHeld = true;
      if (this.disposed) return this.releaseLock(orientation);
      this.host.setState(set('lockedOrientation', next));
      this.host.showToast(next === 'landscape' ? ORIENTATION_TOAST.landscape : ORIENTATION_TOAST.portrait);
    } catch (err) {
      if (this.disposed) return;
      console.warn('[orientation] lock failed', err);
      this.host.showToast(isLockRefusal(failureText(err)) ? ORIENTATION_TOAST.refused : ORIENTATION_TOAST.failed);
    }
  };

  /** Game mode's landscape lock; a refusal leaves the orientation free. */
  lockLandscape = async (): Promise<void> => {
    const orientation = this.host.platform.orientation();
    if (typeof orientation?.lock !== 'function') return;
    await orientation.lock('landscape');
    this.lockHeld = true;
    if (this.disposed) return this.releaseLock(orientation);
    this.host.setState(set('lockedOrientation', 'landscape'));
  };

  /** Ends game mode's landscape lock, if it still holds. */
  releaseLandscape = (): void => {
    if (this.disposed || this.host.read().lockedOrientation !== 'landscape') return;
    if (this.lockHeld) this.releaseLock(this.host.platform.orientation());
    this.host.setState(set('lockedOrientation', 'none'));
  };

  private placePointerNextFrame(): void {
    const { platform } = this.host;
    if (this.frame !== null) platform.cancelFrame(this.frame);
    this.frame = platform.requestFrame(() => {
      this.frame = null;
      if (!this.disposed) this.host.syncCursorScreen();
    });
  }

  /** The immersive pointer rule: a newer request replaces one that has not run. */
  placePointerSoon = (): void => {
    if (!this.disposed) this.placePointerNextFrame();
  };

  enterImmersive = async (): Promise<void> => {
    if (this.disposed) return;
    this.host.setState(set('immersiveTransition', 'entering'));
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    await new Promise<void>((resolve) => {
      this.fadeTimer = setTimeout(() => {
        this.fadeTimer = null;
        resolve();
      }, IMMERSIVE_FADE_MS);
    });
    if (this.disposed) return;
    this.host.resetZoom();
    if (!this.host.platform.isAppShell()) await this.requestFullscreen(this.host.platform.document());
    if (this.disposed) return;
    this.host.setState((s) => ({ ...s, immersive: true, immersiveTransition: 'none', showEdgeHint: true }));
    if (this.hintTimer !== null) clearTimeout(this.hintTimer);
    this.hintTimer = setTimeout(() => {
      this.hintTimer = null;
      this.host.setState(set('showEdgeHint', false));
    }, EDGE_HINT_MS);
    this.placePointerNextFrame();
  };

  exitImmersive = async (): Promise<void> => {
    if (this.disposed) return;
    const doc = this.host.platform.document();
    if (!this.host.platform.isAppShell() && doc?.fullscreenElement && typeof doc.exitFullscreen === 'function') {
      try {
        await doc.exitFullscreen.call(doc);
      } catch {
        // ignored: immersive mode ends all the same
      }
      this.fullscreenTaken = false;
    }
    if (this.disposed) return;
    this.host.setState((s) => ({ ...s, immersive: false, immersiveTransition: 'none' }));
    this.placePointerNextFrame();
  };

  toggleImmersiveMode = (): void => {
    void (this.host.read().immersive ? this.exitImmersive() : this.enterImmersive());
  };

  /** The full-screen watcher (outside the app shell): immersive follows the document. */
  onFullscreenChange = (): void => {
    const doc = this.host.platform.document();
    const on = !!doc?.fullscreenElement;
    if (!on) this.fullscreenTaken = false;
    this.host.setState(set('immersive', on));
  };

  /** Starts with the screen; the returned function is its closing (StrictMode mounts twice). */
  start(): () => void {
    this.disposed = false;
    return () => this.dispose();
  }

  /** The screen closes: its waits and timers stop, the lock and the full screen it took are given back. */
  private dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelAutoHide();
    for (const timer of [this.fadeTimer, this.hintTimer]) if (timer !== null) clearTimeout(timer);
    this.fadeTimer = this.hintTimer = null;
    if (this.frame !== null) this.host.platform.cancelFrame(this.frame);
    this.frame = null;
    if (this.lockHeld) this.releaseLock(this.host.platform.orientation());
    this.releaseFullscreen();
  }
}
