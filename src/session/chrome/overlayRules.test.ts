import { describe, expect, test, vi } from 'vitest';
import { REFUSAL_TEXT } from '../../link/refusalText';
import { connectingViewProps, errorLineExits, errorOffersReconnect, isErrorLineShown, isMouseShown, isPointerShown, isQuickBarShown, type ConnectingViewInput } from './overlayRules';

describe('error line', () => {
  test.each([
    [{ err: null, recoverGiveUp: false, hasVideo: true }, false],
    [{ err: '', recoverGiveUp: false, hasVideo: true }, false],
    [{ err: 'signal: closed', recoverGiveUp: false, hasVideo: false }, true],
    [{ err: '主屏暂无画面。可点「一键重连」，或返回设备列表', recoverGiveUp: true, hasVideo: true }, true],
    [{ err: '主屏暂无画面。可点「一键重连」，或返回设备列表', recoverGiveUp: true, hasVideo: false }, false],
    [{ err: 'file: Folder Picker unavailable', recoverGiveUp: false, hasVideo: true }, false],
    [{ err: 'file: NOT IMPLEMENTED', recoverGiveUp: false, hasVideo: true }, false],
    [{ err: 'file: mobile_no_folder', recoverGiveUp: false, hasVideo: true }, false],
  ])('%o shown: %s', (input, shown) => {
    expect(isErrorLineShown(input)).toBe(shown);
  });

  test.each([
    ['主屏暂无画面', true],
    ['自动重连失败', true],
    ['连接异常', true],
    ['可点「一键重连」', true],
    ['decrypt: bad record', false],
  ])('%s offers the reconnect: %s', (err, offers) => {
    expect(errorOffersReconnect(err)).toBe(offers);
  });

  test('after a give-up any text offers the reconnect: the link\'s own failure may have replaced the give-up line', () => {
    expect(errorOffersReconnect('rtc-connection: connection failed (ice=failed, signaling=stable)', true)).toBe(true);
  });

  test.each([
    [REFUSAL_TEXT.ended, false, 'back'],
    [REFUSAL_TEXT['not-yours'], true, 'back'],
    [REFUSAL_TEXT['signed-out'], false, 'back'],
    [REFUSAL_TEXT['too-many-sockets'], false, 'reconnect'],
    ['连接已断开，自动重连未成功 — 可点一键重连或返回列表', false, 'reconnect'],
    ['decrypt: bad tag', false, null],
  ] as const)('the line %s (given up: %s) offers %s', (err, givenUp, exits) => {
    expect(errorLineExits(err, givenUp)).toBe(exits);
  });
});

describe('connectingViewProps', () => {
  const base: ConnectingViewInput = {
    hasVideo: false,
    bufferReason: null,
    bufferDetail: null,
    sigStatus: 'joined',
    kexState: 'sent',
    chState: 'closed',
    confirmState: 'accepted',
    err: null,
  };
  const actions = { cancel: vi.fn(), reconnect: vi.fn() };

  test('before the first picture: stages, the connecting line and the error', () => {
    const p = connectingViewProps({ ...base, err: 'init: x' }, actions)!;
    expect(p.stages?.map((s) => s.status)).toEqual(['done', 'error', 'pending', 'pending']);
    expect([p.detail, p.error, p.bufferReason]).toEqual(['安全连接中…', 'init: x', null]);
    expect([p.onCancel, p.onBack, p.onRetry, p.onReconnect]).toEqual([actions.cancel, actions.cancel, actions.reconnect, actions.reconnect]);
  });

  test('a same-account link whose computer has not answered reads as waiting for it once the keys are made', () => {
    expect(connectingViewProps({ ...base, kexState: 'done', consentPending: true }, actions)?.detail).toBe('等待对方确认…');
    expect(connectingViewProps({ ...base, kexState: 'done', consentPending: false }, actions)?.detail).toBe('优化连接路径…');
  });

  test.each([
    ['recovery gave up before any picture', {}, true],
    ['recovery still trying', { recoverGiveUp: false }, false],
    ['recovery gave up with the picture buffering', { hasVideo: true, bufferReason: 'frozen' as const }, false],
    ['the consent still awaited', { confirmState: 'waiting' as const }, false],
  ])('%s: the "画面中断" card carries the exits: %s', (_name, over, onCard) => {
    const gaveUp = { ...base, err: '主屏暂无画面。可点「一键重连」，或返回设备列表', recoverGiveUp: true, ...over };
    expect(connectingViewProps(gaveUp, actions)?.exitsOnCard).toBe(onCard);
  });

  test('without a reconnect there is no card: the view keeps its own exits', () => {
    expect(connectingViewProps({ ...base, err: 'x', recoverGiveUp: true }, { cancel: actions.cancel })?.exitsOnCard).toBe(false);
  });

  test('with the picture: gone, unless buffering, which shows the reason and detail and no error', () => {
    expect(connectingViewProps({ ...base, hasVideo: true, err: 'x' }, actions)).toBeNull();
    const p = connectingViewProps({ ...base, hasVideo: true, bufferReason: 'display', bufferDetail: '正在切换到 屏幕2…', err: 'x' }, actions)!;
    expect([p.stages, p.detail, p.error, p.bufferReason]).toEqual([null, '正在切换到 屏幕2…', null, 'display']);
  });
});

describe('markers', () => {
  const on = { hasVideo: true, inputEnabled: true, kbOpen: false };
  test('the drawn pointer', () => {
    expect(isPointerShown({ ...on, showLocalCursor: true, touchMode: 'pointer' })).toBe(true);
    expect(isPointerShown({ ...on, showLocalCursor: true, touchMode: 'direct' })).toBe(false);
    expect(isPointerShown({ ...on, kbOpen: true, showLocalCursor: true, touchMode: 'pointer' })).toBe(false);
  });

  test('the on-screen mouse hides under each panel and returns when they close', () => {
    const shown = { ...on, showMouseButtons: true, displayPanelOpen: false, chatOpen: false, filePanelOpen: false };
    expect(isMouseShown(shown)).toBe(true);
    for (const panel of ['displayPanelOpen', 'chatOpen', 'filePanelOpen', 'kbOpen'] as const) expect(isMouseShown({ ...shown, [panel]: true })).toBe(false);
    expect(isMouseShown({ ...shown, hasVideo: false })).toBe(false);
  });

  test('the quick-action bar', () => {
    const shown = { ...on, quickBarVisible: true, ready: true, immersive: false, isActivePointerDrag: false };
    expect(isQuickBarShown(shown)).toBe(true);
    for (const off of [{ immersive: true }, { isActivePointerDrag: true }, { ready: false }, { inputEnabled: false }]) expect(isQuickBarShown({ ...shown, ...off })).toBe(false);
  });
});
