// Wake-on-LAN: the MAC rule, the native send, the saved wake targets and the
// per-device MAC bindings. Both stores are read afresh at every use.
import { isRecord } from '../../link/fields';
import { wolSend } from '../../link/native';
import { readStoredJson, writeStored } from '../../app/storage';
import { readStoredList } from '../../app/storedLists';

/** A saved wake target, in the order of adding. Ids need not be unique. */
export interface WolRecord {
  id: string;
  name: string;
  /** As typed (trimmed), never normalised. */
  mac: string;
  broadcastAddr?: string;
}

/** A device's MAC binding; `updatedAt` is 0 for one made up from the server's MAC. */
export interface WolBind {
  deviceId: string;
  mac: string;
  broadcastAddr?: string;
  updatedAt: number;
}

export const WOL_RECORDS_KEY = 'ra-zozir/wol-records-v1';
export const BIND_KEY = 'ra-zozir/device-wol-bind-v1';

export const MSG_BIND_BAD_MAC = 'MAC 格式无效（需 12 位 hex）';
export const MSG_NOT_BOUND = '未绑定 MAC，请先在设备详情中设置';

/** How many characters of a device id name the target a binding adds. */
const BOUND_TARGET_ID_CHARS = 8;

/** The hex digits of a MAC text, lower-cased (other characters dropped). */
export function macHexDigits(text: string): string {
  return text.replace(/[^0-9a-fA-F]/g, '').toLowerCase();
}

/** Valid when exactly 12 hex digits remain once every other character is removed. */
export function isValidMac(text: string): boolean {
  return macHexDigits(text).length === 12;
}

/** Sends the magic packet through the native side; its failure reaches the caller unchanged. */
export async function sendWol(target: { mac: string; broadcastAddr?: string | null }): Promise<void> {
  await wolSend(target.mac, target.broadcastAddr ?? null);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function parseWolRecord(entry: unknown): WolRecord | null {
  if (!isRecord(entry) || typeof entry.id !== 'string' || typeof entry.name !== 'string' || typeof entry.mac !== 'string') return null;
  const record: WolRecord = { id: entry.id, name: entry.name, mac: entry.mac };
  const addr = optionalText(entry.broadcastAddr);
  if (addr) record.broadcastAddr = addr;
  return record;
}

export function loadWolRecords(): WolRecord[] {
  return readStoredList(WOL_RECORDS_KEY, parseWolRecord);
}

export function saveWolRecords(list: readonly WolRecord[]): void {
  writeStored(WOL_RECORDS_KEY, JSON.stringify(list));
}

/** An id for a target added by hand: the time in ms, "-", six base-36 characters. */
export function newWolRecordId(nowMs: number = Date.now()): string {
  const random = Array.from({ length: 6 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  return `${nowMs}-${random}`;
}

/** The stored bindings by device id; an entry without a text MAC is dropped. */
function readBindings(): Map<string, WolBind> {
  const value = readStoredJson(BIND_KEY);
  const map = new Map<string, WolBind>();
  if (!isRecord(value)) return map;
  for (const [deviceId, entry] of Object.entries(value)) {
    if (!isRecord(entry) || typeof entry.mac !== 'string') continue;
    const bind: WolBind = { deviceId, mac: entry.mac, updatedAt: typeof entry.updatedAt === 'number' ? entry.updatedAt : 0 };
    const addr = optionalText(entry.broadcastAddr);
    if (addr) bind.broadcastAddr = addr;
    map.set(deviceId, bind);
  }
  return map;
}

function writeBindings(map: Map<string, WolBind>): void {
  writeStored(BIND_KEY, JSON.stringify(Object.fromEntries(map)));
}

export function getDeviceWolBind(deviceId: string): WolBind | null {
  if (!deviceId) return null;
  return readBindings().get(deviceId) ?? null;
}

/** The local binding, else the server's MAC when it is valid (not stored), else null. */
export function resolveDeviceMac(deviceId: string, serverMac?: string | null): WolBind | null {
  const local = getDeviceWolBind(deviceId);
  if (local) return local;
  if (serverMac && isValidMac(serverMac)) return { deviceId, mac: serverMac, updatedAt: 0 };
  return null;
}

/**
 * Binds a MAC to a device (replacing an earlier binding) and, when no saved
 * target has the same hex digits yet, adds one named after the device.
 */
export function setDeviceWolBind(deviceId: string, mac: string, broadcastAddr?: string | null, nowMs: number = Date.now()): WolBind {
  if (!isValidMac(mac)) throw new Error(MSG_BIND_BAD_MAC);
  const bind: WolBind = { deviceId, mac: mac.trim(), updatedAt: nowMs };
  const addr = broadcastAddr?.trim();
  if (addr) bind.broadcastAddr = addr;
  const map = readBindings();
  map.set(deviceId, bind);
  writeBindings(map);

  const digits = macHexDigits(bind.mac);
  const records = loadWolRecords();
  if (!records.some((r) => macHexDigits(r.mac) === digits)) {
    const short = deviceId.slice(0, BOUND_TARGET_ID_CHARS);
    const target: WolRecord = { id: `dev-${short}`, name: `设备 ${short}`, mac: bind.mac };
    if (bind.broadcastAddr) target.broadcastAddr = bind.broadcastAddr;
    saveWolRecords([...records, target]);
  }
  return bind;
}

/** Removes the binding; the saved target it added stays. */
export function clearDeviceWolBind(deviceId: string): void {
  const map = readBindings();
  if (!map.delete(deviceId)) return;
  writeBindings(map);
}

/** Wakes a device by its local binding only. */
export async function wakeDeviceById(deviceId: string): Promise<void> {
  const bind = getDeviceWolBind(deviceId);
  if (!bind) throw new Error(MSG_NOT_BOUND);
  await sendWol(bind);
}
