import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installMemoryStorage, throwingStorage, type MemoryStorage } from '../../test/memoryStorage';
import { isTipSeen, markTipSeen, NEWBIE_TIPS_KEY, readStore, resetAllNewbieTips } from './infoTips';

let mem: MemoryStorage;
beforeEach(() => {
  mem = installMemoryStorage();
});

describe('seen-tips record', () => {
  test.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{seen:'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list', '[{"seen":{"ops-mouse-buttons":true}}]'],
    ['without seen', '{}'],
    ['seen null', '{"seen":null}'],
    ['seen a list', '{"seen":["ops-mouse-buttons"]}'],
    ['seen a text', '{"seen":"ops-mouse-buttons"}'],
  ])('%s: nothing seen, and marking writes a well-formed record', (_name, stored) => {
    if (stored !== null) mem.setItem(NEWBIE_TIPS_KEY, stored);
    expect(readStore()).toEqual({ seen: {} });
    expect(isTipSeen('ops-mouse-buttons')).toBe(false);
    markTipSeen('ops-mouse-buttons');
    expect(mem.getItem(NEWBIE_TIPS_KEY)).toBe('{"seen":{"ops-mouse-buttons":true}}');
  });

  test('any truthy entry counts as seen; marking it again writes nothing', () => {
    mem.setItem(NEWBIE_TIPS_KEY, '{"seen":{"ops-mouse-buttons":1,"display-auto":0}}');
    expect(isTipSeen('ops-mouse-buttons')).toBe(true);
    expect(isTipSeen('display-auto')).toBe(false);
    const setItem = vi.spyOn(mem, 'setItem');
    markTipSeen('ops-mouse-buttons');
    expect(setItem).not.toHaveBeenCalled();
  });

  test('marking keeps the other entries, also ids no table knows', () => {
    mem.setItem(NEWBIE_TIPS_KEY, '{"seen":{"old-tip":true}}');
    markTipSeen('display-os-res');
    expect(JSON.parse(mem.getItem(NEWBIE_TIPS_KEY)!)).toEqual({ seen: { 'old-tip': true, 'display-os-res': true } });
  });

  test('reset stores an empty map', () => {
    markTipSeen('ops-mouse-buttons');
    resetAllNewbieTips();
    expect(mem.getItem(NEWBIE_TIPS_KEY)).toBe('{"seen":{}}');
    expect(isTipSeen('ops-mouse-buttons')).toBe(false);
  });

  test('storage that refuses every call: nothing seen, nothing thrown', () => {
    vi.stubGlobal('localStorage', throwingStorage);
    expect(isTipSeen('ops-mouse-buttons')).toBe(false);
    expect(() => markTipSeen('ops-mouse-buttons')).not.toThrow();
    expect(() => resetAllNewbieTips()).not.toThrow();
  });
});
