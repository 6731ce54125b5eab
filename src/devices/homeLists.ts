// Home's lists, derived from the registry's device list and this phone's
// fingerprint each time the screen is drawn.
import { readStored } from '../app/storage';
import type { DeviceRecord } from '../app/device/deviceRecord';
import { LOCAL_FP_KEY } from '../app/device/fingerprint';

export interface HomeLists {
  /** Every device but this phone, in the server's order. */
  controllable: DeviceRecord[];
  online: DeviceRecord[];
  offline: DeviceRecord[];
  /** This phone's own record, when the list holds it. */
  local: DeviceRecord | null;
  /** Phones and tablets, this phone included. */
  mobile: DeviceRecord[];
  computers: DeviceRecord[];
}

export function isMobileOs(os: string | null | undefined): boolean {
  const v = (os ?? '').toLowerCase();
  return ['android', 'ios', 'iphone', 'ipad'].some((name) => v.includes(name));
}

export function isOnlineDevice(device: DeviceRecord): boolean {
  return device.onlineStatus === 'online';
}

export function deriveHomeLists(devices: readonly DeviceRecord[], ownFingerprint: string | null): HomeLists {
  const own = ownFingerprint ?? '';
  const isOwn = (d: DeviceRecord) => own !== '' && !!d.hwFingerprint && d.hwFingerprint === own;
  const controllable = devices.filter((d) => !isOwn(d));
  return {
    controllable,
    online: controllable.filter(isOnlineDevice),
    offline: controllable.filter((d) => !isOnlineDevice(d)),
    local: devices.find(isOwn) ?? null,
    mobile: devices.filter((d) => isMobileOs(d.os)),
    computers: devices.filter((d) => !isMobileOs(d.os)),
  };
}

/** The fingerprint as the device identity stored it, read afresh. */
export function readOwnFingerprint(): string | null {
  return readStored(LOCAL_FP_KEY);
}

/** The validity text of a pair or access code; worked out when drawn, never by a timer. */
export function formatExpireHint(expiresAt: string | undefined, nowMs: number = Date.now()): string {
  const remaining = expiresAt ? Date.parse(expiresAt) - nowMs : NaN;
  if (!Number.isFinite(remaining) || remaining <= 0) return '已过期';
  const minutes = Math.max(1, Math.round(remaining / 60000));
  if (minutes < 60) return `${minutes} 分钟内有效`;
  return `${Math.round(minutes / 60)} 小时内有效`;
}
