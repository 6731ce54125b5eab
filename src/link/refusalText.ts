// The sentence each refusal of the signaling server shows on the screens that
// joined the room (the session and the chat screen).
import type { SignalRefusal } from './signalingClient';

export const REFUSAL_TEXT: Readonly<Record<SignalRefusal, string>> = {
  ended: '该会话已结束，请返回后重新发起连接',
  'not-yours': '该会话不属于当前账号，无法加入，请返回后重新发起连接',
  'signed-out': '登录已失效，请重新登录后再连接',
  'too-many-sockets': '同时打开的连接过多，请关闭其他会话后再试',
};

/** The refusal whose sentence the text is; null for any other text. */
export function refusalOfText(text: string): SignalRefusal | null {
  const hit = (Object.keys(REFUSAL_TEXT) as SignalRefusal[]).find((r) => REFUSAL_TEXT[r] === text);
  return hit ?? null;
}
