import { expect, test } from 'vitest';
import { requestPowerAction, SIGNAL_NOT_READY_TOAST, togglePrivacySwitch, type PrivacySwitch } from './drawerCommands';
import { buildPrivacyPayload } from '../../connection/controlMessages';

function power(answer: boolean, clientTakes: boolean) {
  const asked: string[] = [];
  const sent: unknown[] = [];
  const toasts: string[] = [];
  return {
    deps: {
      confirm: (text: string) => (asked.push(text), answer),
      send: (payload: unknown) => (sent.push(payload), clientTakes),
      showToast: (t: string) => toasts.push(t),
    },
    asked,
    sent,
    toasts,
  };
}

test.each([
  ['restart', '请求电脑重启？对方需确认后才会执行。', '已发送重启请求，等待对方确认'],
  ['shutdown', '请求电脑关机？对方需确认。关机后需 WOL 或现场开机。', '已发送关机请求，等待对方确认'],
] as const)('%s: declined sends and shows nothing; confirmed sends the action and says so', (action, question, said) => {
  const declined = power(false, true);
  requestPowerAction(action, declined.deps);
  expect([declined.asked, declined.sent, declined.toasts]).toEqual([[question], [], []]);
  const confirmed = power(true, true);
  requestPowerAction(action, confirmed.deps);
  expect([confirmed.sent, confirmed.toasts]).toEqual([[{ action }], [said]]);
});

test('without a signaling client a confirmed request says the signal is not ready, not that it was sent', () => {
  const noClient = power(true, false);
  requestPowerAction('restart', noClient.deps);
  expect(noClient.toasts).toEqual([SIGNAL_NOT_READY_TOAST]);
});

function privacy(start: Partial<Record<PrivacySwitch, boolean>>, clientTakes = true) {
  const current = { lockOnEnd: false, muteHost: false, privacyBlackout: false, streamBlack: false, autoClipboard: true, ...start };
  const sent: unknown[] = [];
  const toasts: string[] = [];
  const deps = {
    current,
    setFlag: (field: PrivacySwitch, on: boolean) => (current[field] = on),
    sendPrivacyControl: (partial: object) => (sent.push(buildPrivacyPayload(current, partial)), clientTakes),
    showToast: (t: string) => toasts.push(t),
  };
  return { deps, current, sent, toasts };
}

test('mute turned on while the black stream is on sends all five fields with both true', () => {
  const p = privacy({ streamBlack: true });
  togglePrivacySwitch('muteHost', p.deps);
  expect(p.sent).toEqual([{ lockOnEnd: false, muteHost: true, privacyBlackout: false, streamBlack: true, clipboardSync: true }]);
  expect(p.toasts).toEqual(['已请求被控静音']);
});

test.each([
  ['lockOnEnd', '结束会话后将锁屏电脑', '已取消结束锁屏'],
  ['muteHost', '已请求被控静音', '已取消被控静音'],
  ['privacyBlackout', '已请求被控防窥', '已关闭被控防窥'],
  ['streamBlack', '已请求推流黑屏', '已关闭推流黑屏'],
] as const)('%s toasts on and off', (field, on, off) => {
  const p = privacy({});
  togglePrivacySwitch(field, p.deps);
  togglePrivacySwitch(field, p.deps);
  expect(p.toasts).toEqual([on, off]);
});

test('without a signaling client the flag still flips, and the toast says nothing went out', () => {
  const p = privacy({}, false);
  togglePrivacySwitch('lockOnEnd', p.deps);
  expect([p.current.lockOnEnd, p.toasts]).toEqual([true, [SIGNAL_NOT_READY_TOAST]]);
});
