// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, expect, test, vi } from 'vitest';
import { useAuthStore } from '../../app/authStore';
import { installMemoryStorage } from '../../test/memoryStorage';
import { DEV_HOOK_PROPERTY, type SessionDevHook } from './devHook';
import { Session } from '../Session';

vi.mock('../../app/buildConfig', async (importOriginal) => ({ ...(await importOriginal<object>()), SESSION_DEV_HOOK: true }));
vi.mock('../../link/sessionConnection', () => ({ startSessionConnection: () => () => undefined }));

afterEach(cleanup);

test('with the development setting the open screen carries the hook, and closing removes it', () => {
  installMemoryStorage();
  useAuthStore.setState({ accessToken: 'token-1', user: null });
  const { unmount } = render(
    <MemoryRouter initialEntries={['/session/room-7']}>
      <Routes>
        <Route path="/session/:roomId" element={<Session />} />
      </Routes>
    </MemoryRouter>,
  );
  const hook = (window as unknown as Record<string, SessionDevHook>)[DEV_HOOK_PROPERTY];
  expect(hook.getState()).toMatchObject({ room: 'room-7', kexDone: false, chOpen: false, hasVideo: false, sshOpen: false });
  // It reaches the screen's pointer, which has no picture to click on yet.
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  expect(hook.injectClick()).toBe(true);
  expect(info).toHaveBeenCalledWith('[INPT] click skipped: no cursor position');
  info.mockRestore();
  // "openTerminal" shows the connection dialog while no SSH session runs.
  expect(screen.queryByText('SSH 连接')).toBeNull();
  act(() => void hook.openTerminal());
  expect(screen.getByRole('dialog', { name: 'SSH 连接' })).toBeTruthy();
  expect(hook.getState().sshOpen).toBe(true);
  unmount();
  expect(DEV_HOOK_PROPERTY in window).toBe(false);
});
