import { beforeEach, expect, test, vi } from 'vitest';
import { useAuthStore } from '../../app/authStore';
import { installFetchStub } from '../../test/fetchStub';
import { installMemoryStorage } from '../../test/memoryStorage';
import { registryStub, type RegistryStub } from '../../test/registryStub';
import { detailOf } from '../sessionLaunch';
import { connectByCode, type ConnectMode } from './connectStart';

vi.mock('../../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/buildConfig')>()),
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
}));

const WIN = { id: 'dev-win', deviceName: '办公室电脑', os: 'windows', shortId: '23456789A', onlineStatus: 'online' };
const LAB = { id: 'dev-lab', deviceName: 'Lab', os: 'linux', shortId: 'L7NUX2345', onlineStatus: 'offline' };
const OTHER = { id: 'dev-other', deviceName: '别人的电脑', os: 'macos', shortId: 'QQQQQQQQQ', onlineStatus: 'online', stranger: true };

let stub: RegistryStub;
beforeEach(() => {
  installMemoryStorage();
  useAuthStore.setState({ accessToken: 'tok', user: null });
  stub = registryStub([WIN, LAB, OTHER], {
    OWNPAIR22: { roomId: 'pair-own', sessionId: 's-own', strangerWarning: false },
    STRANGER2: { roomId: 'pair-stranger', sessionId: 's-stranger', strangerWarning: true },
    NOWARNING: { roomId: 'pair-bare' },
  });
  installFetchStub(stub.handler);
});

async function run(input: string, mode: ConnectMode) {
  const hints: string[] = [];
  try {
    return { ...(await connectByCode(input, mode, { onHint: (h) => hints.push(h) })), hints };
  } catch (err) {
    return { error: detailOf(err), hints };
  }
}

const REDEEM = (code: string) => `POST /api/pair-codes/redeem {"code":"${code}"}`;
const LOOKUP = (id: string) => `GET /api/devices/by-short-id/${id}`;
const START = (d: { id: string; shortId: string }) => [`POST /api/pair-codes {"deviceId":"${d.id}"}`, REDEEM(`OWN${d.shortId.slice(0, 6)}`)];
const WIN_META = { roomId: 'room-dev-win', meta: { remoteOs: 'windows', deviceName: '办公室电脑', sessionId: 's-dev-win', sameAccount: true } };

// [road, input, mode, requests, outcome]
test.each([
  ['the sample number with its hyphens in "auto": a pair code first, then the device number', '234-567-89a', 'auto', [REDEEM('23456789A'), LOOKUP('23456789A'), ...START(WIN)], WIN_META],
  ['a number in "shortId" mode: no redeem', '23456789A', 'shortId', [LOOKUP('23456789A'), ...START(WIN)], WIN_META],
  ['seven characters in "auto": no redeem', '2345678', 'auto', [], { error: '设备号格式错误（9 位）' }],
  ['nine characters with 0, 1, I or O: the redeem fails, and the number is refused without a lookup', '0123456IO', 'auto', [REDEEM('0123456IO')], { error: '设备号格式错误' }],
  ['"pair" mode and a refused code: the server text, no lookup', 'ZZZ-ZZZ-ZZZ', 'pair', [REDEEM('ZZZZZZZZZ')], { error: '配对码无效或已过期' }],
  ['an offline computer: its name, and no pair code is made', LAB.shortId, 'shortId', [LOOKUP(LAB.shortId)], { error: '设备「Lab」当前离线，请先开机或让对方上线' }],
  ['five characters: no request', '2345 6', 'auto', [], { error: '请输入 9 位配对码或设备号' }],
  ['an own pair code: same-account by the server\'s word', 'ownpair22', 'auto', [REDEEM('OWNPAIR22')], { roomId: 'pair-own', meta: { sessionId: 's-own', sameAccount: true } }],
  ['a stranger\'s pair code: not same-account', 'STRANGER2', 'pair', [REDEEM('STRANGER2')], { roomId: 'pair-stranger', meta: { sessionId: 's-stranger', sameAccount: false } }],
  ['a reply without the warning: not same-account', 'NOWARNING', 'auto', [REDEEM('NOWARNING')], { roomId: 'pair-bare', meta: { sameAccount: false } }],
  [
    'a device number whose start carries the stranger warning: not same-account',
    'QQQ-QQQ-QQQ',
    'shortId',
    [LOOKUP('QQQQQQQQQ'), ...START(OTHER)],
    { roomId: 'room-dev-other', meta: { remoteOs: 'macos', sessionId: 's-dev-other', sameAccount: false } },
  ],
] as const)('%s', async (_road, input, mode, requests, outcome) => {
  const result = await run(input, mode);
  expect(stub.log).toEqual(requests);
  expect(result).toMatchObject(outcome);
});

test('the hints: found device, then on its way', async () => {
  expect((await run('23456789A', 'shortId')).hints).toEqual(['已找到 办公室电脑，正在发起同账号控制…']);
  expect((await run('OWNPAIR22', 'pair')).hints).toEqual(['配对成功，正在进入会话…']);
});
