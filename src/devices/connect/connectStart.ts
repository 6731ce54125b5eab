// The connect sheet's connect: one typed code read as a pair code or as the
// device number of a computer of the account, by the chosen mode.
import { lookupByShortId, PAIR_CODE_LENGTH, redeemPairCode } from '../../app/device/deviceRegistry';
import { isOnlineDevice } from '../homeLists';
import { startSameAccountControl } from '../sessionLaunch';
import type { ConnectedMeta } from '../sessionRoute';
import { codeCharacters, parseShortId } from '../../app/device/shortId';

export type ConnectMode = 'auto' | 'pair' | 'shortId';

export const MIN_CONNECT_CHARS = 6;
export const MSG_TOO_SHORT = '请输入 9 位配对码或设备号';
export const MSG_BAD_NUMBER = '设备号格式错误（9 位）';

export interface Connected {
  roomId: string;
  meta: ConnectedMeta;
}

export interface ConnectHints {
  onHint(text: string): void;
}

/** Runs one connect; resolves with the room to open, fails with the text of the error box. */
export async function connectByCode(input: string, mode: ConnectMode, { onHint }: ConnectHints): Promise<Connected> {
  const clean = codeCharacters(input);
  if (clean.length < MIN_CONNECT_CHARS) throw new Error(MSG_TOO_SHORT);

  if (clean.length === PAIR_CODE_LENGTH && mode !== 'shortId') {
    try {
      const room = await redeemPairCode(clean);
      onHint('配对成功，正在进入会话…');
      return { roomId: room.roomId, meta: { sessionId: room.sessionId, sameAccount: room.strangerWarning === false } };
    } catch (err) {
      // In "auto" a refused code may still be a device number.
      if (mode === 'pair') throw err;
    }
  }

  const shortId = parseShortId(clean) ?? (clean.length === PAIR_CODE_LENGTH ? clean : null);
  if (!shortId) throw new Error(MSG_BAD_NUMBER);
  const device = await lookupByShortId(shortId);
  const name = device.deviceName ?? '';
  if (!isOnlineDevice(device)) throw new Error(`设备「${name}」当前离线，请先开机或让对方上线`);
  onHint(`已找到 ${name}，正在发起同账号控制…`);
  const result = await startSameAccountControl(device.id, device.os);
  return {
    roomId: result.roomId,
    // Same-account only on the server's word: "1" skips the consent wait.
    meta: { remoteOs: device.os, deviceName: device.deviceName, sessionId: result.sessionId, sameAccount: result.strangerWarning === false },
  };
}
