// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { I18nProvider } from './I18nProvider';
import { useI18n, type I18nContextValue } from './i18nContext';
import { dictionaryOf, loadDictionary, LOCALE_STORAGE_KEY } from './locale';
import { installMemoryStorage, type MemoryStorage } from '../../test/memoryStorage';

let mem: MemoryStorage;
let ctx: I18nContextValue;

function Probe() {
  ctx = useI18n();
  return <span data-testid="tab">{ctx.t('tab.me')}</span>;
}

beforeEach(() => {
  mem = installMemoryStorage();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// Runs first, while no other dictionary than Chinese has loaded.
test('a language not loaded yet: the choice is stored at once, texts and language change together when it arrives, the last choice wins', async () => {
  expect([dictionaryOf('en'), dictionaryOf('ja')]).toEqual([undefined, undefined]);
  mem.setItem(LOCALE_STORAGE_KEY, 'en');
  render(
    <I18nProvider>
      <Probe />
    </I18nProvider>,
  );
  expect([screen.getByTestId('tab').textContent, document.documentElement.lang]).toEqual(['我的', 'zh-CN']);
  await waitFor(() => expect([screen.getByTestId('tab').textContent, document.documentElement.lang]).toEqual(['Me', 'en']));
  act(() => {
    ctx.setLocale('ja');
    ctx.setLocale('zh');
  });
  expect(mem.getItem(LOCALE_STORAGE_KEY)).toBe('zh');
  await act(() => loadDictionary('ja'));
  expect([screen.getByTestId('tab').textContent, document.documentElement.lang, ctx.locale]).toEqual(['我的', 'zh-CN', 'zh']);
});

test('setLocale switches every text and the document language at once and stores the choice', async () => {
  await Promise.all([loadDictionary('en'), loadDictionary('ja')]);
  mem.setItem(LOCALE_STORAGE_KEY, 'en');
  render(
    <I18nProvider>
      <Probe />
    </I18nProvider>,
  );
  expect([screen.getByTestId('tab').textContent, document.documentElement.lang]).toEqual(['Me', 'en']);
  act(() => ctx.setLocale('ja'));
  expect([screen.getByTestId('tab').textContent, document.documentElement.lang, mem.getItem(LOCALE_STORAGE_KEY)]).toEqual(['マイページ', 'ja', 'ja']);
  act(() => ctx.setLocale('fr'));
  expect([ctx.locale, document.documentElement.lang, mem.getItem(LOCALE_STORAGE_KEY)]).toEqual(['ja', 'ja', 'ja']);
  act(() => ctx.setLocale('zh'));
  expect([screen.getByTestId('tab').textContent, document.documentElement.lang]).toEqual(['我的', 'zh-CN']);
});

test('outside a provider the texts are Chinese and the language cannot change', () => {
  render(<Probe />);
  act(() => ctx.setLocale('en'));
  expect([ctx.locale, screen.getByTestId('tab').textContent, mem.getItem(LOCALE_STORAGE_KEY)]).toEqual(['zh', '我的', null]);
});
