/*
 * Checks how a device name is trimmed, cut, stored and sent, which note each outcome gives, and
 * how the relay check's line is put together. The real setLocalDeviceName runs against an
 * in-memory storage while the PATCH is a recording fake, so a test can compare what the phone kept
 * with what the registry was sent.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { ApiError } from '../../app/api';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import { saveDeviceName, turnProbeLine, type NameSaveDeps } from './generalActions';
import { setLocalDeviceName } from '../../app/device/systemInfo';
import type { TurnHealth } from '../../link/turnHealth';

let storage: MemoryStorage;
// The blank-name test expects an empty storage, so no name from an earlier test may remain.
beforeEach(() => {
  storage = installMemoryStorage();
});

function deps(patch: NameSaveDeps['patch'] = async () => null) {
  const sent: [string, unknown][] = [];
  return {
    sent,
    deps: {
      setLocalDeviceName,
      patch: vi.fn(async (path: string, body: unknown) => {
        // Recorded before the given patch runs, so a request that is then refused is listed too.
        sent.push([path, body]);
        return patch(path, body);
      }),
    },
  };
}

test('a 120-character name: the phone keeps its first 100 characters and the registry gets the same text', async () => {
  // 60 + 60 = 120 characters; the cut at 100 keeps all 60 of the first and 40 of the second. The
  // spaces added around the name must go before the cut, or the two leading ones would use up two
  // of the 100.
  const name = `${'名'.repeat(60)}${'n'.repeat(60)}`;
  const { sent, deps: d } = deps();
  expect(await saveDeviceName(`  ${name}  `, 'd 1/x', d)).toEqual({ type: 'success', message: '设备名称已保存' });
  const kept = name.slice(0, 100);
  expect(storage.getItem('local:deviceName')).toBe(kept);
  // The id is percent-encoded, so its slash does not open another path segment.
  expect(sent).toEqual([['/api/devices/d%201%2Fx', { deviceName: kept }]]);
});

// A null id skips the PATCH, and the local save alone counts as success.
test('without a registry id the name stays on the phone', async () => {
  const { sent, deps: d } = deps();
  expect((await saveDeviceName('书房手机', null, d)).type).toBe('success');
  expect(storage.getItem('local:deviceName')).toBe('书房手机');
  expect(sent).toEqual([]);
});

// The 503 carries a message in its body, which is shown as it is. Status 0 has no body, so a fixed
// sentence replaces the raw "offline" text.
test.each([
  ['the server\'s text', new ApiError(503, '503 Service Unavailable', { error: { message: '设备服务维护中' } }), '设备服务维护中'],
  ['a sentence for no reply', new ApiError(0, '网络错误: offline'), '网络连接失败，请检查网络后重试'],
])('a refused PATCH keeps the local name and shows %s', async (_, failure, text) => {
  const { deps: d } = deps(() => Promise.reject(failure));
  expect(await saveDeviceName('新名字', 'd-1', d)).toEqual({ type: 'error', message: text });
  // The local save comes before the PATCH and is not rolled back when that rejects.
  expect(storage.getItem('local:deviceName')).toBe('新名字');
});

// Three spaces trim to an empty text, and the function returns before its first await.
test('a blank name is refused before anything is stored or sent', async () => {
  const { sent, deps: d } = deps();
  expect(await saveDeviceName('   ', 'd-1', d)).toEqual({ type: 'error', message: '设备名称不能为空' });
  expect(storage.length).toBe(0);
  expect(sent).toEqual([]);
});

/**
 * The overrides are spread last, so a row names only the fields that matter to it.
 */
const health = (over: Partial<TurnHealth>): TurnHealth => ({ ok: true, summary: '中转就绪', detail: '', urlCount: 1, hosts: [], latencyMs: 3, forceRelay: false, ...over });

test.each([
  [health({ detail: '1 条地址 · turn.test · 3ms · API http://localhost' }), '✅ 中转就绪 · 1 条地址 · turn.test · 3ms · API http://localhost'],
  [health({ ok: false, summary: '中转未配置', detail: '服务器未返回 TURN 地址，跨网远控可能不稳定' }), '⚠\uFE0F 中转未配置 · 服务器未返回 TURN 地址，跨网远控可能不稳定'],
  [health({ ok: false, summary: '中转检测失败' }), '⚠\uFE0F 中转检测失败'],
])('the relay check reads %#', (result, line) => {
  expect(turnProbeLine(result)).toBe(line);
});
