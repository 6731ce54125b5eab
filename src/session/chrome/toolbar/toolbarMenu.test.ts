/*
 * Checks the menu model as plain data, with nothing rendered. props() describes a ready, unlocked
 * session with two displays, each case overrides a few fields, and buildToolbarMenu turns the
 * result into chips, display entries and a zoom row. chipStates flattens the chips into a record
 * keyed by label, so a case looks a tool up by the text it should show. Cases about actions call
 * run() and then read the mocks in the same props object, which must therefore be kept in a
 * variable. menuPlacement needs none of this and is checked with bare numbers.
 */
import { describe, expect, test, vi } from 'vitest';
import type { RemoteDisplay } from '../../../link/signalPayloads';
import { buildToolbarMenu, menuPlacement, type FloatingToolbarProps, type MenuItem } from './toolbarMenu';

/**
 * Without a name argument the entry takes the fallback texts, so display(2) is labelled "屏 2" and
 * display(1, 'Main') keeps "Main".
 */
const display = (id: number, name = ''): RemoteDisplay => ({ id, name, width: 1920, height: 1080, primary: id === 1 });

/**
 * Overrides are spread last, so an explicit undefined also replaces a default; the case on
 * optional tools relies on that.
 */
function props(over: Partial<FloatingToolbarProps> = {}): FloatingToolbarProps {
  // Each call makes its own mock, so a case can tell which callback ran.
  const fn = () => vi.fn();
  return {
    audioEnabled: true,
    onToggleAudio: fn(),
    inputEnabled: true,
    onToggleInput: fn(),
    kbOpen: false,
    onToggleKb: fn(),
    chatOpen: false,
    onToggleChat: fn(),
    terminalMode: false,
    onToggleTerminal: fn(),
    showTerminal: true,
    ready: true,
    onPickFile: fn(),
    onSendClipboard: fn(),
    onSendClipImage: fn(),
    autoClipboard: true,
    onToggleAutoClipboard: fn(),
    showQualityPanel: false,
    onToggleQualityPanel: fn(),
    displayPref: 'both',
    onSetDisplayPref: fn(),
    canShowSecondary: true,
    hasRemoteDisplayList: true,
    remoteDisplays: [display(1, 'Main'), display(2)],
    remoteCurrentDisplayId: 1,
    remotePipActive: false,
    remotePipDisplayId: null,
    onDisplaySelect: fn(),
    onPipStart: fn(),
    onPipStop: fn(),
    immersive: false,
    onToggleImmersive: fn(),
    fullscreenEnabled: true,
    lockedOrientation: 'none',
    onCycleOrientation: fn(),
    orientationLockSupported: true,
    gamepadOpen: false,
    onToggleGamepad: fn(),
    onEnterGameMode: fn(),
    zoomLevel: 1,
    onZoomIn: fn(),
    onZoomOut: fn(),
    onResetZoom: fn(),
    ...over,
  };
}

/** Every chip of the menu by label, as "on"/"off" and "disabled". */
function chipStates(p: FloatingToolbarProps): Record<string, string> {
  const m = buildToolbarMenu(p);
  // Display entries stay out because they carry waiting and PiP states that this on/off text
  // cannot show.
  const items: MenuItem[] = [...m.transfer, ...m.control, ...m.displayParts, ...m.extras, ...m.zoom];
  // A chip whose label switches moves to another key: with sound off "声音关" exists and "声音开" reads
  // undefined.
  return Object.fromEntries(items.map((i) => [i.label, `${i.active ? 'on' : 'off'}${i.disabled ? ' disabled' : ''}`]));
}

describe('which tools act', () => {
  test('without a ready link the file, clipboard, picture and game tools and every display and PiP button are off; the sync switch still works', () => {
    const p = props({ ready: false });
    const chips = chipStates(p);
    expect([chips['文件'], chips['剪贴板'], chips['发图'], chips['游戏'], chips['自动同步'], chips['聊天'], chips['终端']]).toEqual([
      'off disabled',
      'off disabled',
      'off disabled',
      'off disabled',
      'on',
      'off',
      'off',
    ]);
    const displays = buildToolbarMenu(p).displays;
    // The last column tells a missing PiP button (null) from an enabled one (false). "Main" is the
    // current display, so it has none and would be disabled even with a ready link; only its
    // waiting flag comes from the link alone.
    expect(displays.map((d) => [d.label, d.disabled, d.waiting, d.pip?.disabled ?? null])).toEqual([
      ['Main', true, true, null],
      ['屏 2', true, true, true],
    ]);
  });

  test.each([
    ['"primary" turns every PiP off', { displayPref: 'primary' as const }, { pip: true, secondary: false }],
    ['one display turns "副屏" and "双屏" off and lists it without PiP', { canShowSecondary: false, remoteDisplays: [display(1, 'Main')] }, { pip: null, secondary: true }],
  ])('%s', (_, over, expected) => {
    const m = buildToolbarMenu(props(over));
    // In the first row the last entry is display 2, which has a PiP button. In the second it is
    // display 1, the current one, so null is expected.
    expect(m.displays.at(-1)!.pip?.disabled ?? null).toBe(expected.pip);
    expect(m.displayParts.map((d) => d.disabled)).toEqual([false, expected.secondary, expected.secondary]);
  });

  test('no display list shows no display buttons', () => {
    // The default props still hold two displays, so the flag alone empties the list.
    expect(buildToolbarMenu(props({ hasRemoteDisplayList: false })).displays).toEqual([]);
  });

  test('locked input reads "已锁定" and turns the gamepad and game tools off', () => {
    const chips = chipStates(props({ inputEnabled: false }));
    // "已锁定" is off but not disabled, since it is the chip that unlocks input again. The link is
    // ready here, so the lock alone disables "游戏".
    expect([chips['已锁定'], chips['手柄'], chips['游戏']]).toEqual(['off', 'off disabled', 'off disabled']);
  });

  test('labels follow their switches', () => {
    const chips = chipStates(
      props({ audioEnabled: false, autoClipboard: false, terminalMode: true, immersive: true, lockedOrientation: 'portrait', gamepadOpen: true }),
    );
    expect(Object.keys(chips)).toEqual(expect.arrayContaining(['声音关', '同步关', '远控', '退出沉浸', '竖屏', '手柄✓']));
    expect(chipStates(props({ lockedOrientation: 'landscape' }))['横屏']).toBe('on');
    expect(chipStates(props({ orientationLockSupported: false, fullscreenEnabled: false }))).toMatchObject({ 旋转: 'off disabled', 沉浸: 'off disabled' });
  });

  test('optional tools are left out when the screen gives none', () => {
    const labels = Object.keys(chipStates(props({ onSendClipImage: undefined, onEnterGameMode: undefined, showTerminal: false })));
    expect(labels.filter((l) => ['发图', '游戏', '终端'].includes(l))).toEqual([]);
  });

  // The states are in the order "+", "−", "重置". 1.25 and 0.75 lie halfway between tenths and must
  // round up, to 1.3 and 0.8. "重置" is disabled only at exactly 1.
  test.each([
    [1.25, '缩放 1.3×', ['off', 'off', 'off']],
    [0.75, '缩放 0.8×', ['off', 'off', 'off']],
    [3, '缩放 3.0×', ['off disabled', 'off', 'off']],
    [0.5, '缩放 0.5×', ['off', 'off disabled', 'off']],
    [1, '缩放 1.0×', ['off', 'off', 'off disabled']],
  ])('zoom %d reads %s', (zoomLevel, label, buttons) => {
    const m = buildToolbarMenu(props({ zoomLevel }));
    expect(m.zoomLabel).toBe(label);
    expect(m.zoom.map((z) => `${z.active ? 'on' : 'off'}${z.disabled ? ' disabled' : ''}`)).toEqual(buttons);
    expect(m.zoom.every((z) => z.keepOpen)).toBe(true);
  });
});

describe('what the tools do', () => {
  test('a display button selects it by name, or by "显示器 {id}" without one', () => {
    const p = props();
    // Index 1 is the unnamed display 2. Its button reads "屏 2", but the callback receives the
    // longer "显示器 2".
    buildToolbarMenu(p).displays[1].run();
    expect(p.onDisplaySelect).toHaveBeenCalledWith(2, '显示器 2');
  });

  test.each([
    ['starts picture-in-picture, and with "secondary" also asks for both screens', { displayPref: 'secondary' as const }, { start: [2], stop: 0, pref: ['both'] }],
    ['starts it alone with "both"', {}, { start: [2], stop: 0, pref: null }],
    ['stops it when it already shows that display', { remotePipActive: true, remotePipDisplayId: 2 }, { start: null, stop: 1, pref: null }],
  ])('PiP %s', (_, over, expected) => {
    const p = props(over);
    const pip = buildToolbarMenu(p).displays[1].pip!;
    pip.run();
    // calls[0] is the first call's argument list, so [2] checks the display id and null means the
    // callback never ran.
    expect(vi.mocked(p.onPipStart).mock.calls[0] ?? null).toEqual(expected.start);
    expect(vi.mocked(p.onPipStop).mock.calls.length).toBe(expected.stop);
    expect(vi.mocked(p.onSetDisplayPref).mock.calls[0] ?? null).toEqual(expected.pref);
    // active was fixed when the menu was built, so run() does not change it; only the row that
    // stops PiP began with it showing display 2.
    expect(pip.active).toBe(expected.stop === 1);
  });

  test('the sync switch and "画质" keep the menu open; the other tools close it', () => {
    const m = buildToolbarMenu(props());
    // The zoom chips are left out because the zoom cases already check that each one keeps the
    // menu open.
    const keep = [...m.transfer, ...m.control, ...m.extras].filter((i) => i.keepOpen).map((i) => i.label);
    expect(keep).toEqual(['自动同步', '画质']);
  });
});

describe('where the menu opens', () => {
  // The button's centre is y + 24, compared with half the height, 422. At y 398 the centre is
  // exactly 422, which is not less, so the card opens upward: bottom is 844 - 398 + 10 = 456 and
  // maxHeight is 398 - 24 = 374.
  test.each([
    ['upper half: below the button', { x: 100, y: 100 }, 390, 844, { top: 158, bottom: null, maxHeight: 844 - 148 - 24 }],
    ['lower half: above it', { x: 100, y: 600 }, 390, 844, { top: null, bottom: 844 - 600 + 10, maxHeight: 576 }],
    ['centre exactly at half the height: above it', { x: 100, y: 398 }, 390, 844, { top: null, bottom: 456, maxHeight: 374 }],
    ['y 700 of 844: at most 676 high, its top 14 px from the window top', { x: 100, y: 700 }, 390, 844, { top: null, bottom: 154, maxHeight: 676 }],
  ])('%s', (_, pos, w, h, expected) => {
    expect(menuPlacement(pos, w, h)).toMatchObject(expected);
  });

  // At x 12 the centre 36 is raised to 110, leaving 2 × 110 = 220 for the width. At x 330 the
  // centre 354 is lowered to 390 - 110 = 280, again leaving 220. At x 171 the centre stays 195 and
  // the 390 available is capped at 280.
  test.each([
    ['near the left edge', 12, 110, 220],
    ['near the right edge', 330, 280, 220],
    ['in the middle', 171, 195, 280],
  ])('%s its centre is held inside, as wide as fits', (_, x, centerX, width) => {
    expect(menuPlacement({ x, y: 100 }, 390, 844)).toMatchObject({ centerX, width });
  });
});
