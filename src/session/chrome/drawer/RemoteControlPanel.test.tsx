// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { getSessionChromeLayout } from '../chromeLayout';
import type { DrawerTools, RemoteControlPanelProps } from './controlPanelProps';
import { rttEntryValue } from './drawerTexts';
import { createFigureStore, initialLiveFigures } from '../../figures/liveFigures';
import { RemoteControlPanel } from './RemoteControlPanel';

afterEach(cleanup);

type Over = Partial<RemoteControlPanelProps>;

/** Every handler a session passes, each logging its name, with the drawer's open flag held as the screen holds it. */
interface Control {
  setOpsOpen?: (open: boolean) => void;
}

function Harness({ over, log, start, control }: { over: Over; log: string[]; start: boolean; control: Control }) {
  const [opsOpen, setOpsOpen] = useState(start);
  control.setOpsOpen = setOpsOpen;
  const [displayPanelOpen, setDisplayPanelOpen] = useState(over.displayPanelOpen ?? false);
  const named = (name: string) => () => log.push(name);
  const props: RemoteControlPanelProps = {
    layout: getSessionChromeLayout(420),
    landscape: false,
    showBottomTabs: true,
    opsOpen,
    onToggleOps: () => {
      log.push('toggleOps');
      setOpsOpen((v) => !v);
    },
    onCloseOps: () => {
      log.push('closeOps');
      setOpsOpen(false);
    },
    activeTab: null,
    onSelectTab: (tab) => log.push(`selectTab ${tab}`),
    onShowAllWindows: named('showAllWindows'),
    onShowDesktop: named('showDesktop'),
    onOpenKeyboard: named('openKeyboard'),
    ready: true,
    immersive: false,
    onExit: named('exit'),
    onRotate: named('rotate'),
    onFullscreen: named('fullscreen'),
    audioEnabled: true,
    onToggleAudio: named('audio'),
    displayCount: 0,
    displayPanelOpen,
    onOpenDisplayPanel: () => {
      log.push('display');
      // As the screen's toggle: opening the panel closes the drawer; closing it changes nothing else.
      setDisplayPanelOpen((open) => {
        if (!open) setOpsOpen(false);
        return !open;
      });
    },
    touchMode: 'pointer',
    onSetTouchMode: (mode) => log.push(`touchMode ${mode}`),
    showMouseButtons: false,
    onToggleMouseButtons: named('mouseButtons'),
    onToggleLocalCursor: named('localCursor'),
    pointerSensitivity: 2.2,
    onPointerSensitivityChange: (v) => log.push(`pointer ${v}`),
    doubleClickMs: 380,
    onDoubleClickMsChange: (v) => log.push(`double ${v}`),
    longPressMs: 480,
    onLongPressMsChange: (v) => log.push(`long ${v}`),
    wheelSensitivity: 1,
    onWheelSensitivityChange: (v) => log.push(`wheel ${v}`),
    onToggleLeftDragLock: named('dragLock'),
    onToggleSmartMouse: named('smartMouse'),
    onToggleDoubleTapLock: named('doubleTapLock'),
    onToggleKeyMapping: named('keyMapping'),
    onToggleQuickBar: named('quickBar'),
    onToggleMicUplink: named('mic'),
    onToggleShowMicInToolbar: named('micInToolbar'),
    onToggleLockOnEnd: named('lockOnEnd'),
    onToggleMuteHost: named('muteHost'),
    onTogglePrivacyBlackout: named('privacyBlackout'),
    onToggleStreamBlack: named('streamBlack'),
    onToggleAutoClipboard: named('autoClipboard'),
    onOpenCredentialAssist: named('credentialAssist'),
    onOpenFileTransfer: named('fileTransfer'),
    onToggleGamepad: named('gamepadOff'),
    onEnterGameMode: () => {
      log.push('gameMode');
      // Game mode closes the drawer itself; the row must not open it again.
      setOpsOpen(false);
    },
    networkFigures: createFigureStore({ connQuality: { ...initialLiveFigures().connQuality, rtt: 37.6 } }),
    onOpenNetworkStatus: named('networkStatus'),
    onToggleForceRelay: named('forceRelay'),
    toolbarAutoHide: 'off',
    onToolbarAutoHideChange: (mode) => log.push(`autoHide ${mode}`),
    onRequestRestart: named('restart'),
    onRequestShutdown: named('shutdown'),
    onShowGestureTutorial: named('tutorial'),
    ...over,
  };
  return <RemoteControlPanel {...props} />;
}

function mount(over: Over = {}, start = false) {
  const log: string[] = [];
  const control: Control = {};
  const view = render(<Harness over={over} log={log} start={start} control={control} />);
  const tab = (name: string) => within(screen.getByRole('navigation')).getByRole('button', { name });
  const drawer = () => screen.queryByTestId('control-drawer');
  const go = (name: string) => fireEvent.click(within(drawer()!).getByRole('button', { name: new RegExp(`^${name}`) }));
  return { log, view, tab, drawer, go, control };
}

test.each([
  ['landscape with the drawer closed', { landscape: true }, false],
  ['portrait with the soft keyboard open and the drawer closed', { showBottomTabs: false }, false],
])('%s draws nothing', (_name, over, start) => {
  const { view } = mount(over, start);
  expect(view.container.innerHTML).toBe('');
});

test('landscape draws the open drawer alone, without tabs', () => {
  const { drawer } = mount({ landscape: true }, true);
  expect(drawer()).not.toBeNull();
  expect(screen.queryByRole('navigation')).toBeNull();
});

test('a tab records itself before its action; "更多" goes home first and is lit exactly while the drawer is open', () => {
  const { log, tab, drawer, go } = mount();
  fireEvent.click(tab('窗口'));
  fireEvent.click(tab('桌面'));
  fireEvent.click(tab('键盘'));
  expect(log).toEqual(['selectTab windows', 'showAllWindows', 'selectTab desktop', 'showDesktop', 'selectTab keyboard', 'openKeyboard']);

  fireEvent.click(tab('更多'));
  expect(tab('更多').getAttribute('aria-pressed')).toBe('true');
  go('安全');
  fireEvent.click(tab('更多'));
  expect(drawer()).toBeNull();
  expect(tab('更多').getAttribute('aria-pressed')).toBe('false');
  fireEvent.click(tab('更多'));
  expect(drawer()!.dataset.page).toBe('home');
});

test('the page and the unfolded tuning survive a close by another control', () => {
  const { drawer, go, control } = mount({}, true);
  fireEvent.click(within(drawer()!).getByRole('button', { name: /手势微调/ }));
  go('更多');
  act(() => control.setOpsOpen!(false));
  expect(drawer()).toBeNull();
  act(() => control.setOpsOpen!(true));
  expect(drawer()!.dataset.page).toBe('more');
  fireEvent.click(within(drawer()!).getByRole('button', { name: '返回' }));
  expect(within(drawer()!).queryByRole('slider', { name: '双击窗口' })).not.toBeNull();
});

test.each([
  ['closed', false],
  ['open', true],
])('the screen-switch button with the display panel %s ends with the drawer closed', (_name, panelOpen) => {
  const { drawer, log } = mount({ displayCount: 2, displayPanelOpen: panelOpen }, true);
  fireEvent.click(within(drawer()!).getByRole('button', { name: '切换屏幕 · 2' }));
  expect(log).toEqual(['display', 'closeOps']);
  expect(drawer()).toBeNull();
});

test('no screen-switch button for one display', () => {
  const { drawer } = mount({ displayCount: 1 }, true);
  expect(within(drawer()!).queryByText(/切换屏幕/)).toBeNull();
});

test('"游戏手柄" starts game mode and ends closed on home; with the pad open it turns the pad off', () => {
  const first = mount({}, true);
  first.go('更多');
  first.go('游戏手柄');
  expect(first.log).toEqual(['gameMode', 'closeOps']);
  expect(first.drawer()).toBeNull();
  cleanup();
  const second = mount({ gamepadOpen: true }, true);
  second.go('更多');
  expect(within(second.drawer()!).getByRole('button', { name: /^游戏手柄/ }).textContent).toContain('开 ›');
  second.go('游戏手柄');
  expect(second.log).toEqual(['gamepadOff', 'closeOps']);
});

test('values: pointer speed 2.2x, wheel 1.0x, double click 380ms, round-trip 38 ms', () => {
  const { drawer, go } = mount({}, true);
  const d = within(drawer()!);
  expect(d.getByText('2.2x')).toBeTruthy();
  fireEvent.click(d.getByRole('button', { name: /手势微调/ }));
  expect([d.getByText('380ms'), d.getByText('480ms'), d.getByText('1.0x')]).toHaveLength(3);
  go('更多');
  expect(within(drawer()!).getByRole('button', { name: /^网络状态/ }).textContent).toContain('38 ms ›');
});

test.each([[0], [undefined], [-5], [Number.NaN]])('round-trip %s reads "— ›"', (rtt) => {
  expect(rttEntryValue(rtt)).toBe('— ›');
});

test('direct mode drops the pointer speed and the three touchpad switches, keeps the sliders, key mapping and quick bar', () => {
  const { drawer } = mount({ touchMode: 'direct' }, true);
  const d = within(drawer()!);
  expect(d.queryByText('指针灵敏度')).toBeNull();
  fireEvent.click(d.getByRole('button', { name: /手势微调/ }));
  expect(['双击窗口', '长按右键', '滚轮灵敏度'].map((name) => d.queryByRole('slider', { name }) !== null)).toEqual([true, true, true]);
  expect(['左键拖拽锁', '智能指针', '三指切换拖拽锁', '按键映射', '效率快捷条'].map((name) => d.queryByRole('switch', { name }) !== null)).toEqual([
    false,
    false,
    false,
    true,
    true,
  ]);
});

test('until ready exactly "全屏", "登录协助", "请求重启" and "请求关机" are disabled', () => {
  const { drawer, go } = mount({ ready: false }, true);
  const disabled = () => within(drawer()!).queryAllByRole('button').filter((b) => (b as HTMLButtonElement).disabled).map((b) => b.textContent?.replace(/›$/, ''));
  const found = [...disabled()];
  go('安全');
  found.push(...disabled());
  fireEvent.click(within(drawer()!).getByRole('button', { name: '返回' }));
  go('更多');
  found.push(...disabled());
  expect(found).toEqual(['全屏', '登录协助', '请求重启', '请求关机']);
});

test('"防窥模式" reads enabled with only the black stream on; a tap asks for the blackout', () => {
  const { drawer, go, log } = mount({ streamBlack: true }, true);
  go('安全');
  const row = within(drawer()!).getByRole('button', { name: /^防窥模式/ });
  expect(row.textContent).toContain('已启用 ›');
  fireEvent.click(row);
  expect(log).toEqual(['privacyBlackout']);
});

test.each([
  ['off', '不隐藏 ›', 'autoHide idle'],
  ['idle', '空闲隐藏 ›', 'autoHide off'],
  ['drag', '空闲隐藏 ›', 'autoHide off'],
] as const)('auto-hide %s reads %s and a tap chooses the other', (mode, value, call) => {
  const { drawer, go, log } = mount({ toolbarAutoHide: mode }, true);
  go('更多');
  const row = within(drawer()!).getByRole('button', { name: /^自动隐藏工具栏/ });
  expect(row.textContent).toContain(value);
  fireEvent.click(row);
  expect(log).toEqual([call]);
});

test('"键盘" on the peripherals page goes home before the keyboard opens; without a microphone handler "声音" stands in', () => {
  const { drawer, go, log, view } = mount({}, true);
  go('外设');
  go('键盘');
  expect([log, drawer()!.dataset.page]).toEqual([['openKeyboard'], 'home']);
  view.unmount();
  const bare = mount({ onToggleMicUplink: undefined }, true);
  bare.go('外设');
  expect([within(bare.drawer()!).queryByRole('switch', { name: '麦克风' }), within(bare.drawer()!).getByRole('switch', { name: '声音' }).getAttribute('aria-checked')]).toEqual([null, 'true']);
});

test('the gesture page lists the touchpad rows in order and its button goes home before opening the tutorial', () => {
  const { drawer, go, log } = mount({}, true);
  go('更多');
  go('手势说明');
  const gestures = [...drawer()!.querySelectorAll('.zq-guide-gesture')].map((el) => el.textContent);
  expect(gestures.slice(0, 2)).toEqual(['单指拖动', '轻点 / 连点']);
  expect(gestures).toHaveLength(8);
  fireEvent.click(within(drawer()!).getByRole('button', { name: '打开图文引导' }));
  expect([log, drawer()!.dataset.page]).toEqual([['tutorial'], 'home']);
});

test('a switch flips only through its own button; the info tip beside it does not', () => {
  const { drawer, log } = mount({}, true);
  const d = within(drawer()!);
  fireEvent.click(d.getByRole('button', { name: /^说明：/ }));
  expect(log).toEqual([]);
  fireEvent.click(d.getByRole('switch', { name: '显示鼠标按键' }));
  expect(log).toEqual(['mouseButtons']);
});

function tools(log: string[], over: Partial<DrawerTools> = {}): DrawerTools {
  const named = (name: string) => () => log.push(name);
  return {
    onSendClipboard: named('sendClipboard'),
    onSendClipImage: named('sendClipImage'),
    chatOpen: false,
    onToggleChat: named('chat'),
    terminalOpen: false,
    onToggleTerminal: named('terminal'),
    canScreenshot: true,
    onScreenshot: named('screenshot'),
    inputEnabled: true,
    onToggleInputLock: named('lock'),
    displayPref: 'primary',
    canShowSecondary: true,
    onSetDisplayPref: (pref) => log.push(`display ${pref}`),
    zoomLevel: 1,
    onZoomIn: named('zoomIn'),
    onZoomOut: named('zoomOut'),
    onResetZoom: named('zoomReset'),
    ...over,
  };
}

test('"更多" carries the floating menu\'s tools, each calling its own operation', () => {
  const calls: string[] = [];
  const { drawer, go } = mount({ tools: tools(calls, { zoomLevel: 1.25 }) }, true);
  go('更多');
  const d = within(drawer()!);
  for (const name of ['剪贴板', '发图', '聊天', '终端', '截图']) fireEvent.click(d.getByRole('button', { name: new RegExp(`^${name}`) }));
  fireEvent.click(d.getByRole('switch', { name: '锁定输入' }));
  for (const name of ['主屏', '副屏', '双屏', '+', '−', '重置']) fireEvent.click(d.getByRole('button', { name }));
  expect(calls).toEqual(['sendClipboard', 'sendClipImage', 'chat', 'terminal', 'screenshot', 'lock', 'display primary', 'display secondary', 'display both', 'zoomIn', 'zoomOut', 'zoomReset']);
  expect(d.getByText('缩放 1.3×')).toBeTruthy();
});

test.each([
  ['not ready, zoom at 1', { ready: false }, {}, ['剪贴板', '发图', '重置']],
  ['one display, no picture, zoom at 3', {}, { canShowSecondary: false, canScreenshot: false, zoomLevel: 3 }, ['截图', '副屏', '双屏', '+']],
  ['zoom at 0.5', {}, { zoomLevel: 0.5 }, ['−']],
])('tools disabled when %s', (_name, over, toolOver, expected) => {
  const { drawer, go } = mount({ ...over, tools: tools([], toolOver) }, true);
  go('更多');
  const disabled = within(drawer()!)
    .queryAllByRole('button')
    .filter((b) => (b as HTMLButtonElement).disabled)
    .map((b) => b.textContent?.replace(/ ?›$/, '').replace(/发送$/, ''));
  expect(disabled.filter((label) => !['请求重启', '请求关机'].includes(label ?? ''))).toEqual(expected);
});

test('"聊天" and "终端" read "已打开" while open; "锁定输入" is on while input is locked', () => {
  const { drawer, go } = mount({ tools: tools([], { chatOpen: true, terminalOpen: true, inputEnabled: false }) }, true);
  go('更多');
  const d = within(drawer()!);
  expect([d.getByRole('button', { name: /^聊天/ }).textContent, d.getByRole('button', { name: /^终端/ }).textContent]).toEqual(['聊天已打开 ›', '终端已打开 ›']);
  expect(d.getByRole('switch', { name: '锁定输入' }).getAttribute('aria-checked')).toBe('true');
});
