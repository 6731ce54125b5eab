import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';
import {
  BIND_KEY,
  clearDeviceWolBind,
  isValidMac,
  loadWolRecords,
  resolveDeviceMac,
  sendWol,
  setDeviceWolBind,
  wakeDeviceById,
  WOL_RECORDS_KEY,
} from './wakeOnLan';

let mem: MemoryStorage;
let uninstall = () => {};
beforeEach(() => {
  mem = installMemoryStorage();
});
afterEach(() => uninstall());

const records = () => JSON.parse(mem.getItem(WOL_RECORDS_KEY) ?? '[]') as { id: string; name: string; mac: string }[];

test.each([
  ['12:34:56:78:9A:BC', true],
  ['12-34-56-78-9a-bc', true],
  ['123456789abc', true],
  [' 1234.5678.9ABC ', true],
  ['12:34:56:78:9A', false],
  ['12:34:56', false],
  ['12:34:56:78:9A:BC:DE', false],
  // The A and C of the word count as digits: 14 of them.
  ['MAC: 12:34:56:78:9A:BC', false],
  ['', false],
])('isValidMac(%j) is %s', (text, valid) => {
  expect(isValidMac(text)).toBe(valid);
});

describe('stored targets', () => {
  test.each([
    ['not JSON', '{oops'],
    ['an object', '{"id":"a","name":"n","mac":"m"}'],
    ['null', 'null'],
  ])('a list that is %s reads as empty', (_what, raw) => {
    mem.setItem(WOL_RECORDS_KEY, raw);
    expect(loadWolRecords()).toEqual([]);
  });

  test('junk entries are dropped, the others stay with their fields', () => {
    mem.setItem(
      WOL_RECORDS_KEY,
      JSON.stringify([{ id: 'a', name: '家里', mac: 'AA-BB-CC-DD-EE-FF', broadcastAddr: '192.168.1.255' }, { id: 'b', name: 'no mac' }, 7, null, { id: 3, name: 'n', mac: 'm' }, { id: 'c', name: 'c', mac: 'x', broadcastAddr: '' }]),
    );
    expect(loadWolRecords()).toEqual([
      { id: 'a', name: '家里', mac: 'AA-BB-CC-DD-EE-FF', broadcastAddr: '192.168.1.255' },
      { id: 'c', name: 'c', mac: 'x' },
    ]);
  });
});

describe('bindings', () => {
  test('binding adds no target when one with the same hex digits exists', () => {
    mem.setItem(WOL_RECORDS_KEY, JSON.stringify([{ id: 't1', name: '办公室', mac: '12-34-56-78-9A-BC' }]));
    const bind = setDeviceWolBind('7f3e21c9-aaaa-bbbb', ' 12:34:56:78:9a:bc ', '  ', 1000);
    expect(bind).toEqual({ deviceId: '7f3e21c9-aaaa-bbbb', mac: '12:34:56:78:9a:bc', updatedAt: 1000 });
    expect(records()).toEqual([{ id: 't1', name: '办公室', mac: '12-34-56-78-9A-BC' }]);
  });

  test('binding adds a target named after the device; a rebind to another MAC adds a second one with the same id', () => {
    setDeviceWolBind('7f3e21c9-aaaa-bbbb', '12:34:56:78:9a:bc', ' 192.168.1.255 ');
    setDeviceWolBind('7f3e21c9-aaaa-bbbb', 'AA:BB:CC:DD:EE:FF');
    expect(records()).toEqual([
      { id: 'dev-7f3e21c9', name: '设备 7f3e21c9', mac: '12:34:56:78:9a:bc', broadcastAddr: '192.168.1.255' },
      { id: 'dev-7f3e21c9', name: '设备 7f3e21c9', mac: 'AA:BB:CC:DD:EE:FF' },
    ]);
    expect(resolveDeviceMac('7f3e21c9-aaaa-bbbb')?.mac).toBe('AA:BB:CC:DD:EE:FF');
  });

  test('an invalid MAC is refused and stores nothing', () => {
    expect(() => setDeviceWolBind('d1', '12:34:56')).toThrow('MAC 格式无效（需 12 位 hex）');
    expect(mem.getItem(BIND_KEY)).toBeNull();
    expect(mem.getItem(WOL_RECORDS_KEY)).toBeNull();
  });

  test('resolveDeviceMac: the local binding first, a valid server MAC next (unstored), an invalid one gives none', () => {
    expect(resolveDeviceMac('d1', '3C-52-82-1A-9F-04')).toEqual({ deviceId: 'd1', mac: '3C-52-82-1A-9F-04', updatedAt: 0 });
    expect(resolveDeviceMac('d1', 'MAC: 3C:52:82:1A:9F:04')).toBeNull();
    expect(resolveDeviceMac('d1', '')).toBeNull();
    setDeviceWolBind('d1', '12:34:56:78:9a:bc', null, 5);
    expect(resolveDeviceMac('d1', '3C-52-82-1A-9F-04')?.mac).toBe('12:34:56:78:9a:bc');
    clearDeviceWolBind('d1');
    expect(resolveDeviceMac('d1', '3C-52-82-1A-9F-04')?.mac).toBe('3C-52-82-1A-9F-04');
    // The target the binding added stays.
    expect(records()).toHaveLength(1);
  });

  test('stored junk: a map that is not an object reads as empty; entries without a text MAC are dropped', () => {
    mem.setItem(BIND_KEY, '[1,2]');
    expect(resolveDeviceMac('d1')).toBeNull();
    mem.setItem(BIND_KEY, JSON.stringify({ d1: 'x', d2: { mac: 12 }, d3: { mac: 'aa:bb:cc:dd:ee:ff', broadcastAddr: 9 } }));
    expect(resolveDeviceMac('d1')).toBeNull();
    expect(resolveDeviceMac('d2')).toBeNull();
    expect(resolveDeviceMac('d3')).toEqual({ deviceId: 'd3', mac: 'aa:bb:cc:dd:ee:ff', updatedAt: 0 });
  });
});

describe('the native send', () => {
  test('"wol_send" gets the MAC as stored, the broadcast address trimmed or null, and no port', async () => {
    const shell = installFakeAppShell();
    uninstall = shell.uninstall;
    await sendWol({ mac: '12-34-56-78-9a-bc', broadcastAddr: '   ' });
    await sendWol({ mac: 'AABBCCDDEEFF', broadcastAddr: ' 10.0.0.255 ' });
    setDeviceWolBind('d1', '12:34:56:78:9A:BC', '192.168.0.255');
    await wakeDeviceById('d1');
    expect(shell.calls.map((c) => c.args)).toEqual([
      { args: { mac: '12-34-56-78-9a-bc', broadcastAddr: null, port: null } },
      { args: { mac: 'AABBCCDDEEFF', broadcastAddr: '10.0.0.255', port: null } },
      { args: { mac: '12:34:56:78:9A:BC', broadcastAddr: '192.168.0.255', port: null } },
    ]);
  });

  test('waking by id uses only the local binding; the native failure reaches the caller unchanged', async () => {
    await expect(wakeDeviceById('d1')).rejects.toThrow('未绑定 MAC，请先在设备详情中设置');
    const shell = installFakeAppShell(() => Promise.reject(new Error('广播地址无效')));
    uninstall = shell.uninstall;
    setDeviceWolBind('d1', '12:34:56:78:9A:BC');
    await expect(wakeDeviceById('d1')).rejects.toThrow('广播地址无效');
  });
});
