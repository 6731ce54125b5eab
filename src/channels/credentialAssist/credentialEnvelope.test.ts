import { expect, test } from 'vitest';
import { b64ToBytes } from '../../link/base64';
import { encodeRzq1B64, makeOpaqueTestEnvelope } from './credentialEnvelope';

const hex = (b64: string) => Buffer.from(b64ToBytes(b64)).toString('hex');

test('two letters, one letter and an empty domain give exactly 13 bytes ending 00 00', () => {
  const b64 = encodeRzq1B64('ab', 'c', '');
  expect(hex(b64)).toBe('525a5131' + '0002' + '6162' + '0001' + '63' + '0000');
  expect(b64).toBe(Buffer.from('525a513100026162000163' + '0000', 'hex').toString('base64'));
});

test('lengths count UTF-8 bytes, not characters', () => {
  // "张三" is 6 bytes, "密码🔑" 6 + 4, "域" 3.
  const bytes = b64ToBytes(encodeRzq1B64('张三', '密码🔑', '域'));
  expect(bytes.length).toBe(10 + 6 + 10 + 3);
  expect([bytes[4], bytes[5]]).toEqual([0, 6]);
  expect([bytes[12], bytes[13]]).toEqual([0, 10]);
  expect(new TextDecoder().decode(bytes.subarray(14, 24))).toBe('密码🔑');
  expect([bytes[24], bytes[25]]).toEqual([0, 3]);
});

test('a field of 65535 bytes fits its u16; 65536 bytes in any field fails "field too long"', () => {
  const max = 'x'.repeat(65535);
  const bytes = b64ToBytes(encodeRzq1B64(max, 'p', ''));
  expect([bytes[4], bytes[5]]).toEqual([0xff, 0xff]);
  expect(bytes.length).toBe(10 + 65535 + 1);
  const over: [string, string, string][] = [['y'.repeat(65536), 'p', ''], ['u', '密'.repeat(21846), ''], ['u', 'p', 'd'.repeat(65536)]];
  for (const [u, p, d] of over) expect(() => encodeRzq1B64(u, p, d)).toThrow(/^field too long$/);
});

test('the test envelope names itself and carries its seed, else the time', () => {
  expect(atob(makeOpaqueTestEnvelope('cred-1'))).toBe('opaque-l3-vault|cred-1|not-a-password');
  expect(atob(makeOpaqueTestEnvelope())).toMatch(/^opaque-l3-vault\|\d{13}\|not-a-password$/);
});
