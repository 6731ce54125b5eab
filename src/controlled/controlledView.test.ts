import { describe, expect, test } from 'vitest';
import type { ControlledStatus } from '../link/native';
import { deriveControlledView, deriveFigures, shareText, type ViewState } from './controlledView';
import { initialLinkState } from './linkStore';
import { parseNativeStatus } from './nativeControlled';

const native = (fields: Record<string, unknown>) => parseNativeStatus(JSON.stringify(fields));
const base = (over: Partial<ViewState> = {}): ViewState => ({ ...initialLinkState(), ...over });
const env = (over: Partial<{ pending: boolean; hasBridge: boolean; a11y: boolean }> = {}) => ({
  pending: over.pending ?? false,
  hasBridge: over.hasBridge ?? true,
  a11yActive: () => over.a11y ?? false,
});

describe('the view', () => {
  test('a placeholder room without the bridge: "need_bridge" with the wait\'s label and the fixed hint', () => {
    const view = deriveControlledView(base(), env({ pending: true, hasBridge: false }));
    expect(view).toMatchObject({
      phase: 'need_bridge',
      label: '等待电脑连接',
      hint: '请先完成录屏与无障碍。然后在电脑「我的设备」点本手机连接，本页会自动开始共享。',
      icon: 'alert',
      tone: 'neutral',
    });
    expect(deriveControlledView(base({ waitHint: '正在注册本机设备…' }), env({ pending: true })).label).toBe('正在注册本机设备…');
  });

  test('a placeholder room: the wait says the permissions are being prepared only while one of them is not ready', () => {
    const waiting = base({ waitHint: '权限准备中 · 等待电脑在「我的设备」点连接…' });
    const notReady = deriveControlledView({ ...waiting, nativeSt: native({ captureRunning: true }) }, env({ pending: true }));
    expect([notReady.label, notReady.waitLine]).toEqual(['权限准备中 · 等待电脑在「我的设备」点连接…', '权限准备中 · 等待电脑在「我的设备」点连接…']);
    expect(notReady.hint).toBe('请先完成录屏与无障碍。然后在电脑「我的设备」点本手机连接，本页会自动开始共享。');
    const ready = deriveControlledView({ ...waiting, nativeSt: native({ captureRunning: true, a11yReady: true }) }, env({ pending: true }));
    expect(ready.checklist.slice(0, 3).map((r) => r.text)).toEqual(['就绪', '就绪', '就绪']);
    expect([ready.label, ready.waitLine]).toEqual(['权限就绪 · 等待电脑在「我的设备」点连接…', '权限就绪 · 等待电脑在「我的设备」点连接…']);
    expect(ready.hint).toBe('录屏与无障碍已就绪。在电脑「我的设备」点本手机连接，本页会自动开始共享。');
    // A failure line of the wait is shown as it stands.
    expect(deriveControlledView({ ...waiting, waitHint: '等待中（网络错误）', nativeSt: native({ captureRunning: true, a11yReady: true }) }, env({ pending: true })).waitLine).toBe('等待中（网络错误）');
  });

  test('a real room streaming: "正在共享屏幕", "●", every row ready', () => {
    const view = deriveControlledView(
      base({ nativeSt: native({ captureRunning: true, a11yReady: true, captureReady: true }), sigStatus: 'joined-ack', kexState: 'done', chState: 'open', source: 'capture', realFrames: 1 }),
      env(),
    );
    expect(view).toMatchObject({ phase: 'streaming', label: '正在共享屏幕', icon: 'dot', tone: 'success', captureButtonLabel: '重新授权录屏' });
    expect(view.checklist.map((r) => r.text)).toEqual(['就绪', '就绪', '就绪', '就绪', '就绪']);
  });

  test('status pictures: the fallback label; capture still to be allowed', () => {
    const view = deriveControlledView(base({ nativeSt: native({ a11yReady: true }), sigStatus: 'joined', kexState: 'done', chState: 'open', source: 'fallback' }), env());
    expect(view).toMatchObject({ phase: 'fallback', label: '仅状态画面（请授权录屏）', tone: 'warning', captureButtonLabel: '允许录屏' });
    expect(view.checklist.find((r) => r.label === '屏幕录制')?.text).toBe('点「允许录屏」');
    expect(view.checklist.find((r) => r.label === '画面已送出')?.text).toBe('等待电脑');
  });

  test('accessibility is asked of the bridge only while its status does not say it is on', () => {
    let asked = 0;
    const count = { pending: false, hasBridge: true, a11yActive: () => ++asked > 0 };
    deriveControlledView(base({ nativeSt: native({ a11yReady: true }) }), count);
    expect(asked).toBe(0);
    expect(deriveControlledView(base(), count).checklist[2].ready).toBe(true);
    expect(asked).toBe(1);
  });
});

test('"注入" shows "—" only while neither status was read', () => {
  const figure = (over: Partial<ViewState & { status: ControlledStatus | null }>) => deriveFigures({ ...initialLinkState(), ...over }).find((f) => f.label === '注入')?.value;
  expect(figure({})).toBe('—');
  expect(figure({ status: { pendingGestures: 2 } as ControlledStatus })).toBe('2');
  expect(figure({ nativeSt: native({ gesturesInjected: 7 }), status: { pendingGestures: 2 } as ControlledStatus })).toBe('7');
  expect(deriveFigures({ ...initialLinkState(), nativeSt: native({ screenWidth: 1080, screenHeight: 1920 }) }).at(-1)).toEqual({ label: '屏', value: '1080×1920' });
});

test('the copied instructions: the room id for a real room, the three wait lines for a placeholder', () => {
  expect(shareText(false, 'ctrl-abc').split('\n')).toEqual(['请用电脑打开远控桌面端，登录同一账号。', '高级连接 room：ctrl-abc', '或在手机首页生成配对码让电脑扫/输入（同账号设备列表一点即连更简单）。']);
  expect(shareText(true, '').split('\n')).toHaveLength(3);
  expect(shareText(true, '')).toContain('「控制手机」');
});
