// The phone's client of the account server's device registry and pair codes.
// Every call goes through `api`; its failures are `ApiError`s, input checks
// fail before any request with the texts the screens show.
import { api } from '../api';
import { apiPath } from '../apiPath';
import { readStored, removeStored, writeStored } from '../storage';
import { clamp } from '../numbers';
import {
  parseDeviceList,
  parseDeviceRecord,
  parsePairCode,
  parseRedeemReply,
  type DeviceListReply,
  type DeviceRecord,
  type PairCode,
  type RedeemResult,
} from './deviceRecord';
import { persistFingerprint, PENDING_FINGERPRINT } from './fingerprint';
import { parseShortId } from './shortId';
import { getCachedFingerprint, getSystemInfo, type SystemInfo } from './systemInfo';

/** This phone's registry id, as the last registration or heartbeat lookup found it. */
export const SELF_DEVICE_ID_KEY = 'rerezu-ri/selfDeviceId';

export const PAIR_CODE_LENGTH = 9;
export const MAX_PAGE_SIZE = 100;
/** How many devices the heartbeat searches for this phone's record. */
const HEARTBEAT_LOOKUP_PAGE_SIZE = 50;

export const MSG_BAD_SHORT_ID = '设备号格式错误';
export const MSG_BAD_PAIR_CODE = '验证码必须是 9 位';
export const MSG_NO_SELF_ID = '缺少本机 deviceId';
export const MSG_NO_ROOM = '兑换配对码未返回 roomId';

export function cacheSelfDeviceId(id: string): void {
  if (id) writeStored(SELF_DEVICE_ID_KEY, id);
}

export function getCachedSelfDeviceId(): string | null {
  return readStored(SELF_DEVICE_ID_KEY) || null;
}

/** The five fields the registry takes; an absent version is left out. */
export function registrationBody(info: SystemInfo): Record<string, string> {
  const body: Record<string, string> = { deviceName: info.deviceName, os: info.os };
  if (info.osVersion !== undefined) body.osVersion = info.osVersion;
  body.hwFingerprint = info.hwFingerprint;
  body.appVersion = info.appVersion;
  return body;
}

/** Registers (or updates) this phone and returns its record as the registry holds it. */
export async function registerDevice(info?: SystemInfo): Promise<DeviceRecord | null> {
  const record = info ?? (await getSystemInfo());
  const reply = parseDeviceRecord(await api.post('/api/devices', registrationBody(record)));
  await persistFingerprint(record.hwFingerprint);
  if (reply) cacheSelfDeviceId(reply.id);
  return reply;
}

export async function listMyDevices(page = 1, pageSize = HEARTBEAT_LOOKUP_PAGE_SIZE): Promise<DeviceListReply> {
  const size = clamp(Math.trunc(pageSize) || 1, 1, MAX_PAGE_SIZE);
  return parseDeviceList(await api.get(apiPath`/api/devices?page=${page}&pageSize=${size}`));
}

/** This phone's registry id: cached, else looked up by fingerprint; null when not found. */
async function resolveSelfDeviceId(): Promise<string | null> {
  const cached = getCachedSelfDeviceId();
  if (cached) return cached;
  const fp = getCachedFingerprint();
  if (!fp || fp === PENDING_FINGERPRINT) return null;
  const { items } = await listMyDevices(1, HEARTBEAT_LOOKUP_PAGE_SIZE);
  if (!items) throw new Error('device list without items');
  const self = items.find((d) => d.hwFingerprint === fp);
  if (!self) return null;
  cacheSelfDeviceId(self.id);
  return self.id;
}

/** Marks this phone alive. Never fails: a failure drops the cached id, so the next beat looks it up again. */
export async function heartbeatMyDevice(): Promise<void> {
  try {
    const id = await resolveSelfDeviceId();
    if (id) await api.post(apiPath`/api/devices/${id}/heartbeat`);
  } catch {
    removeStored(SELF_DEVICE_ID_KEY);
  }
}

export async function lookupByShortId(input: string): Promise<DeviceRecord> {
  const shortId = parseShortId(input);
  if (!shortId) throw new Error(MSG_BAD_SHORT_ID);
  const device = parseDeviceRecord(await api.get(apiPath`/api/devices/by-short-id/${shortId}`));
  if (!device) throw new Error('设备不存在');
  return device;
}

/** Redeems a code the user typed (blanks around it and letter case do not matter). */
export async function redeemPairCode(code: string): Promise<RedeemResult> {
  const clean = code.trim().toUpperCase();
  if (clean.length !== PAIR_CODE_LENGTH) throw new Error(MSG_BAD_PAIR_CODE);
  return requireRoom(parseRedeemReply(await api.post('/api/pair-codes/redeem', { code: clean })));
}

/** Makes a new pair code for a device; earlier codes stay valid until they expire. */
export async function generatePairCodeForThisDevice(deviceId: string | null | undefined): Promise<PairCode> {
  if (!deviceId) throw new Error(MSG_NO_SELF_ID);
  return parsePairCode(await api.post('/api/pair-codes', { deviceId }));
}

/** A redeem reply without a room opens nothing: it is a failure. */
export function requireRoom(result: RedeemResult): RedeemResult {
  if (!result.roomId) throw new Error(MSG_NO_ROOM);
  return result;
}
