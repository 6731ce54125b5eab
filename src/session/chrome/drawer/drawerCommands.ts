// The drawer's commands to the computer, whose whole logic lies in the
// screen: the power requests after the web view's confirmation, and the four
// privacy switches, each sent as the whole privacy state.
import type { PrivacyControlPayload } from '../../../link/sessionDeps';

export const SIGNAL_NOT_READY_TOAST = '信令未就绪，稍后再试';

export type PowerAction = 'restart' | 'shutdown';

export const POWER_TEXTS: Readonly<Record<PowerAction, { confirm: string; sent: string }>> = {
  restart: { confirm: '请求电脑重启？对方需确认后才会执行。', sent: '已发送重启请求，等待对方确认' },
  shutdown: { confirm: '请求电脑关机？对方需确认。关机后需 WOL 或现场开机。', sent: '已发送关机请求，等待对方确认' },
};

export interface PowerRequestDeps {
  confirm(text: string): boolean;
  /** Sends "power-action"; false when no signaling client took it. */
  send(payload: { action: PowerAction }): boolean;
  showToast(text: string): void;
}

/** Asks, then sends; a declined question sends and shows nothing. */
export function requestPowerAction(action: PowerAction, deps: PowerRequestDeps): void {
  const texts = POWER_TEXTS[action];
  if (!deps.confirm(texts.confirm)) return;
  deps.showToast(deps.send({ action }) ? texts.sent : SIGNAL_NOT_READY_TOAST);
}

export type PrivacySwitch = 'lockOnEnd' | 'muteHost' | 'privacyBlackout' | 'streamBlack';

export const PRIVACY_TOASTS: Readonly<Record<PrivacySwitch, { on: string; off: string }>> = {
  lockOnEnd: { on: '结束会话后将锁屏电脑', off: '已取消结束锁屏' },
  muteHost: { on: '已请求被控静音', off: '已取消被控静音' },
  privacyBlackout: { on: '已请求被控防窥', off: '已关闭被控防窥' },
  streamBlack: { on: '已请求推流黑屏', off: '已关闭推流黑屏' },
};

export interface PrivacySwitchDeps {
  current: Record<PrivacySwitch, boolean>;
  setFlag(field: PrivacySwitch, on: boolean): void;
  /** Sends the whole privacy state with the changed field; false when no signaling client took it. */
  sendPrivacyControl(partial: Partial<PrivacyControlPayload>): boolean;
  showToast(text: string): void;
}

/**
 * Flips one switch and tells the computer. Without a signaling client the
 * flag still flips (the computer gets it with the whole state when "ctrl"
 * next opens) and the toast says the message did not go out.
 */
export function togglePrivacySwitch(field: PrivacySwitch, deps: PrivacySwitchDeps): void {
  const on = !deps.current[field];
  deps.setFlag(field, on);
  const sent = deps.sendPrivacyControl({ [field]: on });
  deps.showToast(sent ? PRIVACY_TOASTS[field][on ? 'on' : 'off'] : SIGNAL_NOT_READY_TOAST);
}
