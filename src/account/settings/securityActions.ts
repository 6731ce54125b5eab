// The security tab's actions as plain functions: a permission flag of this
// phone's registry row, the controlled-mode switch, and the sign-out of all
// devices, which signs this phone out only once the server confirmed it.
import { api } from '../../app/api';
import { failureSentence } from '../../app/serverErrorText';
import { apiPath } from '../../app/apiPath';
import { useAuthStore } from '../../app/authStore';
import { controlledReadinessLabel } from '../../controlled/controlledPhase';
import { getControlledStatus, setControlledEnabled, startControlledCapture } from '../../controlled/controlledService';
import type { ControlledStatus } from '../../link/native';

export type SecurityField = 'allowSameAccountControl' | 'allowStrangerAssist';

export const MSG_SECURITY_UPDATED = '设置已更新';
export const MSG_SECURITY_FAILED = '更新失败';
export const MSG_CONTROLLED_ON = '已开启被控模式。请在系统设置中开启「VAzo」无障碍，并允许录屏授权。';
export const MSG_CONTROLLED_OFF = '已关闭被控模式';
export const MSG_CONTROLLED_FAILED = '切换失败';
export const MSG_LOGOUT_ALL_FAILED = '退出所有设备失败';

/** Sends one flag; the caller moves the switch only when this resolves. */
export async function patchSecurityFlag(deviceId: string, field: SecurityField, value: boolean): Promise<void> {
  await api.patch(apiPath`/api/devices/${deviceId}`, { [field]: value });
}

export const securityFailureText = (e: unknown) => failureSentence(e, MSG_SECURITY_FAILED);

export interface ControlledDeps {
  setControlledEnabled(enabled: boolean): Promise<ControlledStatus>;
  startControlledCapture(start: boolean): Promise<ControlledStatus | null>;
  getControlledStatus(): Promise<ControlledStatus>;
}

const DEFAULT_CONTROLLED_DEPS: ControlledDeps = { setControlledEnabled, startControlledCapture, getControlledStatus };

export interface ControlledOutcome {
  status: ControlledStatus;
  tip: string | null;
}

/**
 * Switches controlled mode to the opposite of `current.enabled`. On: the
 * service first, then the capture where the platform has it. Off: the
 * service first, then the capture is stopped. A failure reads the status afresh.
 */
export async function toggleControlled(current: ControlledStatus, deps: ControlledDeps = DEFAULT_CONTROLLED_DEPS): Promise<ControlledOutcome> {
  const next = !current.enabled;
  try {
    const status = await deps.setControlledEnabled(next);
    if (next && status.platformSupported) {
      const after = await deps.startControlledCapture(true);
      return { status: after ?? status, tip: MSG_CONTROLLED_ON };
    }
    if (!next) {
      await deps.startControlledCapture(false);
      return { status, tip: MSG_CONTROLLED_OFF };
    }
    return { status, tip: status.lastError || controlledReadinessLabel(status) };
  } catch (e) {
    const tip = (e instanceof Error && e.message) || MSG_CONTROLLED_FAILED;
    return { status: await deps.getControlledStatus().catch(() => current), tip };
  }
}

export type LogoutAllOutcome = { kind: 'cancelled' } | { kind: 'signedOut' } | { kind: 'failed'; message: string };

/**
 * Asks, then revokes every session of the account. Only a confirmed success
 * clears the signed-in state; a failure leaves this phone signed in, so the
 * user can try again.
 */
export async function logoutAllDevices(confirmText: string, onConfirmed?: () => void): Promise<LogoutAllOutcome> {
  if (!window.confirm(confirmText)) return { kind: 'cancelled' };
  onConfirmed?.();
  try {
    await api.post('/api/auth/logout-all');
  } catch (e) {
    return { kind: 'failed', message: `${MSG_LOGOUT_ALL_FAILED}：${failureSentence(e, MSG_SECURITY_FAILED)}` };
  }
  useAuthStore.getState().clear();
  return { kind: 'signedOut' };
}
