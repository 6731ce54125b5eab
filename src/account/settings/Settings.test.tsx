// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { useAuthStore } from '../../app/authStore';
import { I18nProvider, loadDictionary } from '../../app/i18n';
import type { SystemInfo } from '../../app/device/systemInfo';
import type { ControlledStatus } from '../../link/native';
import { stubConfirm } from '../../test/confirmStub';
import { androidControlledStatus } from '../../test/controlledStatus';
import { installFakeAppShell, type NativeCall } from '../../test/fakeAppShell';
import { installFetchStub, json, type RecordedCall } from '../../test/fetchStub';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { Settings } from './Settings';

vi.mock('../../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/buildConfig')>()),
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
}));

let info: SystemInfo;
vi.mock('../../app/device/systemInfo', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/device/systemInfo')>()),
  getSystemInfo: () => Promise.resolve(info),
}));

const BASE = 'http://localhost:8080';
const OWN = { id: 'd-own', deviceName: 'Pixel', os: 'android', hwFingerprint: 'm-own', allowSameAccountControl: true, allowStrangerAssist: false };
const PC = { id: 'd-pc', deviceName: '办公室电脑', os: 'windows', hwFingerprint: 'w-1', allowSameAccountControl: true };

let mem: MemoryStorage;
let calls: RecordedCall[];
let devices: unknown[];
let reply: (call: RecordedCall) => Response | Promise<Response> | undefined;
let native: ControlledStatus;
let nativeCalls: NativeCall[];
let path = '';

function Where() {
  path = useLocation().pathname;
  return null;
}


/** The emulated native side's "controlled_" commands over `native`. */
function answerNative({ command, args }: NativeCall): unknown {
  switch (command) {
    case 'controlled_get_status':
      return native;
    case 'controlled_set_enabled':
      native = { ...native, enabled: args?.enabled === true, captureRunning: args?.enabled === true && native.captureRunning };
      return native;
    case 'controlled_start_capture':
      native = { ...native, captureRunning: args?.start === true && native.enabled && native.captureReady };
      return native;
    default:
      return undefined;
  }
}

async function openSettings() {
  render(
    <I18nProvider>
      <MemoryRouter initialEntries={['/profile', '/settings']} initialIndex={1}>
        <Where />
        <Routes>
          <Route path="/settings" element={<Settings />} />
          <Route path="*" element={<p>elsewhere</p>} />
        </Routes>
      </MemoryRouter>
    </I18nProvider>,
  );
  await settle();
}

const settle = () => act(async () => {});
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const sw = (name: string) => screen.getByRole('switch', { name });
const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
const patches = () => calls.filter((c) => c.method === 'PATCH').map((c) => [c.url.slice(BASE.length), JSON.parse(c.body ?? 'null')]);

beforeEach(() => {
  mem = installMemoryStorage();
  useAuthStore.getState().setSession('tok-1', { id: 'u-1' });
  info = { hwFingerprint: 'm-own', os: 'android', osVersion: '14', appVersion: '0.2.8', hostname: null, deviceName: 'Pixel' };
  devices = [PC, OWN];
  reply = () => undefined;
  native = androidControlledStatus();
  ({ calls } = installFetchStub(async (call) => {
    const answer = await reply(call);
    if (answer) return answer;
    if (call.url.startsWith(`${BASE}/api/devices?`)) return json(200, { items: devices });
    return json(200, {});
  }));
  ({ calls: nativeCalls } = installFakeAppShell(answerNative));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('general tab', () => {
  test('with its own row: the registry id shows and a new name goes to the registry too', async () => {
    await openSettings();
    expect(calls[0].url).toBe(`${BASE}/api/devices?page=1&pageSize=50`);
    expect(screen.getByText('服务器设备 ID').nextSibling?.textContent).toBe('d-own');
    const field = screen.getByLabelText('设备名称');
    expect((field as HTMLInputElement).value).toBe('Pixel');
    fireEvent.change(field, { target: { value: '  书房手机 ' } });
    await tap('保存');
    expect(patches()).toEqual([['/api/devices/d-own', { deviceName: '书房手机' }]]);
    expect(mem.getItem('local:deviceName')).toBe('书房手机');
    expect(screen.getByText('设备名称已保存')).toBeTruthy();
  });

  test('own row missing from the first 50: the name stays on the phone, no registry id, permission switches disabled', async () => {
    devices = [PC];
    await openSettings();
    expect(screen.queryByText('服务器设备 ID')).toBeNull();
    expect(screen.getByText('设备 ID').nextSibling?.textContent).toBe('m-own');
    fireEvent.change(screen.getByLabelText('设备名称'), { target: { value: '书房手机' } });
    await tap('保存');
    expect(patches()).toEqual([]);
    expect(mem.getItem('local:deviceName')).toBe('书房手机');
    tab('安全');
    expect((sw('同账号控制') as HTMLButtonElement).disabled).toBe(true);
    expect((sw('远程协助') as HTMLButtonElement).disabled).toBe(true);
  });

  test('a blank name is refused with a note; a refused PATCH keeps the stored name and shows the server\'s text', async () => {
    reply = (call) => (call.method === 'PATCH' ? json(503, { error: { message: '设备服务维护中' } }, 'Service Unavailable') : undefined);
    await openSettings();
    const field = screen.getByLabelText('设备名称');
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('设备名称不能为空');
    expect(calls.filter((c) => c.method === 'PATCH')).toEqual([]);
    fireEvent.change(field, { target: { value: '新名字' } });
    await tap('保存');
    expect(screen.getByRole('alert').textContent).toBe('设备服务维护中');
    expect(mem.getItem('local:deviceName')).toBe('新名字');
  });

  test('switches store their key in its own form, and stored garbage reads as the defaults', async () => {
    for (const key of ['rerezu-ri/autoUpdate', 'rerezu-ri/autoClipboard', 'rerezu-ri/clipAutoSaveImage', 'rerezu-ri/forceRelay', 'mobile:file-inbox-mode']) mem.setItem(key, '%garbage%');
    mem.setItem('mobile:file-error-log', '[{"broken"');
    await openSettings();
    const states = ['自动重注册', '自动更新', '剪贴板同步', '图片自动保存', '强制中转'].map((n) => sw(n).getAttribute('aria-checked'));
    expect(states).toEqual(['true', 'true', 'true', 'false', 'false']);
    expect(screen.getByRole('button', { name: '系统下载' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('当前：本机收件箱（优先）')).toBeTruthy();
    expect(screen.queryByText('传输错误历史')).toBeNull();

    for (const n of ['自动更新', '剪贴板同步', '图片自动保存', '强制中转']) fireEvent.click(sw(n));
    await tap('应用私有');
    expect(['rerezu-ri/autoUpdate', 'rerezu-ri/autoClipboard', 'rerezu-ri/clipAutoSaveImage', 'rerezu-ri/forceRelay', 'mobile:file-inbox-mode'].map((k) => mem.getItem(k))).toEqual(['0', '0', '1', 'true', 'appdata']);
    fireEvent.click(sw('强制中转'));
    expect(mem.getItem('rerezu-ri/forceRelay')).toBe('false');
    expect(screen.getByText('当前：AppData/RemoteZQ-Inbox')).toBeTruthy();
  });

  test('the file error history lists the 12 newest of 40 entries and "清空" removes the stored log', async () => {
    const log = Array.from({ length: 40 }, (_, i) => ({ ts: 1000 - i, phase: ['send', 'receive', 'resume', 'open', 'x'][i % 5], message: `错误 ${i}`, ...(i === 0 ? { fileName: 'a.zip' } : {}) }));
    mem.setItem('mobile:file-error-log', JSON.stringify(log));
    await openSettings();
    const items = within(screen.getByRole('list', { name: '传输错误历史' })).getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual([
      '发送 · a.zip · 错误 0',
      '接收 · 错误 1',
      '续传 · 错误 2',
      '打开 · 错误 3',
      '其他 · 错误 4',
      ...Array.from({ length: 7 }, (_, i) => `${['发送', '接收', '续传', '打开', '其他'][(i + 5) % 5]} · 错误 ${i + 5}`),
    ]);
    await tap('清空');
    expect(mem.getItem('mobile:file-error-log')).toBeNull();
    expect(screen.queryByText('传输错误历史')).toBeNull();
  });

  test('each note clears only itself: a newer note keeps its own time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    mem.setItem('rerezu-ri/newbieTips/v1', JSON.stringify({ seen: { 'display-auto': true } }));
    await openSettings();
    fireEvent.change(screen.getByLabelText('设备名称'), { target: { value: '新名字' } });
    await tap('保存');
    expect(screen.getByText('设备名称已保存')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1500));
    await tap('重置新手提示');
    expect(JSON.parse(mem.getItem('rerezu-ri/newbieTips/v1')!)).toEqual({ seen: {} });
    expect(screen.queryByText('设备名称已保存')).toBeNull();
    // The name note's timer fires at 2500 ms and leaves the newer note alone.
    await act(async () => vi.advanceTimersByTime(1200));
    expect(screen.getByText('新手提示已重置')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(900));
    expect(screen.queryByText('新手提示已重置')).toBeNull();
  });

  test('English relabels the dictionary texts at once and leaves the fixed Chinese ones', async () => {
    await loadDictionary('en');
    await openSettings();
    await tap('English');
    expect(mem.getItem('qx/locale')).toBe('en');
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['General', 'Control', 'Security', 'Shortcuts']);
    expect(sw('Clipboard sync')).toBeTruthy();
    expect(screen.getByText('设备名称')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
  });

  test('leaving while the device list loads changes nothing later', async () => {
    let answer: (r: Response) => void = () => undefined;
    reply = (call) => (call.url.includes('/api/devices?') ? new Promise<Response>((resolve) => (answer = resolve)) : undefined);
    const error = vi.spyOn(console, 'error');
    await openSettings();
    cleanup();
    answer(json(200, { items: devices }));
    await settle();
    expect(error).not.toHaveBeenCalled();
    expect(nativeCalls.map((c) => c.command)).toEqual(['controlled_get_status']);
  });
});

describe('control tab', () => {
  const value = (label: string) => screen.getByRole('slider', { name: label }).closest('.set-slider')!.querySelector('.set-slider__value')!.textContent;

  test('with nothing stored it shows the defaults; a stored "9" shows 4.0x and garbage the default', async () => {
    mem.setItem('rerezu-ri/wheelSensitivity', '9');
    mem.setItem('rerezu-ri/doubleClickMs', 'abc');
    mem.setItem('rerezu-ri/minimalIntensity', 'x');
    mem.setItem('rerezu-ri/smartMouse', '0');
    await openSettings();
    tab('控制');
    expect(screen.getByRole('button', { name: /^屏幕触控.*点哪控哪/ }).getAttribute('aria-pressed')).toBe('true');
    expect(['指针灵敏度', '双击窗口', '长按右键', '滚轮灵敏度', '极简强度'].map(value)).toEqual(['1.6x', '380ms', '480ms', '2.0x', '1（0 正常 / 2 极致）']);
    expect((screen.getByRole('checkbox', { name: '智能指针（鼠标指针）' }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole('checkbox', { name: '三指轻点切换拖拽锁' }) as HTMLInputElement).checked).toBe(true);
    mem.setItem('rerezu-ri/pointerSensitivity', '9');
    cleanup();
    await openSettings();
    tab('控制');
    expect(value('指针灵敏度')).toBe('4.0x');
  });

  test('each control writes only its own key; the intensity stores only "0", "1" or "2"', async () => {
    await openSettings();
    tab('控制');
    fireEvent.change(screen.getByRole('slider', { name: '长按右键' }), { target: { value: '620' } });
    expect([...mem.data.keys()].filter((k) => k.startsWith('rerezu-ri/'))).toEqual(['rerezu-ri/longPressMs']);
    expect(mem.getItem('rerezu-ri/longPressMs')).toBe('620');
    expect(value('长按右键')).toBe('620ms');

    fireEvent.click(screen.getByRole('checkbox', { name: '智能指针（鼠标指针）' }));
    expect(mem.getItem('rerezu-ri/smartMouse')).toBe('false');
    await tap(/^鼠标指针.*生产力/);
    expect(mem.getItem('rerezu-ri/touchMode')).toBe('pointer');

    const intensity = screen.getByRole('slider', { name: '极简强度' });
    for (const [given, stored] of [['2', '2'], ['0', '0'], ['1', '1']]) {
      fireEvent.change(intensity, { target: { value: given } });
      expect(mem.getItem('rerezu-ri/minimalIntensity')).toBe(stored);
    }
  });

  test('the guide switches its rows between the modes and keeps the tips', async () => {
    await openSettings();
    tab('控制');
    const guide = screen.getByRole('heading', { name: '手势说明' }).closest('section')!;
    const rows = () => [...guide.querySelectorAll('dt')].map((d) => d.textContent);
    const tips = () => [...guide.querySelectorAll('li')].map((d) => d.textContent);
    expect(rows()[0]).toBe('单指拖动');
    const before = tips();
    fireEvent.click(within(guide).getByRole('button', { name: '屏幕触控' }));
    expect(rows()).toEqual(['轻点 / 连点', '单指滑动', '长按松手', '长按后拖动', '双指竖滑', '双指捏合 / 平移']);
    expect(tips()).toEqual(before);
    expect(before).toHaveLength(5);
  });
});

describe('security tab', () => {
  test('a refused flag change keeps the switch and shows the server\'s text; an accepted one moves it', async () => {
    reply = (call) => (call.method === 'PATCH' && call.body?.includes('allowStrangerAssist') ? json(503, { error: { message: '设备服务维护中' } }) : undefined);
    await openSettings();
    tab('安全');
    fireEvent.click(sw('远程协助'));
    await settle();
    expect(sw('远程协助').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('alert').textContent).toBe('设备服务维护中');
    fireEvent.click(sw('同账号控制'));
    await settle();
    expect(sw('同账号控制').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('设置已更新')).toBeTruthy();
    expect(patches()).toEqual([
      ['/api/devices/d-own', { allowStrangerAssist: true }],
      ['/api/devices/d-own', { allowSameAccountControl: false }],
    ]);
  });

  test('controlled mode on a supported platform: enabled, then capture started; off: disabled, then capture stopped', async () => {
    await openSettings();
    tab('安全');
    expect(screen.queryByRole('button', { name: '进入被控等待' })).toBeNull();
    fireEvent.click(sw('被控模式'));
    await settle();
    expect(nativeCalls.slice(1).map((c) => `${c.command} ${JSON.stringify(c.args)}`)).toEqual(['controlled_set_enabled {"enabled":true}', 'controlled_start_capture {"start":true}']);
    expect(mem.getItem('rerezu-ri/controlledModeEnabled')).toBe('1');
    const box = screen.getByLabelText('被控状态');
    expect(within(box).getByText('录屏').nextSibling?.textContent).toBe('采集中');
    expect(screen.getByText('已开启被控模式。请在系统设置中开启「VAzo」无障碍，并允许录屏授权。')).toBeTruthy();
    await tap('进入被控等待');
    expect(path).toBe('/controlled/pending');
  });

  test('switching off stops the capture after the service; the stored re-enable brings it back without capture', async () => {
    mem.setItem('rerezu-ri/controlledModeEnabled', '1');
    native = androidControlledStatus({ enabled: false });
    await openSettings();
    expect(nativeCalls.map((c) => c.command)).toEqual(['controlled_get_status', 'controlled_set_enabled']);
    tab('安全');
    expect(sw('被控模式').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw('被控模式'));
    await settle();
    expect(nativeCalls.slice(2).map((c) => `${c.command} ${JSON.stringify(c.args)}`)).toEqual(['controlled_set_enabled {"enabled":false}', 'controlled_start_capture {"start":false}']);
    expect(screen.getByText('已关闭被控模式')).toBeTruthy();
    expect(mem.getItem('rerezu-ri/controlledModeEnabled')).toBe('0');
  });

  test('sign-out of all devices: cancelled sends nothing; failed stays signed in with the error; confirmed signs out to "/login"', async () => {
    let fail = true;
    reply = (call) => (call.url.endsWith('/api/auth/logout-all') && fail ? json(500, { error: { message: '服务暂不可用' } }) : undefined);
    await openSettings();
    tab('安全');
    const confirm = stubConfirm(false);
    await tap('退出所有登录设备');
    expect(confirm).toHaveBeenCalledWith('确定退出所有设备？当前手机也会退出登录。');
    expect(calls.some((c) => c.url.endsWith('/logout-all'))).toBe(false);

    stubConfirm(true);
    await tap('退出所有登录设备');
    expect(screen.getByRole('alert').textContent).toBe('退出所有设备失败：服务暂不可用');
    expect(useAuthStore.getState().accessToken).toBe('tok-1');
    expect(path).toBe('/settings');

    fail = false;
    await tap('退出所有登录设备');
    expect(useAuthStore.getState().accessToken).toBeNull();
    expect(path).toBe('/login');
  });
});

describe('shortcuts tab', () => {
  const chip = (name: string) => screen.getByRole('button', { name });
  const keyOf = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label.replace(/[()（）]/g, '.')}：`) }).textContent;

  test('with nothing stored: the default keys, "自定义" highlighted and no description', async () => {
    await openSettings();
    tab('快捷');
    const keys = ['A（面键下）', 'B（面键右）', 'X（面键左）', 'Y（面键上）', 'L1（左肩）', 'R1（右肩）', 'L2（左扳机）', 'R2（右扳机）', 'Start', 'Select'].map(keyOf);
    expect(keys).toEqual(['Space', 'KeyE', 'KeyF', 'KeyR', 'KeyQ', 'Tab', 'ShiftLeft', 'ControlLeft', 'Escape', 'Enter']);
    expect(chip('自定义').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText('左摇杆 WASD · QWER 技能 · 空格闪现')).toBeNull();
  });

  test('"moba" stores three keys; an edit keeps it highlighted; reset keeps the preset and stick keys', async () => {
    await openSettings();
    tab('快捷');
    fireEvent.click(chip('MOBA / 技能'));
    expect(chip('MOBA / 技能').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('左摇杆 WASD · QWER 技能 · 空格闪现')).toBeTruthy();
    expect(screen.getByText('已加载预设「moba」')).toBeTruthy();
    expect(mem.getItem('rerezu-ri/gamepadPreset')).toBe('moba');
    expect(mem.getItem('rerezu-ri/gamepadJoystick')).toBe('wasd');
    expect(JSON.parse(mem.getItem('rerezu-ri/gamepadBindings')!)).toMatchObject({ B: 'KeyD', Select: 'Tab' });

    fireEvent.click(screen.getByRole('button', { name: /^B.面键右.：/ }));
    const field = screen.getByPlaceholderText('按下任意键…');
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: 'Unidentified', code: '' });
    expect(screen.getByPlaceholderText('按下任意键…')).toBe(field);
    fireEvent.keyDown(field, { key: 'g', code: 'KeyG' });
    expect(keyOf('B（面键右）')).toBe('KeyG');
    expect(screen.getByText('B → KeyG 已保存')).toBeTruthy();
    expect(JSON.parse(mem.getItem('rerezu-ri/gamepadBindings')!)).toMatchObject({ B: 'KeyG', X: 'KeyQ' });
    expect(chip('MOBA / 技能').getAttribute('aria-pressed')).toBe('true');

    stubConfirm(true);
    fireEvent.click(chip('恢复默认'));
    expect(mem.getItem('rerezu-ri/gamepadBindings')).toBeNull();
    expect(keyOf('B（面键右）')).toBe('KeyE');
    expect(chip('自定义').getAttribute('aria-pressed')).toBe('true');
    expect([mem.getItem('rerezu-ri/gamepadPreset'), mem.getItem('rerezu-ri/gamepadJoystick')]).toEqual(['moba', 'wasd']);
  });

  test('leaving the field ends the editing without a change; coming back to the tab shows "自定义" again', async () => {
    await openSettings();
    tab('快捷');
    fireEvent.click(chip('方向键'));
    fireEvent.click(screen.getByRole('button', { name: /^A.面键下.：/ }));
    fireEvent.blur(screen.getByPlaceholderText('按下任意键…'));
    expect(screen.queryByPlaceholderText('按下任意键…')).toBeNull();
    expect(keyOf('A（面键下）')).toBe('Space');
    tab('常规');
    tab('快捷');
    expect(chip('自定义').getAttribute('aria-pressed')).toBe('true');
    expect(keyOf('B（面键右）')).toBe('Escape');
  });
});
