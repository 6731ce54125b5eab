// Which card the call overlay shows: calling the computer for consent, the
// refusal or time-out, or the picture lost when recovery gave up before any
// picture. Same-account links never show the calling card.
import type { ConfirmState } from './sessionDeps';

export type CallOverlayCard =
  | { kind: 'pictureLost'; text: string }
  | { kind: 'calling' }
  | { kind: 'ended'; title: string };

export interface CallOverlayInput {
  confirmState: ConfirmState;
  err: string | null | undefined;
  hasVideo: boolean;
  recoverGiveUp: boolean;
  canReconnect: boolean;
  sameAccount: boolean;
}

export const PICTURE_LOST_TEXT = '连接不稳定或被控端推流暂停。可一键重连，或返回设备列表后重新配对。';

export function callOverlayCard({ confirmState, err, hasVideo, recoverGiveUp, canReconnect, sameAccount }: CallOverlayInput): CallOverlayCard | null {
  const errText = (err ?? '').trim();
  if (recoverGiveUp && canReconnect && !hasVideo && confirmState !== 'waiting') {
    return { kind: 'pictureLost', text: errText || PICTURE_LOST_TEXT };
  }
  if (sameAccount && (confirmState === 'waiting' || confirmState === 'accepted')) return null;
  if (confirmState === 'waiting' && !errText && !hasVideo) return { kind: 'calling' };
  if (confirmState === 'timeout') return { kind: 'ended', title: sameAccount ? '连接超时（对方电脑可能未在线）' : '对方未接听（超时）' };
  if (confirmState === 'rejected') return { kind: 'ended', title: '对方已拒绝远程控制' };
  return null;
}
