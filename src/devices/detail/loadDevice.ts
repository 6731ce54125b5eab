// The device screen's load: the device's details, else its record in the
// account's first 100 devices.
import { api } from '../../app/api';
import { apiPath } from '../../app/apiPath';
import { isRecord } from '../../link/fields';
import { parseDeviceRecord, type DeviceRecord } from '../../app/device/deviceRecord';
import { listMyDevices, MAX_PAGE_SIZE } from '../../app/device/deviceRegistry';

export const MSG_DEVICE_NOT_FOUND = '设备不存在或不属于当前账号';

async function loadDetails(deviceId: string): Promise<DeviceRecord> {
  const reply = await api.get(apiPath`/api/devices/${deviceId}/info`);
  // A reply without an id is the route's device: codes and bindings need the id.
  const device = parseDeviceRecord(isRecord(reply) && reply.id == null ? { ...reply, id: deviceId } : reply);
  if (!device) throw new Error('device details without a record');
  return device;
}

async function findInList(deviceId: string): Promise<DeviceRecord> {
  const { items } = await listMyDevices(1, MAX_PAGE_SIZE);
  const found = items?.find((d) => d.id === deviceId);
  if (!found) throw new Error(MSG_DEVICE_NOT_FOUND);
  return found;
}

/** The device's record; fails with the list's failure, or "设备不存在或不属于当前账号". */
export async function loadDeviceRecord(deviceId: string): Promise<DeviceRecord> {
  try {
    return await loadDetails(deviceId);
  } catch {
    return findInList(deviceId);
  }
}
