// The registry's replies, read once at the boundary into typed records.
import { isRecord, type FieldRecord } from '../../link/fields';

/** A device of the account as the registry lists it. */
export interface DeviceRecord {
  id: string;
  deviceName?: string;
  os?: string;
  osVersion?: string;
  appVersion?: string;
  hwFingerprint?: string;
  /** Online only when exactly "online". */
  onlineStatus?: string;
  shortId?: string;
  macAddress?: string;
  lastOnlineAt?: string;
  allowSameAccountControl: boolean;
  allowStrangerAssist: boolean;
  processor?: string;
  totalMemory?: string;
}

export interface DeviceListReply {
  /** Absent when the reply carried no list. */
  items?: DeviceRecord[];
}

export interface PairCode {
  code: string;
  expiresAt?: string;
}

export interface RedeemResult {
  /** Always present in a result handed to a caller; a reply without it is a failure. */
  roomId: string;
  sessionId?: string;
  controlledDeviceId?: string;
  strangerWarning?: boolean;
}

const TEXT_FIELDS = [
  'deviceName',
  'os',
  'osVersion',
  'appVersion',
  'hwFingerprint',
  'onlineStatus',
  'shortId',
  'macAddress',
  'lastOnlineAt',
  'processor',
  'totalMemory',
] as const;

/** An id as text: a string, or a finite number written as text. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function text(r: FieldRecord, key: string): string | undefined {
  const v = r[key];
  return typeof v === 'string' ? v : undefined;
}

/** A device record, or null (with a log line) for a value without an id. */
export function parseDeviceRecord(value: unknown): DeviceRecord | null {
  const id = isRecord(value) ? idText(value.id) : undefined;
  if (!isRecord(value) || !id) {
    console.warn('[devices] dropped a device record without id');
    return null;
  }
  const device: DeviceRecord = {
    id,
    allowSameAccountControl: value.allowSameAccountControl === true,
    allowStrangerAssist: value.allowStrangerAssist === true,
  };
  for (const key of TEXT_FIELDS) {
    const v = text(value, key);
    if (v !== undefined) device[key] = v;
  }
  return device;
}

export function parseDeviceList(value: unknown): DeviceListReply {
  if (!isRecord(value) || !Array.isArray(value.items)) return {};
  return { items: value.items.map(parseDeviceRecord).filter((d): d is DeviceRecord => d !== null) };
}

export function parsePairCode(value: unknown): PairCode {
  const r = isRecord(value) ? value : {};
  const code = idText(r.code) ?? '';
  const expiresAt = text(r, 'expiresAt');
  return expiresAt === undefined ? { code } : { code, expiresAt };
}

/** The redeem reply's fields as sent; `roomId` is empty when the reply had none. */
export function parseRedeemReply(value: unknown): RedeemResult {
  const r = isRecord(value) ? value : {};
  const result: RedeemResult = { roomId: idText(r.roomId) ?? '' };
  const sessionId = idText(r.sessionId);
  const controlledDeviceId = idText(r.controlledDeviceId);
  if (sessionId !== undefined) result.sessionId = sessionId;
  if (controlledDeviceId !== undefined) result.controlledDeviceId = controlledDeviceId;
  if (typeof r.strangerWarning === 'boolean') result.strangerWarning = r.strangerWarning;
  return result;
}
