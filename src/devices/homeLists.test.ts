import { describe, expect, test } from 'vitest';
import type { DeviceRecord } from '../app/device/deviceRecord';
import { deriveHomeLists, formatExpireHint, isMobileOs } from './homeLists';
import { osLabel } from './deviceLabels';

const dev = (id: string, os: string | undefined, onlineStatus: string | undefined, hwFingerprint?: string): DeviceRecord => ({
  id,
  os,
  onlineStatus,
  hwFingerprint,
  allowSameAccountControl: true,
  allowStrangerAssist: false,
});

const OWN = 'm-0123456789abcdef';
const phone = dev('phone', 'android', 'online', OWN);
const win = dev('win', 'windows', 'online', 'w-1');
const mac = dev('mac', 'macos', 'Online', 'm-2');
const linux = dev('linux', 'linux', '', 'l-3');
const ipad = dev('ipad', 'iPadOS', undefined, 'i-4');
const bare = dev('bare', undefined, 'online');

describe('deriveHomeLists', () => {
  test('this phone is left out of the groups; only exactly "online" is online; server order kept', () => {
    const lists = deriveHomeLists([mac, phone, win, linux, ipad, bare], OWN);
    expect(lists.online.map((d) => d.id)).toEqual(['win', 'bare']);
    expect(lists.offline.map((d) => d.id)).toEqual(['mac', 'linux', 'ipad']);
    expect(lists.local).toBe(phone);
    expect(lists.mobile.map((d) => d.id)).toEqual(['phone', 'ipad']);
    expect(lists.computers.map((d) => d.id)).toEqual(['mac', 'win', 'linux', 'bare']);
  });

  test('without a stored fingerprint every device is controllable and none is local', () => {
    for (const own of [null, '']) {
      const lists = deriveHomeLists([phone, win], own);
      expect(lists.controllable).toEqual([phone, win]);
      expect(lists.local).toBeNull();
    }
  });

  test('a device without a fingerprint is always controllable', () => {
    const lists = deriveHomeLists([dev('x', 'windows', 'online', ''), bare], OWN);
    expect(lists.controllable.map((d) => d.id)).toEqual(['x', 'bare']);
    expect(lists.local).toBeNull();
  });

  test('this phone running in a desktop window sits among the computers', () => {
    const desktopSelf = dev('self', 'windows', 'online', OWN);
    const lists = deriveHomeLists([desktopSelf], OWN);
    expect(lists.local).toBe(desktopSelf);
    expect(lists.mobile).toEqual([]);
    expect(lists.computers).toEqual([desktopSelf]);
    expect(lists.controllable).toEqual([]);
  });
});

test.each([
  ['android', true],
  ['iOS', true],
  ['iPhone OS', true],
  ['ipad', true],
  ['windows', false],
  ['macos', false],
  ['', false],
  [undefined, false],
])('isMobileOs(%j) is %s', (os, mobile) => {
  expect(isMobileOs(os)).toBe(mobile);
});

test.each([
  ['darwin', 'macOS'],
  ['macos', 'macOS'],
  ['Mac OS X', 'macOS'],
  ['windows', 'Windows'],
  ['WIN32', 'Windows'],
  ['linux', 'Linux'],
  ['Android', 'Android'],
  ['ios', 'iOS'],
  ['FreeBSD', 'FreeBSD'],
  ['', '设备'],
  [undefined, '设备'],
])('osLabel(%j) reads %s', (os, label) => {
  expect(osLabel(os)).toBe(label);
});

describe('formatExpireHint', () => {
  const now = Date.parse('2027-01-01T06:00:00.000Z');
  const at = (ms: number) => new Date(now + ms).toISOString();
  test.each([
    [at(5 * 60000), '5 分钟内有效'],
    [at(10_000), '1 分钟内有效'],
    [at(59 * 60000 + 29_000), '59 分钟内有效'],
    [at(59 * 60000 + 31_000), '1 小时内有效'],
    [at(150 * 60000), '3 小时内有效'],
    [at(0), '已过期'],
    [at(-1000), '已过期'],
    ['not a date', '已过期'],
    [undefined, '已过期'],
  ])('%s reads %s', (expiresAt, text) => {
    expect(formatExpireHint(expiresAt, now)).toBe(text);
  });
});
