import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadDictionary, LOCALE_STORAGE_KEY, readStoredLocale, translate, type Locale } from './locale';
import { LOCALES } from './localeChoices';
import type { Dictionary } from './zh';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';

let mem: MemoryStorage;
let DICTS: Record<Locale, Dictionary>;
beforeAll(async () => {
  const dicts = await Promise.all(LOCALES.map(({ code }) => loadDictionary(code)));
  DICTS = Object.fromEntries(LOCALES.map(({ code }, i) => [code, dicts[i]])) as Record<Locale, Dictionary>;
});
beforeEach(() => {
  mem = installMemoryStorage();
});
afterEach(() => vi.unstubAllGlobals());

test('no dictionary is there before it loads, once: a key reads as itself, then in Chinese until its own language arrives', async () => {
  vi.resetModules();
  const fresh = await import('./locale');
  expect([fresh.translate('zh', 'tab.me'), fresh.dictionaryOf('zh'), fresh.dictionaryOf('en')]).toEqual(['tab.me', undefined, undefined]);
  await fresh.loadDictionary('zh');
  expect(fresh.translate('en', 'tab.me')).toBe('我的');
  const [first, second] = await Promise.all([fresh.loadDictionary('en'), fresh.loadDictionary('en')]);
  expect(first).toBe(second);
  expect([fresh.translate('en', 'tab.me'), fresh.translate('ja', 'tab.me'), fresh.dictionaryOf('ja')]).toEqual(['Me', '我的', undefined]);
});

test('the three dictionaries hold the same 102 keys in the same order, none empty', () => {
  const zhKeys = Object.keys(DICTS.zh);
  expect(zhKeys).toHaveLength(102);
  expect(Object.keys(DICTS.en)).toEqual(zhKeys);
  expect(Object.keys(DICTS.ja)).toEqual(zhKeys);
  for (const dict of Object.values(DICTS)) {
    for (const key of zhKeys) {
      expect(dict[key as keyof typeof dict].trim(), key).not.toBe('');
      // every language keeps the placeholders of the Chinese text
      expect(dict[key as keyof typeof dict].match(/\{\w+\}/g), key).toEqual(DICTS.zh[key as keyof typeof dict].match(/\{\w+\}/g));
    }
  }
});

describe('readStoredLocale', () => {
  test.each([
    [null, 'ja-JP', 'ja'],
    [null, 'JA', 'ja'],
    [null, 'en-US', 'zh'],
    [null, 'fr', 'zh'],
    [null, '', 'zh'],
    ['en', 'ja-JP', 'en'],
    ['zh', 'ja', 'zh'],
    ['fr', 'ja-JP', 'ja'],
    ['EN', 'en-US', 'zh'],
  ])('stored %s with system %s starts in %s', (stored, system, expected) => {
    if (stored !== null) mem.setItem(LOCALE_STORAGE_KEY, stored);
    vi.stubGlobal('navigator', { language: system });
    expect(readStoredLocale()).toBe(expected);
  });

  test('unreadable storage counts as no stored choice', () => {
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('denied');
      },
    });
    vi.stubGlobal('navigator', { language: 'ja' });
    expect(readStoredLocale()).toBe('ja');
  });
});

describe('translate', () => {
  test.each([
    ['zh', 'session.screenN', { n: 2 }, '屏2'],
    ['en', 'session.screenN', { n: 2 }, 'Screen 2'],
    ['ja', 'session.screenN', { n: 2 }, '画面2'],
    ['zh', 'session.screenN', undefined, '屏{n}'],
    ['en', 'session.screenN', { m: 1 }, 'Screen {n}'],
    ['de', 'tab.me', undefined, '我的'],
    ['ja', 'no.suchKey', undefined, 'no.suchKey'],
    ['en', 'toString', undefined, 'toString'],
  ])('%s %s %o gives %s', (locale, key, vars, text) => {
    expect(translate(locale, key, vars)).toBe(text);
  });
});
