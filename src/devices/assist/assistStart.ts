// The Assist tab's start: a partner's pair code, or a device short id (with an
// optional code), turned into the session route to open.
import { isOnlineDevice } from '../homeLists';
import { lookupByShortId, PAIR_CODE_LENGTH, redeemPairCode } from '../../app/device/deviceRegistry';
import { startSameAccountControl } from '../sessionLaunch';
import { assistCodeQuery, assistPairCodeQuery, sameAccountStartQuery, sessionRoute } from '../sessionRoute';
import { codeCharacters, parseShortId } from '../../app/device/shortId';

/** The shortest normalised input that enables the start button. */
export const MIN_START_CHARS = 6;
/** The length of the codes the server redeems: a pair code (9) down to an access code (6). */
const MIN_CODE_CHARS = 6;
/** An id of at least this many characters is looked up even when it does not parse. */
const MIN_LOOKUP_CHARS = 8;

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

  if (candidate) {
    try {
      const room = await redeemPairCode(candidate);
      onHint(texts.connecting);
      return sessionRoute(room.roomId, assistPairCodeQuery());
    } catch (err) {
      if (id === '' || id === candidate) throw err;
    }
  }

  const shortId = parseShortId(id) ?? (id.length >= MIN_LOOKUP_CHARS ? id : null);
  if (!shortId) throw new Error(texts.deviceIdPh);
  const device = await lookupByShortId(shortId);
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
  const result = await startSameAccountControl(device.id, device.os);
  return sessionRoute(result.roomId, sameAccountStartQuery(device.os, result));
}
