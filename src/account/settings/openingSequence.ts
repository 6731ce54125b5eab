// What the settings screen loads when it opens, strictly in this order: this
// phone's identity, its own row among the account's first 50 devices (its
// registry id and two permission flags), then the controlled service's
// status, switching the service back on when the stored choice says so.
import type { ControlledStatus } from '../../link/native';
import { getControlledStatus, loadControlledEnabledPref, setControlledEnabled } from '../../controlled/controlledService';
import { listMyDevices } from '../../app/device/deviceRegistry';
import type { DeviceListReply } from '../../app/device/deviceRecord';
import { getSystemInfo, type SystemInfo } from '../../app/device/systemInfo';

/** How many of the account's devices are searched for this phone's own row. */
export const OWN_ROW_PAGE_SIZE = 50;

export interface OwnRow {
  deviceId: string;
  allowSameAccountControl: boolean;
  allowStrangerAssist: boolean;
}

export interface OpeningDeps {
  getSystemInfo(): Promise<SystemInfo>;
  listMyDevices(page: number, pageSize: number): Promise<DeviceListReply>;
  getControlledStatus(): Promise<ControlledStatus>;
  setControlledEnabled(enabled: boolean): Promise<ControlledStatus>;
  loadControlledEnabledPref(): boolean;
}

/** Receives each result as it arrives; the screen drops them once it has closed. */
export interface OpeningSink {
  systemInfo(info: SystemInfo): void;
  ownRow(row: OwnRow): void;
  controlled(status: ControlledStatus): void;
}

const DEFAULT_DEPS: OpeningDeps = { getSystemInfo, listMyDevices, getControlledStatus, setControlledEnabled, loadControlledEnabledPref };

/** The own row is the first whose fingerprint is this phone's. */
export function findOwnRow(reply: DeviceListReply, fingerprint: string): OwnRow | null {
  const own = reply.items?.find((d) => d.hwFingerprint === fingerprint);
  return own ? { deviceId: own.id, allowSameAccountControl: own.allowSameAccountControl, allowStrangerAssist: own.allowStrangerAssist } : null;
}

/**
 * Controlled mode stored on, on a platform that has it, while the service is
 * off: the service is switched on again. Capture is not started here.
 */
export function needsReEnable(storedOn: boolean, status: ControlledStatus): boolean {
  return storedOn && status.platformSupported && !status.enabled;
}

export async function runOpeningSequence(sink: OpeningSink, deps: OpeningDeps = DEFAULT_DEPS): Promise<void> {
  try {
    const info = await deps.getSystemInfo();
    sink.systemInfo(info);
    const row = findOwnRow(await deps.listMyDevices(1, OWN_ROW_PAGE_SIZE), info.hwFingerprint);
    if (row) sink.ownRow(row);
  } catch (e) {
    console.error('[settings] Failed to load system info:', e);
  }
  try {
    const status = await deps.getControlledStatus();
    sink.controlled(needsReEnable(deps.loadControlledEnabledPref(), status) ? await deps.setControlledEnabled(true) : status);
  } catch (e) {
    console.error('[settings] Failed to load controlled status:', e);
  }
}
