/*
 * Drives a real ScreenChrome against a fake platform, in-memory storage and fake timers, and
 * checks the state, stored values, toasts and platform calls that result. makeChrome wires the
 * pieces: the chrome reads and replaces one boxed state object, while toasts and steps collect
 * what it tells its host. Timed behaviour moves when a test advances the clock, and frame
 * callbacks run when the test calls runFrames. The stop function closes the chrome as an
 * unmounting screen would, which is how the give-back rules are exercised.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeChromePlatform, FakeOrientation } from '../../test/fakeChromePlatform';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { BOTTOM_BAR_AUTO_HIDE_MS, EDGE_HINT_MS, IMMERSIVE_FADE_MS, isLockRefusal, ORIENTATION_TOAST, ScreenChrome, type ChromeState } from './screenChrome';
import { SESSION_KEYS } from '../sessionKeys';
import { loadSessionPrefs } from '../sessionPrefs';
import { initialSessionState } from '../sessionState';

/**
 * Promises stay real, so code that awaits between timers needs the async form of advancing.
 * Animation frames are not listed because the chrome asks its platform for them.
 */
const FAKE = { toFake: ['setTimeout' as const, 'clearTimeout' as const, 'Date' as const] };

let mem: MemoryStorage;
// Storage is replaced before any chrome is built, so stored() is null until the test's own chrome
// writes the key.
beforeEach(() => {
  mem = installMemoryStorage();
  vi.useFakeTimers(FAKE);
});
// Spying on an already spied method returns the existing spy, so this restores the real
// console.warn for tests that silenced it and does no harm to the others.
afterEach(() => vi.spyOn(console, 'warn').mockRestore());

/**
 * The overrides are spread last and win over the initial state, which is portrait unless a test
 * says otherwise. A test that must prepare a failing platform passes its own, because the chrome
 * keeps the one it is given.
 */
function makeChrome(over: Partial<ChromeState> = {}, platform = new FakeChromePlatform()) {
  const state: { current: ChromeState } = {
    current: {
      ...initialSessionState({ prefs: loadSessionPrefs(), isLandscape: false, chatHistory: [] }),
      ...over,
    },
  };
  const toasts: string[] = [];
  const steps: string[] = [];
  // The same cell goes to the chrome and back to the test, so a non-null value means an auto-hide
  // is pending.
  const timerRef = { current: null as ReturnType<typeof setTimeout> | null };
  const chrome = new ScreenChrome({
    read: () => state.current,
    // The update is applied at once. The chrome relies on that when it reads the state again right
    // after setting it, as toggleOpsPanel does before showing the bar.
    setState: (update) => (state.current = update(state.current)),
    bottomBarTimerRef: timerRef,
    showToast: (t) => toasts.push(t),
    resetZoom: () => steps.push('zoom reset'),
    syncCursorScreen: () => steps.push('pointer placed'),
    platform,
  });
  const stop = chrome.start();
  return { chrome, s: () => state.current, state, toasts, steps, timerRef, platform, stop };
}

const stored = () => mem.getItem(SESSION_KEYS.bottomBarVisible);

describe('the bar flag', () => {
  // handleBottomTab reaches the timer through showBottomBar, which takes the mode from the state.
  // At 2799 ms the flag still holds, and the next millisecond clears it.
  test('landscape "idle": the flag is set and stored, and 2800 ms later cleared and stored "false"', () => {
    const { chrome, s } = makeChrome({ isLandscape: true, toolbarAutoHide: 'idle', bottomBarVisible: false });
    chrome.handleBottomTab('windows');
    expect([s().bottomBarVisible, stored()]).toEqual([true, 'true']);
    vi.advanceTimersByTime(BOTTOM_BAR_AUTO_HIDE_MS - 1);
    expect(s().bottomBarVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect([s().bottomBarVisible, stored()]).toEqual([false, 'false']);
  });

  // Either condition alone makes showBottomBar return before it sets a timer: the first row fails
  // on the mode, the second on the orientation.
  test.each([
    ['landscape with "off"', { isLandscape: true, toolbarAutoHide: 'off' as const }],
    ['portrait with "idle"', { isLandscape: false, toolbarAutoHide: 'idle' as const }],
  ])('%s starts no timer', (_name, over) => {
    const { chrome, timerRef } = makeChrome(over);
    chrome.showBottomBar();
    expect(timerRef.current).toBeNull();
  });

  test('hiding in portrait keeps the flag and stores nothing; in landscape it clears, stores "false" and stops the timer', () => {
    // The flag starts false so that the true below must come from hideBottomBar, which forces the
    // bar visible in portrait and returns before any write.
    const portrait = makeChrome({ isLandscape: false, bottomBarVisible: false });
    portrait.chrome.hideBottomBar();
    expect([portrait.s().bottomBarVisible, stored()]).toEqual([true, null]);
    const landscape = makeChrome({ isLandscape: true, toolbarAutoHide: 'idle' });
    landscape.chrome.showBottomBar();
    landscape.chrome.hideBottomBar();
    expect([landscape.s().bottomBarVisible, stored(), landscape.timerRef.current]).toEqual([false, 'false', null]);
  });

  test('turning to portrait cancels a pending auto-hide and stores "true"', () => {
    const { chrome, s, state } = makeChrome({ isLandscape: true, toolbarAutoHide: 'idle' });
    chrome.showBottomBar();
    // The turn is written straight into the state because the chrome reads isLandscape but does
    // not set it. The flag is made false so that onPortrait has to restore it.
    state.current = { ...state.current, isLandscape: false, bottomBarVisible: false };
    chrome.onPortrait();
    // At 5600 ms a surviving timer would long have fired and stored "false".
    vi.advanceTimersByTime(BOTTOM_BAR_AUTO_HIDE_MS * 2);
    expect([s().bottomBarVisible, stored()]).toEqual([true, 'true']);
  });

  // "drag" skips showBottomBar, so no timer starts. "off" calls it but gets no timer, and "idle"
  // gets both the bar and the timer.
  test.each([
    ['off', false, '工具栏不隐藏', false],
    ['idle', true, '空闲自动隐藏底栏', true],
    ['drag', true, '拖动时极简隐藏', false],
  ] as const)('auto-hide "%s" in landscape: compact %s, toast %s, timer %s', (mode, compact, toast, timer) => {
    // Compact controls start at the opposite of the expected value, so a handler that left them
    // alone would fail in each row.
    const { chrome, s, toasts, timerRef } = makeChrome({ isLandscape: true, compactControls: !compact });
    chrome.onToolbarAutoHideChange(mode);
    expect([s().toolbarAutoHide, mem.getItem(SESSION_KEYS.toolbarAutoHide), s().compactControls, toasts, timerRef.current !== null]).toEqual([
      mode,
      mode,
      compact,
      [toast],
      timer,
    ]);
  });

  test('"off" chosen over a running idle timer cancels it', () => {
    const { chrome, s } = makeChrome({ isLandscape: true, toolbarAutoHide: 'idle' });
    chrome.showBottomBar();
    // showBottomBar cancels the pending timer before it looks at the mode, so "off" still stops a
    // hide that "idle" had scheduled.
    chrome.onToolbarAutoHideChange('off');
    vi.advanceTimersByTime(BOTTOM_BAR_AUTO_HIDE_MS * 2);
    expect(s().bottomBarVisible).toBe(true);
  });
});

describe('drawer and tabs', () => {
  test('opening from the rail chooses "ops", clears the keyboard flag and compact chrome and shows the bar; closing clears "ops" only', () => {
    const { chrome, s } = makeChrome({ kbOpen: true, compactControls: true, bottomBarVisible: false, bottomTab: 'keyboard' });
    chrome.toggleOpsPanel();
    const { opsPanelOpen, bottomTab, kbOpen, compactControls, bottomBarVisible } = s();
    expect({ opsPanelOpen, bottomTab, kbOpen, compactControls, bottomBarVisible }).toEqual({ opsPanelOpen: true, bottomTab: 'ops', kbOpen: false, compactControls: false, bottomBarVisible: true });
    // The closing path returns right after the panel switch and does not touch the compact flag or
    // the bar.
    chrome.toggleOpsPanel();
    expect([s().opsPanelOpen, s().bottomTab]).toEqual([false, null]);
  });

  // A close built as a plain toggle would open the drawer on the first call here, and again on the
  // second of the two closes below.
  test('closeOpsPanel never opens a drawer another handler closed', () => {
    const { chrome, s } = makeChrome();
    chrome.closeOpsPanel();
    expect(s().opsPanelOpen).toBe(false);
    chrome.toggleOpsPanel();
    chrome.closeOpsPanel();
    chrome.closeOpsPanel();
    expect([s().opsPanelOpen, s().bottomTab]).toEqual([false, null]);
  });

  test('a tab closes the drawer, and the keyboard unless it is the keyboard tab', () => {
    const { chrome, s } = makeChrome({ opsPanelOpen: true, kbOpen: true, compactControls: true });
    // The keyboard flag was already true and is kept; the next tab is what clears it.
    chrome.handleBottomTab('keyboard');
    expect([s().bottomTab, s().opsPanelOpen, s().kbOpen, s().compactControls]).toEqual(['keyboard', false, true, false]);
    chrome.handleBottomTab('desktop');
    expect([s().bottomTab, s().kbOpen]).toEqual(['desktop', false]);
  });

  test('the header microphone switch stores and says which way it went', () => {
    const { chrome, s, toasts } = makeChrome();
    chrome.onToggleShowMicInToolbar();
    chrome.onToggleShowMicInToolbar();
    expect([s().showMicInToolbar, mem.getItem(SESSION_KEYS.showMicInToolbar), toasts]).toEqual([false, 'false', ['顶栏已显示麦克风', '已从顶栏隐藏麦克风']]);
  });
});

describe('orientation lock', () => {
  test('three taps lock landscape, then portrait, then unlock, each after asking for full screen', async () => {
    const { chrome, s, toasts, platform } = makeChrome();
    // Taps are awaited one by one because the next step is chosen from lockedOrientation, which is
    // set after the lock resolves: none, landscape, portrait, none.
    for (let i = 0; i < 3; i++) await chrome.cycleOrientationLock();
    expect(toasts).toEqual([ORIENTATION_TOAST.landscape, ORIENTATION_TOAST.portrait, ORIENTATION_TOAST.unlocked]);
    expect((platform.orientationValue as FakeOrientation).calls).toEqual(['lock landscape', 'lock portrait', 'unlock']);
    expect([s().lockedOrientation, platform.doc.calls[0]]).toEqual(['none', 'request']);
  });

  // The wording alone picks the toast, and the failure may be an error object or a bare string.
  // "Blocked by POLICY" matches twice, by the "lock" inside "Blocked" and by the policy word in
  // capitals; "boom" matches nothing.
  test.each([
    ['a message naming the lock', new DOMException('screen.orientation.lock() is not available on this device.', 'NotSupportedError'), ORIENTATION_TOAST.refused],
    ['"lock" inside "unlocked"', new Error('Already unlocked'), ORIENTATION_TOAST.refused],
    ['a policy', 'Blocked by POLICY', ORIENTATION_TOAST.refused],
    ['anything else', new Error('boom'), ORIENTATION_TOAST.failed],
  ])('a refusal with %s keeps the state and says so', async (_name, failure, toast) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const platform = new FakeChromePlatform();
    (platform.orientationValue as FakeOrientation).refuseWith = failure;
    const { chrome, s, toasts } = makeChrome({}, platform);
    await chrome.cycleOrientationLock();
    expect([s().lockedOrientation, toasts]).toEqual(['none', [toast]]);
    // The log receives the original failure, not the text taken from it.
    expect(warn).toHaveBeenCalledWith('[orientation] lock failed', failure);
  });

  test('an unlock that throws keeps "portrait"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const platform = new FakeChromePlatform();
    // The throw comes before the state update in the unlock branch, so "portrait" stays, and
    // "nope" falls to the general failure toast.
    (platform.orientationValue as FakeOrientation).unlock = () => {
      throw new Error('nope');
    };
    const { chrome, s, toasts } = makeChrome({ lockedOrientation: 'portrait' }, platform);
    await chrome.cycleOrientationLock();
    expect([s().lockedOrientation, toasts]).toEqual(['portrait', [ORIENTATION_TOAST.failed]]);
  });

  test('without a lock function: the toast, and no full screen is asked for', async () => {
    const platform = new FakeChromePlatform();
    // The missing function is noticed before the full-screen request, so the user is not put in
    // full screen for a lock that cannot follow.
    platform.orientationValue = {};
    const { chrome, toasts } = makeChrome({}, platform);
    await chrome.cycleOrientationLock();
    expect([toasts, platform.doc.calls]).toEqual([[ORIENTATION_TOAST.unsupported], []]);
  });

  // requestFullscreen swallows the rejection, and the lock is tried regardless.
  test('a refused full screen does not stop the lock', async () => {
    const platform = new FakeChromePlatform();
    platform.doc.refuse = true;
    const { chrome, s } = makeChrome({}, platform);
    await chrome.cycleOrientationLock();
    expect(s().lockedOrientation).toBe('landscape');
  });

  test('leaving while locked gives the lock and the full screen back; leaving unlocked leaves the platform alone', async () => {
    const held = makeChrome();
    await held.chrome.cycleOrientationLock();
    // Closing releases what this chrome recorded as its own: the lock first, then the full screen.
    // The second chrome took neither, so its platform sees no unlock.
    held.stop();
    expect((held.platform.orientationValue as FakeOrientation).calls).toEqual(['lock landscape', 'unlock']);
    expect(held.platform.doc.calls).toEqual(['request', 'exit']);
    const free = makeChrome();
    free.stop();
    expect((free.platform.orientationValue as FakeOrientation).calls).toEqual([]);
  });

  // lockLandscape asks for no full screen and shows no toast, but it records the lock in the same
  // field that closing checks.
  test('game mode\'s lock also counts as held', async () => {
    const { chrome, s, stop, platform } = makeChrome();
    await chrome.lockLandscape();
    expect(s().lockedOrientation).toBe('landscape');
    stop();
    expect((platform.orientationValue as FakeOrientation).calls.at(-1)).toBe('unlock');
  });

  // The match ignores case and word boundaries; "denied" contains none of the listed words.
  test.each([
    ['lock', true],
    ['Requires a Secure context', true],
    ['operation not allowed', true],
    ['denied', false],
  ])('isLockRefusal(%s) is %s', (message, refusal) => {
    expect(isLockRefusal(message)).toBe(refusal);
  });
});

describe('immersive mode', () => {
  test('fades the header for 180 ms, resets the zoom, asks for full screen outside the shell, shows the hint for 2500 ms, places the pointer', async () => {
    const { chrome, s, steps, platform } = makeChrome();
    // The promise is kept, not awaited: "entering" is set before the first wait, and the fade
    // cannot end until the clock moves.
    const entering = chrome.enterImmersive();
    expect([s().immersiveTransition, s().immersive]).toEqual(['entering', false]);
    await vi.advanceTimersByTimeAsync(IMMERSIVE_FADE_MS);
    await entering;
    expect([s().immersive, s().immersiveTransition, s().showEdgeHint, steps, platform.doc.calls]).toEqual([true, 'none', true, ['zoom reset'], ['request']]);
    // The pointer waits for a frame after immersive mode is on, so the zoom reset comes first.
    expect(platform.runFrames()).toBe(1);
    expect(steps).toEqual(['zoom reset', 'pointer placed']);
    vi.advanceTimersByTime(EDGE_HINT_MS);
    expect([s().showEdgeHint, s().immersive]).toEqual([false, true]);
  });

  test('inside the app shell no full screen is asked for; leaving asks for none to end', async () => {
    const platform = new FakeChromePlatform();
    platform.appShell = true;
    const { chrome, s } = makeChrome({}, platform);
    chrome.toggleImmersiveMode();
    // toggleImmersiveMode returns no promise, so the async advance is what lets the code after the
    // fade run.
    await vi.advanceTimersByTimeAsync(IMMERSIVE_FADE_MS);
    expect([s().immersive, platform.doc.calls]).toEqual([true, []]);
    chrome.toggleImmersiveMode();
    await vi.advanceTimersByTimeAsync(0);
    expect([s().immersive, platform.doc.calls]).toEqual([false, []]);
  });

  test('outside the shell, leaving ends the full screen; the watcher follows the system leaving it', async () => {
    const { chrome, s, platform } = makeChrome();
    chrome.toggleImmersiveMode();
    // The 2680 ms cover the fade and the hint, so the hint is already gone when the watcher is
    // tried.
    await vi.advanceTimersByTimeAsync(IMMERSIVE_FADE_MS + EDGE_HINT_MS);
    platform.doc.fullscreenElement = null;
    chrome.onFullscreenChange();
    expect(s().immersive).toBe(false);
    // The watcher only tests for an element. It turns immersive back on without showing the hint
    // again.
    platform.doc.fullscreenElement = {} as Element;
    chrome.onFullscreenChange();
    expect([s().immersive, s().showEdgeHint]).toEqual([true, false]);
    // The exit depends on the document's element, not on who requested full screen, so it is still
    // called although the watcher had cleared that record.
    await chrome.exitImmersive();
    expect([s().immersive, platform.doc.calls]).toEqual([false, ['request', 'exit']]);
  });

  test('leaving during the fade: nothing of immersive mode happens afterwards', async () => {
    const { chrome, s, steps, stop, platform } = makeChrome();
    // Closing clears the fade timer, so this promise never settles and awaiting it would hang the
    // test.
    void chrome.enterImmersive();
    stop();
    await vi.advanceTimersByTimeAsync(IMMERSIVE_FADE_MS + EDGE_HINT_MS);
    expect([s().immersive, steps, platform.doc.calls, platform.runFrames()]).toEqual([false, [], [], 0]);
  });
});
