import { describe, expect, test, vi } from 'vitest';
import { REFUSAL_TEXT } from './refusalText';
import {
  buildConnStages,
  classifySessionFailure,
  humanConnectingLine,
  includesAny,
  runCta,
  statusLine,
  type ConnStage,
  type ConnStagesInput,
} from './connectingStatus';
import type { ConfirmState } from './sessionDeps';
import type { SignalStatus } from './signalingClient';

const statuses = (input: Partial<ConnStagesInput>) =>
  buildConnStages({ sigStatus: 'connecting', kexState: 'idle', chState: 'closed', hasVideo: false, err: null, ...input }).map((s) => s.status);

describe('buildConnStages', () => {
  test('ids and labels in order', () => {
    expect(buildConnStages({ sigStatus: 'connecting', kexState: 'idle', chState: 'closed', hasVideo: false, err: null })).toEqual([
      { id: 'signaling', label: '连接服务', status: 'active' },
      { id: 'kex', label: '安全连接', status: 'pending' },
      { id: 'channel', label: '建立通道', status: 'pending' },
      { id: 'frame', label: '加载画面', status: 'pending' },
    ]);
  });

  test.each<[string, Partial<ConnStagesInput>, string[]]>([
    ['joined-ack, key sent', { sigStatus: 'joined-ack', kexState: 'sent' }, ['done', 'active', 'pending', 'pending']],
    ['the same with an init error', { sigStatus: 'joined-ack', kexState: 'sent', err: 'init: native failed' }, ['done', 'error', 'pending', 'pending']],
    ['reconnecting with a turn error', { sigStatus: 'reconnecting', err: 'turn: TURN credentials timeout' }, ['error', 'pending', 'pending', 'pending']],
    ['joined, key done, channel open', { sigStatus: 'joined', kexState: 'done', chState: 'open' }, ['done', 'done', 'done', 'active']],
    ['everything done', { sigStatus: 'joined', kexState: 'done', chState: 'open', hasVideo: true }, ['done', 'done', 'done', 'done']],
    ['an empty error is no failure', { sigStatus: 'closed', err: '' }, ['active', 'pending', 'pending', 'pending']],
    ['a later step done before an earlier one', { sigStatus: 'reconnecting', kexState: 'done' }, ['active', 'done', 'active', 'pending']],
  ])('%s', (_name, input, expected) => {
    expect(statuses(input)).toEqual(expected);
  });
});

describe('humanConnectingLine', () => {
  const base = { hasVideo: false, ready: false, confirmState: 'idle', kexDone: false, channelOpen: false, sigStatus: 'joined' } as const;
  test.each([
    [{ hasVideo: true, confirmState: 'waiting' }, '画面已就绪'],
    [{ confirmState: 'waiting', sigStatus: 'reconnecting' }, '等待对方确认…'],
    [{ confirmState: 'rejected' }, '对方已拒绝'],
    [{ confirmState: 'timeout' }, '确认超时'],
    [{ sigStatus: 'reconnecting' }, '正在重新连接…'],
    [{ sigStatus: 'connecting' }, '正在连接…'],
    [{ sigStatus: '' }, '正在连接…'],
    [{ sigStatus: 'kicked' }, '安全连接中…'],
    [{ kexDone: true }, '优化连接路径…'],
    [{ kexDone: true, confirmState: 'accepted', consentPending: true }, '等待对方确认…'],
    [{ confirmState: 'accepted', consentPending: true }, '安全连接中…'],
    [{ kexDone: true, channelOpen: true, ready: true, confirmState: 'accepted' }, '正在接收画面…'],
    [{ kexDone: true, channelOpen: true }, '正在连接…'],
  ] as const)('%o gives %s', (input, line) => {
    expect(humanConnectingLine({ ...base, ...input })).toBe(line);
  });
});

describe('statusLine', () => {
  const stages = (...s: ConnStage['status'][]): ConnStage[] =>
    (['signaling', 'kex', 'channel', 'frame'] as const).map((id, i) => ({ id, label: id, status: s[i] }));

  test.each<[string, Parameters<typeof statusLine>, string]>([
    ['the trimmed error first', [stages('active', 'pending', 'pending', 'pending'), 'detail', '  signal: closed  ', 'display'], 'signal: closed'],
    ['then the trimmed detail', [null, '  正在切换到 DELL…  ', null, 'display'], '正在切换到 DELL…'],
    ['a blank detail counts as none', [null, '   ', null, 'display'], '正在切换屏幕…'],
    ['network', [null, null, null, 'network'], '优化连接路径…'],
    ['frozen', [null, null, null, 'frozen'], '正在加载画面…'],
    ['reconnect', [null, null, null, 'reconnect'], '正在重新连接…'],
    ['loading', [null, null, null, 'loading'], '正在加载画面…'],
    ['an unknown reason', [null, null, null, 'weird'], '优化连接路径…'],
    ['the key stage active', [stages('done', 'active', 'pending', 'pending'), null, null, null], '安全连接中…'],
    ['the channel stage active', [stages('done', 'done', 'active', 'pending'), null, null, null], '优化连接路径…'],
    ['the frame stage active', [stages('done', 'done', 'done', 'active'), null, '', null], '正在加载画面…'],
    ['last done is the frame', [stages('done', 'done', 'done', 'done'), null, null, null], '正在加载画面…'],
    ['an error stage after signaling', [stages('done', 'error', 'pending', 'pending'), null, null, null], '正在连接…'],
    ['no stages at all', [undefined, null, null, null], '正在连接…'],
  ])('%s', (_name, args, line) => {
    expect(statusLine(...args)).toBe(line);
  });
});

describe('classifySessionFailure', () => {
  const classify = (err: string | null, confirmState: ConfirmState = 'idle', sigStatus: SignalStatus = 'joined') =>
    classifySessionFailure({ err, confirmState, sigStatus });

  test.each([
    ['对方拒绝了远程控制请求', 'rejected'],
    ['Peer REJECTED', 'rejected'],
    ['对方确认超时，连接已取消', 'timeout'],
    ['bye: confirm_timeout', 'timeout'],
    ['请求超时 (12s): /api/turn', 'timeout'],
    ['unauthorized 401', 'auth'],
    ['INVALID_TOKEN', 'auth'],
    ['signal: token expired', 'auth'],
    ['设备离线', 'offline'],
    ['rtc-connection: device gone', 'offline'],
    ['Screen Recording denied', 'permission'],
    ['需要辅助功能权限', 'permission'],
    ['signal: websocket closed', 'network'],
    ['ice failed', 'network'],
    ['TypeError: Failed to fetch', 'network'],
    ['connect ECONNREFUSED', 'network'],
    ['rtc-connection: shows up', 'network'],
  ])('%s is %s', (err, kind) => {
    expect(classify(err)?.kind).toBe(kind);
  });

  test('the consent state alone classifies a refusal or a time-out', () => {
    expect(classify(null, 'rejected')).toMatchObject({
      kind: 'rejected',
      title: '对方拒绝了远程控制',
      hint: '请让对方在电脑上点击允许，或改用同账号登录后一键连接',
      primary: { label: '返回设备列表', action: 'back' },
      secondary: { label: '再试一次', action: 'retry' },
    });
    expect(classify(null, 'timeout')).toEqual({
      kind: 'timeout',
      title: '对方确认超时',
      hint: '请确认电脑已开机、已登录，并保持远控应用在前台',
      primary: { label: '重新连接', action: 'reconnect' },
      secondary: { label: '返回', action: 'back' },
    });
  });

  test('outside the app shell the card says so and offers only the way back, even with the link closed', () => {
    expect(classify('远程控制需在 App 内运行', 'idle', 'closed')).toEqual({
      kind: 'appOnly',
      title: '远程控制需在 App 内运行',
      hint: '浏览器中无法建立加密连接，请在手机 App 中打开此设备',
      primary: { label: '返回设备列表', action: 'back' },
    });
  });

  test.each([
    ['ended', REFUSAL_TEXT.ended, { kind: 'ended', title: '会话已结束', primary: { label: '返回设备列表', action: 'back' } }],
    ['not-yours', REFUSAL_TEXT['not-yours'], { kind: 'notYours', title: '无法加入该会话', primary: { label: '返回设备列表', action: 'back' } }],
    ['too-many-sockets', REFUSAL_TEXT['too-many-sockets'], { kind: 'busy', title: '连接过多', primary: { label: '再试一次' }, secondary: { label: '返回' } }],
    ['signed-out', REFUSAL_TEXT['signed-out'], { kind: 'auth', title: '登录已失效', primary: { label: '返回', action: 'back' } }],
  ])('a room refused as %s, with the signaling closed, is no network failure', (_, err, expected) => {
    const failure = classify(err, 'accepted', 'closed');
    expect(failure).toMatchObject(expected);
    if (failure?.kind === 'ended' || failure?.kind === 'notYours') expect(failure.secondary).toBeUndefined();
  });

  test('auth has no second button; network reconnects in one tap', () => {
    expect(classify('401')).toEqual({ kind: 'auth', title: '登录已失效', hint: '请重新登录后再试', primary: { label: '返回', action: 'back' } });
    expect(classify('turn: TURN credentials timeout', 'idle', 'reconnecting')?.kind).toBe('network');
    expect(classify('网络错误: offline?')?.kind).toBe('offline');
    expect(classify('信令断开')).toMatchObject({ kind: 'network', title: '网络不稳定', primary: { label: '一键重连' }, secondary: { label: '返回' } });
  });

  test('a closed signaling link is a network failure; no error and nothing else is none', () => {
    expect(classify(null, 'idle', 'closed')?.kind).toBe('network');
    expect(classify('   ')).toBeNull();
    expect(classify(null, 'accepted')).toBeNull();
  });

  test('generic: the whole short line is the title', () => {
    expect(classify('decrypt: 密钥未就绪，请等待协商完成')).toEqual({
      kind: 'generic',
      title: 'decrypt: 密钥未就绪，请等待协商完成',
      hint: '请重试；若反复失败，请检查双方网络与登录状态',
      primary: { label: '一键重连', action: 'reconnect' },
      secondary: { label: '返回', action: 'back' },
    });
  });

  test('generic: jargon is removed as whole words, pair- only before a letter or digit', () => {
    expect(classify('pubkey roomId')?.title).toBe('连接遇到问题');
    expect(classify('pubkey roomId')?.hint).toBe('请重试；若反复失败，请检查双方网络与登录状态');
    expect(classify('bad KEX for pair-abc123 in WebRTC pubkeys pair-')?.title).toBe('bad for abc123 in pubkeys pair-');
  });

  test('generic: a long text titles "连接遇到问题" and hints its first 96 characters', () => {
    const long = `解码${'失'.repeat(120)}`;
    const f = classify(long)!;
    expect(f.title).toBe('连接遇到问题');
    expect(Array.from(f.hint)).toHaveLength(96);
    expect(long.startsWith(f.hint)).toBe(true);
    const edge47 = 'x'.repeat(47);
    expect(classify(edge47)?.title).toBe(edge47);
    const edge48 = 'y'.repeat(48);
    expect(classify(edge48)).toMatchObject({ title: '连接遇到问题', hint: edge48 });
  });
});

test('includesAny compares in lower case', () => {
  expect(includesAny('Device offline', ['DEVICE'])).toBe(true);
  expect(includesAny('ok', ['DEVICE', 'x'])).toBe(false);
});

describe('runCta', () => {
  test.each([
    ['retry', { onRetry: 1, onReconnect: 1, onCancel: 1, onBack: 1 }, 'onRetry'],
    ['retry', { onReconnect: 1, onCancel: 1 }, 'onReconnect'],
    ['retry', { onCancel: 1, onBack: 1 }, 'onCancel'],
    ['reconnect', { onRetry: 1, onReconnect: 1 }, 'onReconnect'],
    ['reconnect', { onRetry: 1, onCancel: 1 }, 'onRetry'],
    ['reconnect', { onCancel: 1 }, 'onCancel'],
    ['back', { onRetry: 1, onBack: 1, onCancel: 1 }, 'onBack'],
    ['anything', { onBack: 1 }, 'onBack'],
  ] as const)('%s with %o runs %s', (action, present, expected) => {
    const calls: string[] = [];
    const handlers = Object.fromEntries(Object.keys(present).map((k) => [k, () => calls.push(k)]));
    runCta(action, handlers);
    expect(calls).toEqual([expected]);
  });

  test('back without onBack runs nothing', () => {
    const onCancel = vi.fn();
    runCta('back', { onCancel });
    expect(onCancel).not.toHaveBeenCalled();
  });
});
