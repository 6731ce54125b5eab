import { describe, expect, test, vi } from 'vitest';
import { controllerLabel, makeConfirmRequestId, readConfirmReply } from './consent';
import { DecryptFailures, decryptHint } from './decryptFailures';
import { normalizePeerPubkey } from './peerPubkey';
import { isSameAccountFlag, isSameAccountSession } from './sameAccount';
import { accessTokenSubject } from './tokenSubject';

const HEX = 'ab'.repeat(32);

test.each([
  [HEX, HEX],
  [`0X${HEX.toUpperCase()}`, HEX],
  [`  0x${HEX}  `, HEX],
  [HEX.slice(1), null],
  [`${HEX.slice(1)}g`, null],
  ['', null],
  [42, null],
])('normalizePeerPubkey(%j) is %j', (raw, expected) => {
  expect(normalizePeerPubkey(raw)).toBe(expected);
});

describe('same-account sessions', () => {
  test.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['TRUE', false],
    [null, false],
  ])('the flag %j reads %s', (value, expected) => {
    expect(isSameAccountFlag(value)).toBe(expected);
  });

  test.each([
    [{ search: '?sameAccount=1', hash: '' }, true],
    [{ search: '', hash: '#/session/r1?role=controller&sameAccount=true' }, true],
    [{ search: '?sameAccount=0', hash: '#/session/r1?sameAccount=1' }, true],
    [{ search: '', hash: '#/session/r1?sameAccount=0' }, false],
    [{ search: '', hash: '#/session/r1' }, false],
  ])('the address %j reads %s', (location, expected) => {
    expect(isSameAccountSession(location)).toBe(expected);
  });
});

describe('consent', () => {
  test('request ids and labels', () => {
    expect(makeConfirmRequestId(1700000000000)).toMatch(/^cr_loyw3v28_[0-9a-z]{0,6}$/);
    expect(controllerLabel('13812345678')).toBe('用户 138****5678');
    expect(controllerLabel('123456')).toBe('手机用户');
    expect(controllerLabel(null)).toBe('手机用户');
  });

  test.each([
    [{ phase: 'accept', requestId: 'cr_1' }, { phase: 'accept', requestId: 'cr_1', reason: 'user_reject' }],
    [{ phase: 'reject' }, { phase: 'reject', requestId: null, reason: 'user_reject' }],
    [{ phase: 'reject', reason: 'timeout', requestId: '' }, { phase: 'reject', requestId: null, reason: 'timeout' }],
    [{ phase: 'request' }, null],
    ['accept', null],
  ])('the reply %j reads %j', (payload, expected) => {
    expect(readConfirmReply(payload)).toEqual(expected);
  });
});

describe('decrypt failures', () => {
  test.each([
    ['kex: keys not ready', '密钥未就绪，请等待协商完成'],
    ['decrypt: bad tag', '画面解密失败（密钥不一致或分片损坏）。请两端退出会话重连，并确认 Mac/手机登录同一账号'],
    ['OperationError: crypto', '画面解密失败（密钥不一致或分片损坏）。请两端退出会话重连，并确认 Mac/手机登录同一账号'],
    ['other', 'other'],
  ])('the hint for %j', (message, hint) => {
    expect(decryptHint(message)).toBe(hint);
  });

  test('seven failures, a good record, then one more shows the line; it renews at most every 2 s and a good record clears it', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = new DecryptFailures();
    for (let i = 0; i < 7; i++) expect(f.fail('decrypt: x', 1000 + i)).toBeNull();
    expect(f.succeed()).toBe(false);
    expect(f.fail('kex: not ready', 2000)).toBe('decrypt: 密钥未就绪，请等待协商完成');
    expect(f.fail('other', 3000)).toBeNull();
    expect(f.fail('other', 4001)).toBe('decrypt: other');
    expect(f.succeed()).toBe(true);
    expect(f.fail('other', 4002)).toBeNull();
    vi.restoreAllMocks();
  });
});

test('the token subject is read from the JWT payload; anything else gives null', () => {
  const payload = btoa(JSON.stringify({ sub: 'user-7', exp: 1 })).replace(/=+$/, '');
  expect(accessTokenSubject(`h.${payload}.s`)).toBe('user-7');
  expect(accessTokenSubject('opaque')).toBeNull();
  expect(accessTokenSubject('a.!!.b')).toBeNull();
  expect(accessTokenSubject(null)).toBeNull();
});
