import { beforeEach, describe, expect, test, vi } from 'vitest';
import { GAMEPAD_PRESETS, STORAGE_BINDINGS, STORAGE_JOYSTICK, STORAGE_PRESET } from '../../input/gamepad/bindings';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { SESSION_KEYS } from '../sessionKeys';
import { loadSessionPrefs } from '../sessionPrefs';
import { initialSessionState, type SessionState } from '../sessionState';
import { COMPACT_CONTROLS_KEY } from '../input/touchModes';
import type { SetField } from '../useSessionState';
import { FakeChromePlatform, FakeOrientation } from '../../test/fakeChromePlatform';
import { ScreenChrome } from '../chrome/screenChrome';
import { choosePreset, endGameMode, enterGameMode, flipPadRumble, flipPhysicalPad, presetToast, setGamepadEnabled, toggleKeyMapping, type GameModeDeps } from './gamepadSwitches';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});

/** A screen state that updates in place, with `setState` and `setField` over it. */
function screenState(patch: Partial<SessionState> = {}) {
  const cell = { current: { ...initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] }), ...patch } };
  const setState = (update: (s: SessionState) => SessionState) => (cell.current = update(cell.current));
  const setField: SetField = (key, value) =>
    setState((s) => ({ ...s, [key]: typeof value === 'function' ? (value as (v: unknown) => unknown)(s[key]) : value }));
  return { cell, setState, setField };
}

test('key mapping and the on-screen pad switch together', () => {
  const { cell, setState } = screenState();
  setState(toggleKeyMapping);
  expect([cell.current.keyMappingEnabled, cell.current.gamepadOpen]).toEqual([true, true]);
  setState(setGamepadEnabled(false));
  expect([cell.current.keyMappingEnabled, cell.current.gamepadOpen]).toEqual([false, false]);
});

test.each([
  ['fps', '手柄预设：FPS'],
  ['action', '手柄预设：动作'],
  ['moba', '手柄预设：MOBA'],
  ['arrows', '手柄预设：方向键'],
] as const)('preset %s toasts %s', (id, text) => {
  expect(presetToast(id)).toBe(text);
});

test('choosing MOBA stores its bindings, "wasd" and "moba", and both pads take them', () => {
  const { cell, setState } = screenState({ gamepadJoystick: 'arrows', gamepadPresetId: 'custom' });
  const chosen = choosePreset('moba');
  setState(chosen.update);
  expect(chosen.toast).toBe('手柄预设：MOBA');
  expect([mem.getItem(STORAGE_BINDINGS), mem.getItem(STORAGE_JOYSTICK), mem.getItem(STORAGE_PRESET)]).toEqual([
    JSON.stringify(GAMEPAD_PRESETS.moba.bindings),
    'wasd',
    'moba',
  ]);
  expect([cell.current.gamepadBindings, cell.current.gamepadJoystick, cell.current.gamepadPresetId]).toEqual([GAMEPAD_PRESETS.moba.bindings, 'wasd', 'moba']);
});

test.each([
  ['rumble', flipPadRumble, SESSION_KEYS.padRumble, ['0', '按键震动已关'], ['1', '按键震动已开']],
  ['controller', flipPhysicalPad, SESSION_KEYS.physicalPad, ['0', '物理手柄已暂停'], ['1', '物理手柄已恢复']],
] as const)('the chip flips the %s switch, stores "1" or "0" and toasts', (_, flip, key, off, on) => {
  const first = flip(true);
  expect([mem.getItem(key), first.toast]).toEqual(off);
  const second = flip(false);
  expect([mem.getItem(key), second.toast]).toEqual(on);
});

describe('game mode', () => {
  function enter(landscape: boolean, lock?: (o: 'landscape' | 'portrait') => Promise<void>, patch: Partial<SessionState> = {}) {
    const screen = screenState({ showMouseButtons: false, opsPanelOpen: true, kbOpen: true, bottomTab: 'keyboard', chatOpen: true, displayPanelOpen: true, isLandscape: landscape, ...patch });
    const steps: string[] = [];
    const timer = setTimeout(() => steps.push('auto-hide fired'), 0);
    const bottomBarTimerRef = { current: timer as ReturnType<typeof setTimeout> | null };
    const platform = new FakeChromePlatform();
    const orientation = new FakeOrientation();
    if (lock) orientation.lock = lock;
    platform.orientationValue = lock ? orientation : {};
    const chrome = new ScreenChrome({
      read: () => screen.cell.current,
      setState: (update) => screen.setState((s) => update(s)),
      bottomBarTimerRef,
      showToast: () => {},
      resetZoom: () => steps.push('zoom reset'),
      syncCursorScreen: () => {},
      platform,
    });
    chrome.start();
    const deps: GameModeDeps = {
      read: () => screen.cell.current,
      setState: screen.setState,
      // The touchpad switch shows the on-screen mouse; game mode hides it again.
      setTouchModeForSession: (mode) => {
        steps.push(`touch mode ${mode}`);
        screen.setState((s) => ({ ...s, touchMode: mode, showMouseButtons: mode === 'pointer' }));
      },
      chrome,
    };
    const memo = enterGameMode(deps);
    return { s: () => screen.cell.current, steps, bottomBarTimerRef, end: () => endGameMode(memo, deps), orientation, setState: screen.setState };
  }

  test('turns the pad on in touchpad mode with the panels closed, the mouse hidden and compact controls on, storing neither', async () => {
    vi.useFakeTimers();
    const { s, steps } = enter(false);
    expect(steps).toEqual(['touch mode pointer']);
    await vi.advanceTimersByTimeAsync(200);
    const { gamepadOpen, keyMappingEnabled, touchMode, showMouseButtons, opsPanelOpen, kbOpen, bottomTab, chatOpen, displayPanelOpen, compactControls, immersive } = s();
    expect({ gamepadOpen, keyMappingEnabled, touchMode, showMouseButtons, opsPanelOpen, kbOpen, bottomTab, chatOpen, displayPanelOpen, compactControls, immersive }).toEqual({
      gamepadOpen: true,
      keyMappingEnabled: true,
      touchMode: 'pointer',
      showMouseButtons: false,
      opsPanelOpen: false,
      kbOpen: false,
      bottomTab: null,
      chatOpen: false,
      displayPanelOpen: false,
      compactControls: true,
      immersive: true,
    });
    expect(mem.getItem(COMPACT_CONTROLS_KEY)).toBeNull();
    expect(mem.getItem('rerezu-ri/touchMode')).toBeNull();
  });

  test('closing the pad ends it: direct touch, the mouse, the controls, the bar, full screen and the free orientation come back', async () => {
    vi.useFakeTimers();
    const locks: string[] = [];
    const game = enter(true, async (o) => void locks.push(o), { touchMode: 'direct', compactControls: false, bottomBarVisible: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(game.s()).toMatchObject({ immersive: true, lockedOrientation: 'landscape', bottomBarVisible: false, touchMode: 'pointer' });
    game.setState(setGamepadEnabled(false));
    game.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(game.s()).toMatchObject({ immersive: false, lockedOrientation: 'none', bottomBarVisible: true, touchMode: 'direct', compactControls: false, showMouseButtons: false });
    expect(game.orientation.calls).toEqual(['unlock']);
    expect(game.steps).toEqual(['touch mode pointer', 'zoom reset', 'touch mode direct']);
    expect(mem.getItem('rerezu-ri/touchMode')).toBeNull();
  });

  test('what the user changed during game mode, and what was on before it, stays', async () => {
    vi.useFakeTimers();
    const game = enter(false, async () => undefined, { touchMode: 'pointer', showMouseButtons: true, immersive: true, lockedOrientation: 'portrait' });
    await vi.advanceTimersByTimeAsync(200);
    game.setState((s) => ({ ...s, touchMode: 'direct' }));
    game.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(game.s()).toMatchObject({ immersive: true, lockedOrientation: 'portrait', touchMode: 'direct', showMouseButtons: true });
    // Already immersive: no second entry (it would reset the zoom), and no touch mode put back.
    expect(game.steps.filter((step) => step !== 'auto-hide fired')).toEqual(['touch mode pointer']);
  });

  test('in portrait the bottom bar stays and nothing is stored; in landscape it hides, "false" is stored and the auto-hide timer stops', () => {
    const portrait = enter(false);
    expect([portrait.s().bottomBarVisible, mem.getItem(SESSION_KEYS.bottomBarVisible)]).toEqual([true, null]);
    const landscape = enter(true);
    expect([landscape.s().bottomBarVisible, mem.getItem(SESSION_KEYS.bottomBarVisible), landscape.bottomBarTimerRef.current]).toEqual([false, 'false', null]);
  });

  test('locks to landscape where the platform can; a refusal or no lock leaves the orientation free', async () => {
    const locks: string[] = [];
    const locked = enter(false, async (o) => void locks.push(o));
    await Promise.resolve();
    expect([locks, locked.s().lockedOrientation]).toEqual([['landscape'], 'landscape']);
    const refused = enter(false, () => Promise.reject(new DOMException('screen.orientation.lock() is not available on this device.', 'NotSupportedError')));
    const none = enter(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([refused.s().lockedOrientation, none.s().lockedOrientation, refused.s().gamepadOpen]).toEqual(['none', 'none', true]);
  });
});
