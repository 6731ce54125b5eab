// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router-dom';
import { I18nProvider, loadDictionary, useI18n, type I18nContextValue } from '../i18n';
import { MainTabBar } from './MainTabBar';
import { badgeText, tabFromPath } from './tabs';
import { installMemoryStorage } from '../../test/memoryStorage';

let i18n: I18nContextValue;
let seen: { path: string; type: string; key: string };

function Probe() {
  i18n = useI18n();
  const location = useLocation();
  seen = { path: location.pathname, type: useNavigationType(), key: location.key };
  return null;
}

function renderBar(path: string, badgeMe?: number) {
  render(
    <I18nProvider>
      <MemoryRouter initialEntries={[path]}>
        <MainTabBar badgeMe={badgeMe} />
        <Probe />
      </MemoryRouter>
    </I18nProvider>,
  );
}

const activeLabel = () => screen.getByRole('button', { current: 'page' }).textContent;

beforeEach(() => {
  installMemoryStorage();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('tabFromPath', () => {
  test.each([
    ['/home', 'devices'],
    ['/device/dev-1', 'devices'],
    ['/session/r1', 'devices'],
    ['/nowhere', 'devices'],
    ['/assist', 'assist'],
    ['/profile', 'me'],
    ['/settings', 'me'],
    ['/messages', 'me'],
    ['/about', 'me'],
    ['/received-files', 'me'],
    ['/cloud', 'me'],
    ['/notifications', 'devices'],
  ])('%s lights %s', (path, tab) => {
    expect(tabFromPath(path)).toBe(tab);
  });
});

describe('MainTabBar', () => {
  test.each([
    ['/home', '我的设备'],
    ['/assist', '远程协助'],
    ['/cloud', '我的'],
    ['/recent-chats', '我的设备'],
  ])('on %s the lit tab is %s', (path, label) => {
    renderBar(path);
    expect(activeLabel()).toBe(label);
  });

  test.each([
    [undefined, null],
    [0, null],
    [-3, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('badge count %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  test('the badge sits on "me" only, whichever tab is lit', () => {
    renderBar('/assist', 12);
    const badges = document.querySelectorAll('.tab-bar__badge');
    expect(badges).toHaveLength(1);
    expect(badges[0].textContent).toBe('9+');
    expect(badges[0].closest('button')?.textContent).toBe('9+我的');
  });

  test('a tap pushes the tab path, also on the current tab', () => {
    renderBar('/home');
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    const first = seen;
    expect(first).toMatchObject({ path: '/profile', type: 'PUSH' });
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(seen).toMatchObject({ path: '/profile', type: 'PUSH' });
    expect(seen.key).not.toBe(first.key);
  });

  test('labels follow the locale at once', async () => {
    await loadDictionary('ja');
    renderBar('/home');
    act(() => i18n.setLocale('ja'));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['デバイス', '遠隔支援', 'マイページ']);
    expect(screen.getByRole('navigation').getAttribute('aria-label')).toBe('デバイス');
  });
});
