import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeAppShell } from '../test/fakeAppShell';
import { installFetchStub, json, type FetchHandler } from '../test/fetchStub';
import { installMemoryStorage, type MemoryStorage } from '../test/memoryStorage';
import { useAuthStore } from '../app/authStore';
import { readRoomRecord } from '../app/device/roomRecords';
import { openOwnDeviceSession, startSameAccountControl } from './sessionLaunch';

vi.mock('../app/buildConfig', () => ({
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
  DEFAULT_API_BASE: 'https://api.default.example',
}));

const BASE = 'http://localhost:8080';
let mem: MemoryStorage;

beforeEach(() => {
  vi.unstubAllGlobals();
  mem = installMemoryStorage();
  useAuthStore.setState({ accessToken: 'tok', user: null });
});

/** A server answering the pair code, the redeem and the health probe by path. */
function server(answers: { pair?: () => Response; redeem?: () => Response; health?: () => Response | Promise<Response> }): FetchHandler {
  return (call) => {
    const path = call.url.slice(BASE.length);
    if (path === '/api/pair-codes') return answers.pair?.() ?? json(200, { code: 'Q7W8E9R2T', expiresAt: '2027-01-01T06:10:00Z' });
    if (path === '/api/pair-codes/redeem') return answers.redeem?.() ?? json(200, { roomId: 'pair-1', sessionId: 's-1', controlledDeviceId: 'dev-pc', strangerWarning: false });
    if (path === '/healthz') return answers.health?.() ?? json(200, { ok: true });
    return json(404, null);
  };
}

describe('startSameAccountControl', () => {
  test('makes a pair code for the target and redeems that code unchanged', async () => {
    const { calls } = installFetchStub(server({ pair: () => json(200, { code: 'abc', expiresAt: 'x' }) }));
    expect(await startSameAccountControl('dev-pc')).toEqual({ roomId: 'pair-1', sessionId: 's-1', controlledDeviceId: 'dev-pc', strangerWarning: false });
    expect(calls.map((c) => [c.url.slice(BASE.length), JSON.parse(c.body ?? 'null')])).toEqual([
      ['/api/pair-codes', { deviceId: 'dev-pc' }],
      ['/api/pair-codes/redeem', { code: 'abc' }],
    ]);
  });

  test('remembers the room with its device unless the server marks it a stranger\'s', async () => {
    installFetchStub(server({}));
    await startSameAccountControl('dev-pc', 'windows');
    expect(readRoomRecord('pair-1')).toEqual({ roomId: 'pair-1', deviceId: 'dev-pc', os: 'windows' });
    installFetchStub(server({ redeem: () => json(200, { roomId: 'pair-2', strangerWarning: true }) }));
    await startSameAccountControl('dev-pc', 'windows');
    expect(readRoomRecord('pair-2')).toBeNull();
  });

  test.each([
    ['no target id', null, {}, '缺少目标设备 ID', []],
    ['a 403 on the pair code', 'dev-pc', { pair: () => json(403, { error: { message: '该设备未允许同账号控制' } }, 'Forbidden') }, '该设备未允许同账号控制', ['/api/pair-codes']],
    ['a 404 on the redeem', 'dev-pc', { redeem: () => json(404, { error: { message: '配对码无效或已过期' } }) }, '配对码无效或已过期', ['/api/pair-codes', '/api/pair-codes/redeem']],
    [
      'a 429 on the redeem: its text and wait, no probe and no second try',
      'dev-pc',
      { redeem: () => new Response(JSON.stringify({ error: { message: '尝试次数过多，请稍后再试' } }), { status: 429, headers: { 'Retry-After': '90' } }) },
      '尝试次数过多，请稍后再试（2 分钟后可重试）',
      ['/api/pair-codes', '/api/pair-codes/redeem'],
    ],
    [
      'a redeem without a room, the server healthy',
      'dev-pc',
      { redeem: () => json(200, { sessionId: 's-1' }) },
      '启动控制失败：兑换配对码未返回 roomId；API=http://localhost:8080；health=ok',
      ['/api/pair-codes', '/api/pair-codes/redeem', '/healthz'],
    ],
    [
      'a 500 on the redeem, the probe answering 503',
      'dev-pc',
      { redeem: () => json(500, { error: { message: 'db down' } }), health: () => json(503, 'busy') },
      '启动控制失败：db down；API=http://localhost:8080；health=HTTP 503',
      ['/api/pair-codes', '/api/pair-codes/redeem', '/healthz'],
    ],
  ] as const)('%s', async (_, target, answers, message, paths) => {
    const { calls } = installFetchStub(server(answers));
    await expect(startSameAccountControl(target)).rejects.toThrow(message);
    expect(calls.map((c) => c.url.slice(BASE.length))).toEqual(paths);
  });

  test('an unreachable server: the network text of the REST client and the probe failure', async () => {
    installFetchStub(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(startSameAccountControl('dev-pc')).rejects.toThrow('启动控制失败：网络错误: TypeError: Failed to fetch；API=http://localhost:8080；health=Failed to fetch');
  });

  test('a probe failure without a message reads "网络错误或后端未启动"', async () => {
    installFetchStub((call) => (call.url.endsWith('/healthz') ? Promise.reject({}) : json(502, null, 'Bad Gateway')));
    await expect(startSameAccountControl('dev-pc')).rejects.toThrow('启动控制失败：502 Bad Gateway；API=http://localhost:8080；health=网络错误或后端未启动');
  });
});

describe('openOwnDeviceSession', () => {
  const pc = { id: 'dev-pc', os: 'windows', allowSameAccountControl: true, allowStrangerAssist: false };
  beforeEach(() => {
    installFakeAppShell();
  });

  test('remembers the OS, then opens the session with role, remoteOs, sameAccount and sessionId', async () => {
    installFetchStub(server({ redeem: () => json(200, { roomId: 'pair/1 2', sessionId: 's-1' }) }));
    const nav = vi.fn();
    await openOwnDeviceSession(pc, nav);
    expect(mem.getItem('rerezu-ri/lastRemoteOs')).toBe('windows');
    expect(nav).toHaveBeenCalledWith('/session/pair%2F1%202?role=controller&remoteOs=windows&sameAccount=1&sessionId=s-1');
  });

  test('a reply without a session id, a device without an OS', async () => {
    installFetchStub(server({ redeem: () => json(200, { roomId: 'pair-1' }) }));
    const nav = vi.fn();
    await openOwnDeviceSession({ ...pc, os: undefined }, nav);
    expect(nav).toHaveBeenCalledWith('/session/pair-1?role=controller&remoteOs=&sameAccount=1');
    expect(mem.getItem('rerezu-ri/lastRemoteOs')).toBe('');
  });

  test('an opener gone meanwhile stores and opens nothing; a failure opens nothing', async () => {
    installFetchStub(server({}));
    const nav = vi.fn();
    await openOwnDeviceSession(pc, nav, () => false);
    installFetchStub(server({ pair: () => json(403, { message: 'no' }) }));
    await expect(openOwnDeviceSession(pc, nav)).rejects.toThrow('no');
    expect(nav).not.toHaveBeenCalled();
    expect(mem.getItem('rerezu-ri/lastRemoteOs')).toBeNull();
  });
});
