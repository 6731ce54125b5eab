// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { useAuthStore } from '../authStore';
import { installFetchStub, json } from '../../test/fetchStub';
import { installMemoryStorage } from '../../test/memoryStorage';

// The route frames' file, held back until the test lets it arrive.
const frames = vi.hoisted(() => {
  // Hoisted because the mock factory below, which Vitest lifts above the imports, reads this
  // object. The promise stays pending until a test calls `arrive`, so the wait can be observed.
  let arrive!: () => void;
  const load = new Promise<void>((ok) => (arrive = ok));
  return { load, arrive: () => arrive() };
});
vi.mock('../routeFrame/lazyRouteFrame', () => ({ preloadRouteFrames: () => frames.load, LazyRouteFrame: () => null }));

/**
 * Imported only here, after the mock is declared, so the sign-in page gets the held-back
 * `preloadRouteFrames` and not the real loader.
 */
const { Login } = await import('./Login');

beforeEach(() => {
  installMemoryStorage();
  useAuthStore.getState().clear();
  installFetchStub(() => json(200, { accessToken: 'tok-1', user: { id: 'u1', username: 'demo' } }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

test('a sign-in opens Home once the route frames are there, busy until then', async () => {
  render(
    <MemoryRouter initialEntries={['/login']}>
      <Routes>
        <Route path="/login" element={<Login />} />
        <Route path="/home" element={<p>home screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
  fireEvent.change(screen.getByPlaceholderText('用户名 / 手机号 / 邮箱'), { target: { value: 'demo' } });
  fireEvent.change(screen.getByPlaceholderText('至少 6 位'), { target: { value: 'demo1234' } });
  fireEvent.click(screen.getByRole('button', { name: '登录' }));
  // Lets the stubbed reply settle. `finish` has then stored the session but still awaits
  // `frames.load`, hence a token in the store with no Home yet and a disabled button.
  await act(async () => undefined);
  expect(useAuthStore.getState().accessToken).toBe('tok-1');
  expect(screen.queryByText('home screen')).toBeNull();
  expect(screen.getByRole('button', { name: '加载中…' }).hasAttribute('disabled')).toBe(true);

  // Resolving the load resumes `finish`, whose navigation then renders inside this `act`.
  await act(async () => frames.arrive());
  expect(screen.getByText('home screen')).toBeTruthy();
});
