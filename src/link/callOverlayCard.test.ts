import { describe, expect, test } from 'vitest';
import { callOverlayCard, PICTURE_LOST_TEXT, type CallOverlayInput } from './callOverlayCard';

const base: CallOverlayInput = { confirmState: 'idle', err: null, hasVideo: false, recoverGiveUp: false, canReconnect: true, sameAccount: false };

describe('callOverlayCard', () => {
  test.each<[string, Partial<CallOverlayInput>, ReturnType<typeof callOverlayCard>]>([
    ['idle shows nothing', {}, null],
    ['calling', { confirmState: 'waiting' }, { kind: 'calling' }],
    ['same-account never calls', { confirmState: 'waiting', sameAccount: true }, null],
    ['same-account accepted', { confirmState: 'accepted', sameAccount: true }, null],
    ['calling ends with an error line', { confirmState: 'waiting', err: 'signal: closed' }, null],
    ['a blank error keeps calling', { confirmState: 'waiting', err: '  ' }, { kind: 'calling' }],
    ['calling ends with the first frame', { confirmState: 'waiting', hasVideo: true }, null],
    ['refused', { confirmState: 'rejected' }, { kind: 'ended', title: '对方已拒绝远程控制' }],
    ['same-account refused', { confirmState: 'rejected', sameAccount: true }, { kind: 'ended', title: '对方已拒绝远程控制' }],
    ['timed out', { confirmState: 'timeout' }, { kind: 'ended', title: '对方未接听（超时）' }],
    ['same-account timed out', { confirmState: 'timeout', sameAccount: true }, { kind: 'ended', title: '连接超时（对方电脑可能未在线）' }],
    ['refused even after a picture', { confirmState: 'rejected', hasVideo: true }, { kind: 'ended', title: '对方已拒绝远程控制' }],
    ['picture lost with its own text', { recoverGiveUp: true, confirmState: 'accepted' }, { kind: 'pictureLost', text: PICTURE_LOST_TEXT }],
    ['picture lost shows the error line', { recoverGiveUp: true, err: ' 主屏暂无画面。可点「一键重连」 ' }, { kind: 'pictureLost', text: '主屏暂无画面。可点「一键重连」' }],
    ['picture lost wins over same-account', { recoverGiveUp: true, sameAccount: true, confirmState: 'accepted' }, { kind: 'pictureLost', text: PICTURE_LOST_TEXT }],
    ['give-up after a picture shows nothing', { recoverGiveUp: true, hasVideo: true, confirmState: 'accepted' }, null],
    ['give-up while waiting keeps calling', { recoverGiveUp: true, confirmState: 'waiting' }, { kind: 'calling' }],
    ['give-up without a reconnect action', { recoverGiveUp: true, canReconnect: false, confirmState: 'accepted' }, null],
  ])('%s', (_name, input, card) => {
    expect(callOverlayCard({ ...base, ...input })).toEqual(card);
  });
});
