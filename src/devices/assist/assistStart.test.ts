import { beforeEach, expect, test, vi } from 'vitest';
import { useAuthStore } from '../../app/authStore';
import { installFetchStub } from '../../test/fetchStub';
import { installMemoryStorage } from '../../test/memoryStorage';
import { registryStub, type RegistryStub } from '../../test/registryStub';
import { detailOf } from '../sessionLaunch';
import { canStart, MSG_ASK_FOR_CODE, startAssist } from './assistStart';

vi.mock('../../app/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/buildConfig')>()),
  ENV_API_BASE: 'http://localhost:8080',
  ALLOW_RUNTIME_API_BASE: false,
}));

const TEXTS = { deviceIdPh: '请输入设备 ID', connecting: '连接中…', offline: '离线' };
const MAC = { id: 'dev-mac', deviceName: 'MacBook Pro', os: 'macos', shortId: 'P4D8HN62T', onlineStatus: 'online' };
const LAB = { id: 'dev-lab', deviceName: 'Lab', os: 'linux', shortId: 'L7NUX2345', onlineStatus: 'offline' };
const PARTNER = { id: 'dev-partner', deviceName: '伙伴电脑', os: 'windows', shortId: 'W3N5TR4NG', onlineStatus: 'online', stranger: true };
const FOREIGN = { id: 'dev-foreign', deviceName: '别人的电脑', os: 'windows', shortId: 'F6R3GN7XZ', onlineStatus: 'online', foreign: true };

let stub: RegistryStub;
beforeEach(() => {
  installMemoryStorage();
  useAuthStore.setState({ accessToken: 'tok', user: null });
  stub = registryStub([MAC, LAB, PARTNER, FOREIGN], { Q7W8E9R2T: { roomId: 'pair-9', sessionId: 's-9', strangerWarning: true } });
  installFetchStub(stub.handler);
});

async function run(id: string, code: string): Promise<{ route?: string; error?: string; hints: string[] }> {
  const hints: string[] = [];
  try {
    return { route: await startAssist(id, code, TEXTS, (h) => hints.push(h)), hints };
  } catch (err) {
    return { error: detailOf(err), hints };
  }
}

const REDEEM = (code: string) => `POST /api/pair-codes/redeem {"code":"${code}"}`;
const LOOKUP = (id: string) => `GET /api/devices/by-short-id/${id}`;
const OWN_START = (device: { id: string; shortId: string }) => [`POST /api/pair-codes {"deviceId":"${device.id}"}`, REDEEM(`OWN${device.shortId.slice(0, 6)}`)];

// [road, device ID field, code field, requests, outcome]
test.each([
  ['a partner pair code beside the ID opens a session that asks for consent', 'W3N-5TR-4NG', 'q7w8-e9r2t', [REDEEM('Q7W8E9R2T')], { route: '/session/pair-9?role=controller&sameAccount=0' }],
  ['an ID alone, typed in lower case with dashes, is redeemed as a pair code; refused and no device\'s number, the refusal shows', 'abc-def-ghj', '', [REDEEM('ABCDEFGHJ'), LOOKUP('ABCDEFGHJ')], { error: '配对码无效或已过期' }],
  ['an ID alone with a character outside the short-id alphabet: the pair code\'s refusal, no lookup', 'ABCDEF01O', '', [REDEEM('ABCDEF01O')], { error: '配对码无效或已过期' }],
  [
    'an own online computer\'s number alone: the refused pair code, then same-account control',
    'P4D-8HN-62T',
    '',
    [REDEEM('P4D8HN62T'), LOOKUP('P4D8HN62T'), ...OWN_START(MAC)],
    { route: '/session/room-dev-mac?role=controller&remoteOs=macos&sameAccount=1&sessionId=s-dev-mac' },
  ],
  ['an own offline computer\'s number alone: its name and "离线"', LAB.shortId, '', [REDEEM(LAB.shortId), LOOKUP(LAB.shortId)], { error: 'Lab · 离线' }],
  [
    'another account\'s computer by its number alone: asked for its code',
    FOREIGN.shortId,
    '',
    [REDEEM(FOREIGN.shortId), LOOKUP(FOREIGN.shortId), `POST /api/pair-codes {"deviceId":"${FOREIGN.id}"}`],
    { error: MSG_ASK_FOR_CODE },
  ],
  ['another account\'s computer by its number with a short code: the server\'s refusal as it stands', FOREIGN.shortId, '12', [LOOKUP(FOREIGN.shortId), `POST /api/pair-codes {"deviceId":"${FOREIGN.id}"}`], { error: '设备不存在或不属于当前账号' }],
  [
    'an own online device with the 6-digit access code: no redeem of the code, same-account control',
    'p4d8-hn62t',
    '123 456',
    [LOOKUP('P4D8HN62T'), ...OWN_START(MAC)],
    { route: '/session/room-dev-mac?role=controller&remoteOs=macos&sameAccount=1&sessionId=s-dev-mac' },
  ],
  [
    'a wrong 9-character code with the ID of an own online device: the code twice, then same-account control',
    'P4D8HN62T',
    'ZZZZZZZZZ',
    [REDEEM('ZZZZZZZZZ'), LOOKUP('P4D8HN62T'), REDEEM('ZZZZZZZZZ'), ...OWN_START(MAC)],
    { route: '/session/room-dev-mac?role=controller&remoteOs=macos&sameAccount=1&sessionId=s-dev-mac' },
  ],
  ['an offline device: its name and "离线"', LAB.shortId, '12', [LOOKUP(LAB.shortId)], { error: 'Lab · 离线' }],
  [
    'another account\'s device started by its number: the server\'s warning leaves "sameAccount" out',
    'W3N5TR4NG',
    '12',
    [LOOKUP('W3N5TR4NG'), ...OWN_START(PARTNER)],
    { route: '/session/room-dev-partner?role=controller&remoteOs=windows&sessionId=s-dev-partner' },
  ],
  ['an ID of 8 characters that does not parse: refused before any lookup', 'ABCD-EF01', '', [], { error: '设备号格式错误' }],
  ['an ID too short to look up', 'AB1', '', [], { error: '请输入设备 ID' }],
  ['both fields empty (Enter)', '', '', [], { error: '请输入设备 ID' }],
])('%s', async (_road, id, code, requests, outcome) => {
  const result = await run(id, code);
  expect(stub.log).toEqual(requests);
  expect(result).toMatchObject(outcome);
});

test('the hint is set once the start is on its way, and stays beside a later failure', async () => {
  stub = registryStub([{ ...MAC, id: 'dev-gone' }]);
  installFetchStub((call) => (call.url.endsWith('/api/pair-codes') ? new Response(JSON.stringify({ error: { message: '该设备未允许同账号控制' } }), { status: 403 }) : stub.handler(call)));
  expect(await run('P4D8HN62T', '1234567')).toEqual({ error: '该设备未允许同账号控制', hints: ['连接中…'] });
});

test.each([
  ['', '', false],
  ['AB-CDE', '', false],
  ['AB-CDEF', '', true],
  ['', '12 34 56', true],
  ['12', '1234', false],
])('the start button with ID %j and code %j: %s', (id, code, enabled) => {
  expect(canStart(id, code)).toBe(enabled);
});
