// Same-account control: a pair code is made for a device of the account and
// redeemed at once, which opens a room; the opener then goes to the session.
import { api, ApiError } from '../app/api';
import { extractServerErrorMessage } from '../app/serverErrorText';
import { testApiConnection } from '../app/apiHealth';
import { getApiBase } from '../app/apiBase';
import { writeStored } from '../app/storage';
import { parsePairCode, parseRedeemReply, type DeviceRecord, type RedeemResult } from '../app/device/deviceRecord';
import { requireRoom } from '../app/device/deviceRegistry';
import { rememberOwnDeviceRoom } from '../app/device/roomRecords';
import { requireAppShell } from '../link/needsApp';
import { ownDeviceQuery, sessionRoute } from './sessionRoute';

/** The OS of the device last opened by a card or the device screen; the session's fallback. */
export const LAST_REMOTE_OS_KEY = 'rerezu-ri/lastRemoteOs';
export const MSG_NO_TARGET = '缺少目标设备 ID';
const MSG_NO_HEALTH_TEXT = '网络错误或后端未启动';

/** A failure's display text: the server's text, else the error's message, else the error as text. */
export function detailOf(err: unknown): string {
  const display = extractServerErrorMessage(err);
  if (display) return display;
  return err instanceof Error && err.message ? err.message : String(err);
}

/** The text of a failed start: the server's own text for a refused request, else the text with the API base and a health probe. */
async function launchFailure(err: unknown): Promise<Error> {
  const detail = detailOf(err);
  const status = err instanceof ApiError ? err.status : 0;
  if (status >= 400 && status <= 499 && detail) return new Error(detail);
  const probe = await testApiConnection();
  const health = probe.ok ? 'ok' : probe.error || MSG_NO_HEALTH_TEXT;
  return new Error(`启动控制失败：${detail}；API=${getApiBase()}；health=${health}`);
}

/**
 * The server would not make a pair code for the device: it is none of the
 * account's (another account's device is reached with the code its owner reads out).
 */
export class NotOwnDeviceError extends Error {}

/** A refusal to make the pair code that says the device is not the caller's. */
function refusesOwnership(err: unknown): boolean {
  return err instanceof ApiError && (err.status === 403 || err.status === 404);
}

/**
 * Opens a room with a device of the account; fails with the text to show.
 * A room the server does not mark as a stranger's is remembered with its
 * device, so that reopening it later starts a new session on that device.
 */
export async function startSameAccountControl(targetDeviceId: string | null | undefined, os?: string): Promise<RedeemResult> {
  if (!targetDeviceId) throw new Error(MSG_NO_TARGET);
  let code: string;
  try {
    ({ code } = parsePairCode(await api.post('/api/pair-codes', { deviceId: targetDeviceId })));
  } catch (err) {
    const failure = await launchFailure(err);
    throw refusesOwnership(err) ? new NotOwnDeviceError(failure.message) : failure;
  }
  let result: RedeemResult;
  try {
    result = requireRoom(parseRedeemReply(await api.post('/api/pair-codes/redeem', { code })));
  } catch (err) {
    throw await launchFailure(err);
  }
  if (result.strangerWarning !== true) rememberOwnDeviceRoom(result.roomId, targetDeviceId, os);
  return result;
}

export type Navigate = (to: string) => void;

/**
 * The one-tap start of a device of the account (device card, device screen):
 * the room, then the device's OS remembered, then the session route. Nothing
 * is stored or opened when `isCurrent` says the opener has gone meanwhile.
 * Without the app shell the session could not run: it fails at once, and no
 * pair code or room is made on the server.
 */
export async function openOwnDeviceSession(device: Pick<DeviceRecord, 'id' | 'os'>, nav: Navigate, isCurrent: () => boolean = () => true): Promise<void> {
  requireAppShell();
  const result = await startSameAccountControl(device.id, device.os);
  if (!isCurrent()) return;
  writeStored(LAST_REMOTE_OS_KEY, device.os ?? '');
  nav(sessionRoute(result.roomId, ownDeviceQuery(device.os, result)));
}
