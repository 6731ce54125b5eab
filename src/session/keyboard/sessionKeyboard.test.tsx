// @vitest-environment happy-dom
// The soft keyboard on the session screen (no link): what opening it closes,
// what it stores, the inset over the phone's keyboard, and the PC keys'
// modifiers with the combination switch.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, expect, test, vi } from 'vitest';
import { useAuthStore } from '../../app/authStore';
import { installMemoryStorage } from '../../test/memoryStorage';
import { DEV_HOOK_PROPERTY, type SessionDevHook } from '../devHook/devHook';
import { Session } from '../Session';
import { IME_SENTINEL } from './imeText';

// The rest of the build settings stay real; only the flag for the developer hook is forced on, as
// the tests drive the screen through that hook.
vi.mock('../../app/buildConfig', async (importOriginal) => ({ ...(await importOriginal<object>()), SESSION_DEV_HOOK: true }));
// Starting a connection does nothing and hands back an empty stop function, so the screen stays in
// its state before the link is ready.
vi.mock('../../link/sessionConnection', () => ({ startSessionConnection: () => () => undefined }));

// The fake viewport is an own property of `window` and would outlive its test, giving the next one
// a keyboard 300 px high. It can be deleted because it was defined as configurable.
afterEach(() => {
  cleanup();
  Reflect.deleteProperty(window, 'visualViewport');
});

/** The phone's keyboard up over the lower 300 px of an 800 px window. */
function phoneKeyboardUp() {
  // The height is worked out once, from the window height at the time of the call, so a test must
  // set `innerHeight` first. An event target is needed because the watch adds listeners to it.
  const visual = Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 });
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: visual });
}

/**
 * Storage and the sign-in state are put in place before the render, so the screen finds them on
 * its first pass. The hook is looked up after it, once the screen has mounted.
 */
function openScreen() {
  const storage = installMemoryStorage();
  useAuthStore.setState({ accessToken: 'token-1', user: null });
  render(
    <MemoryRouter initialEntries={['/session/room-7?remoteOs=macos']}>
      <Routes>
        <Route path="/session/:roomId" element={<Session />} />
      </Routes>
    </MemoryRouter>,
  );
  const hook = (window as unknown as Record<string, SessionDevHook>)[DEV_HOOK_PROPERTY];
  return { storage, hook };
}

/**
 * The query form gives null for a missing panel instead of throwing, so the same helper can check
 * that it is gone.
 */
const block = () => screen.queryByTestId('soft-keyboard');

test('opening closes the file sheet, chat and the terminal, stores the tab, and lifts the panel over the phone keyboard; closing takes it all down', () => {
  Object.assign(window, { innerWidth: 420, innerHeight: 800 });
  phoneKeyboardUp();
  const { storage, hook } = openScreen();
  // All three are opened first, and checked below, so that their later closing is proved to come
  // from the keyboard.
  act(() => {
    hook.openFilePanel();
    hook.chat.setOpen(true);
    hook.openTerminal();
  });
  expect(hook.getState()).toMatchObject({ filePanelOpen: true, chatOpen: true, sshOpen: true, kbOpen: false });

  act(() => void hook.toggleKeyboardPanel());
  expect(hook.getState()).toMatchObject({ filePanelOpen: false, chatOpen: false, sshOpen: false, kbOpen: true });
  expect(storage.getItem('rerezu-ri/keyboardTab')).toBe('ime');
  expect(screen.getByRole('tab', { name: '输入法' }).getAttribute('aria-selected')).toBe('true');
  // The field looks empty but already holds the marker, so the first Backspace has something to
  // delete.
  expect(document.querySelector<HTMLInputElement>('.zq-kb-field')!.value).toBe(IME_SENTINEL);
  // 800 - 500 - 0 leaves 300 px covered, which is under the portrait cap of 320 and so is used in
  // full.
  expect(block()!.style.paddingBottom).toBe('300px');

  act(() => void hook.toggleKeyboardPanel());
  expect(block()).toBeNull();
  expect(hook.getState().kbOpen).toBe(false);
  // The file sheet and the terminal stay closed; only the keyboard toggled.
  expect(hook.getState()).toMatchObject({ filePanelOpen: false, sshOpen: false });

  // Opened once more to close it by its button, which runs a separate handler from the toggle.
  act(() => void hook.toggleKeyboardPanel());
  fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  expect(block()).toBeNull();
  expect(hook.getState().kbOpen).toBe(false);
});

test('before the link is ready the keys are grey and the combination switch works and is stored', () => {
  const { storage, hook } = openScreen();
  act(() => void hook.toggleKeyboardPanel());
  // The panel opens on the input-method tab, so the PC keys have to be chosen first.
  fireEvent.click(screen.getByRole('tab', { name: '电脑键盘' }));
  expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Shift' }).disabled).toBe(true);
  const combo = screen.getByRole<HTMLInputElement>('checkbox', { name: '组合键模式' });
  expect(combo.checked).toBe(true);
  // The switch starts on, so the first click must store "false" and the second "true".
  fireEvent.click(combo);
  expect(storage.getItem('rerezu-ri/kbComboMode')).toBe('false');
  fireEvent.click(combo);
  expect(storage.getItem('rerezu-ri/kbComboMode')).toBe('true');
});

test('Enter from the field while the link is not ready says so', () => {
  const { hook } = openScreen();
  act(() => void hook.toggleKeyboardPanel());
  const field = document.querySelector<HTMLInputElement>('.zq-kb-field')!;
  // Enter from the field goes through the PC keys' press.
  act(() => void field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', cancelable: true })));
  // The toast is polled for, as it may reach the page only after the key event was handled.
  // Returning the promise makes the test wait for it.
  return vi.waitFor(() => expect(document.querySelector('.zq-toast')?.textContent).toBe('连接未就绪，请稍候'));
});
