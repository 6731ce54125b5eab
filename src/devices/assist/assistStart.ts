// The Assist tab's start: a partner's pair code, or a device short id (with an
// optional code), turned into the session route to open.
import { isOnlineDevice } from '../homeLists';
import { lookupByShortId, PAIR_CODE_LENGTH, redeemPairCode } from '../../app/device/deviceRegistry';
import type { DeviceRecord } from '../../app/device/deviceRecord';
import { NotOwnDeviceError, startSameAccountControl } from '../sessionLaunch';
import { assistCodeQuery, assistPairCodeQuery, sameAccountStartQuery, sessionRoute } from '../sessionRoute';
import { codeCharacters, parseShortId } from '../../app/device/shortId';

/** The shortest normalised input that enables the start button. */
export const MIN_START_CHARS = 6;
/** The length of the codes the server redeems: a pair code (9) down to an access code (6). */
const MIN_CODE_CHARS = 6;
/** An id of at least this many characters is looked up even when it does not parse. */
const MIN_LOOKUP_CHARS = 8;
/** A device of another account, reached by its number without a code. */
export const MSG_ASK_FOR_CODE = '该设备属于其他账号，请向对方索取设备验证码后填入';

export interface AssistTexts {
  /** `assist.deviceIdPh`: the failure of an id too short to look up. */
  deviceIdPh: string;
  /** `assist.connecting`: the hint once the start is on its way. */
  connecting: string;
  /** `common.offline`. */
  offline: string;
}

export function canStart(idText: string, codeText: string): boolean {
  return codeCharacters(idText).length >= MIN_START_CHARS || codeCharacters(codeText).length >= MIN_START_CHARS;
}

/**
 * Runs the start and resolves with the session route to open. `onHint` shows
 * the hint line; a failure carries the text of the error line.
 */
export async function startAssist(idInput: string, codeInput: string, texts: AssistTexts, onHint: (text: string) => void): Promise<string> {
  const id = codeCharacters(idInput);
  const code = codeCharacters(codeInput);
  const candidate = code.length === PAIR_CODE_LENGTH ? code : id.length === PAIR_CODE_LENGTH && code === '' ? id : null;

  // A device number alone is tried as a pair code first; when that is refused it
  // may still be a device's number, and the refusal shows only when it is none.
  let pairRefusal: unknown = null;
  if (candidate) {
    try {
      const room = await redeemPairCode(candidate);
      onHint(texts.connecting);
      return sessionRoute(room.roomId, assistPairCodeQuery());
    } catch (err) {
      if (id === '' || (id === candidate && code !== '')) throw err;
      if (id === candidate) pairRefusal = err;
    }
  }

  const shortId = parseShortId(id) ?? (id.length >= MIN_LOOKUP_CHARS ? id : null);
  if (!shortId) throw new Error(texts.deviceIdPh);
  let device: DeviceRecord;
  try {
    device = await lookupByShortId(shortId);
  } catch (err) {
    throw pairRefusal ?? err;
  }
  if (!isOnlineDevice(device)) throw new Error(`${device.deviceName ?? ''} · ${texts.offline}`);

  if (code.length >= MIN_CODE_CHARS && code.length <= PAIR_CODE_LENGTH) {
    try {
      const room = await redeemPairCode(code);
      return sessionRoute(room.roomId, assistCodeQuery(device.os));
    } catch {
      // a refused code (or one of 6 to 8 characters, refused before any request) falls through to same-account control
    }
  }

  onHint(texts.connecting);
  try {
    const result = await startSameAccountControl(device.id, device.os);
    return sessionRoute(result.roomId, sameAccountStartQuery(device.os, result));
  } catch (err) {
    // Another account's device with no code: the way in is the code its owner reads out.
    throw err instanceof NotOwnDeviceError && code === '' ? new Error(MSG_ASK_FOR_CODE) : err;
  }
}
