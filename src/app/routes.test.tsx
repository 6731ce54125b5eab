// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router-dom';
import { ACCESS_KEY, useAuthStore } from './authStore';
import { showDevTools, SHOW_DEV_TOOLS_KEY } from './devTools';
import { preloadRouteFrames } from './routeFrame/lazyRouteFrame';
import { AppRoutes, ROUTES } from './routes';
import { installFetchStub, json } from '../test/fetchStub';
import { installMemoryStorage, throwingStorage, type MemoryStorage } from '../test/memoryStorage';

let mem: MemoryStorage;
/**
 * Written by `LocationProbe` on every render, so after redirects it holds the final location and
 * the way it was reached.
 */
let seen: { path: string; type: string };

function LocationProbe() {
  const { pathname } = useLocation();
  seen = { path: pathname, type: useNavigationType() };
  return null;
}

function open(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <AppRoutes />
      <LocationProbe />
    </MemoryRouter>,
  );
}

// The route frames are there before the first render, as a signed-in start loads them.
beforeAll(() => preloadRouteFrames());

beforeEach(() => {
  // New storage for each test keeps a token or flag written by one from being read by the next.
  mem = installMemoryStorage();
  useAuthStore.getState().clear();
  // The screens behind the routes (Home lists devices and polls its badge) get empty answers.
  installFetchStub((call) => (call.url.includes('/api/devices') && call.method === 'GET' ? json(200, { items: [] }) : json(200, {})));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Called before `open` in the tests, so the guards see the token on their first render.
 */
const signIn = () => useAuthStore.getState().setSession('tok', { id: 'u1', username: 'demo' });

describe('route table and sign-in guard', () => {
  // An unknown path takes two steps: the catch-all redirects to "/", which goes on to "/home" or
  // "/login" depending on the token. "/login" itself has no guard and no redirect in the table, so
  // a signed-in user stays there.
  test.each([
    ['"/" with a token', '/', true, '/home'],
    ['"/" without a token', '/', false, '/login'],
    ['a guarded route without a token', '/settings', false, '/login'],
    ['a guarded route with parameters without a token', '/session/room-1', false, '/login'],
    ['an unknown path with a token', '/nowhere/at/all', true, '/home'],
    ['an unknown path without a token', '/nowhere', false, '/login'],
    ['"/login" with a token', '/login', true, '/login'],
    ['a guarded route with a token', '/device/dev-1', true, '/device/dev-1'],
  ])('%s ends at %s', (_name, path, token, landed) => {
    if (token) signIn();
    open(path);
    expect(seen.path).toBe(landed);
    // Redirects replace the entry, so Back never returns to the route that redirected.
    if (landed !== path) expect(seen.type).toBe('REPLACE');
  });

  test('every route but "/", "/login" and the catch-all is guarded', () => {
    // The comparison is in table order, so it also pins the catch-all as the last unguarded entry.
    // The check after it asks only that the listed paths exist, and further routes may be added
    // freely.
    expect(ROUTES.filter((r) => !r.guarded).map((r) => r.path)).toEqual(['/', '/login', '*']);
    expect(ROUTES.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/home', '/assist', '/profile', '/cloud', '/settings', '/messages', '/notifications', '/realname']),
    );
  });

  test('clearing the signed-in state on a guarded screen leads to "/login" at once', () => {
    signIn();
    open('/home');
    expect(seen.path).toBe('/home');
    // The screen stays mounted while the store changes, so this shows that the guard follows the
    // store and does not check only when a route opens.
    act(() => useAuthStore.getState().clear());
    expect(seen).toEqual({ path: '/login', type: 'REPLACE' });
  });

  test('a token found in storage but not yet in the store lets the guard through and is loaded', () => {
    // Written straight to storage, past the store that `beforeEach` cleared, as when a page starts
    // with a token left from before.
    mem.setItem(ACCESS_KEY, 'stored-token');
    open('/assist');
    expect(seen.path).toBe('/assist');
    expect(useAuthStore.getState().accessToken).toBe('stored-token');
    expect(screen.getByRole('navigation')).toBeTruthy();
  });
});

describe('showDevTools', () => {
  test.each([
    ['1', true],
    ['true', false],
    ['0', false],
    [null, false],
  ])('"%s" gives %s', (value, on) => {
    // The null case leaves the key unset, which covers storage that never held the flag. Only the
    // exact text "1" turns the tools on.
    if (value !== null) mem.setItem(SHOW_DEV_TOOLS_KEY, value);
    expect(showDevTools()).toBe(on);
  });

  test('unreadable storage counts as off', () => {
    // Replaces the whole global for this test; `afterEach` removes the stub again.
    vi.stubGlobal('localStorage', throwingStorage);
    expect(showDevTools()).toBe(false);
  });
});
