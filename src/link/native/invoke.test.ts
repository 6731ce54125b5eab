import { afterEach, describe, expect, test } from 'vitest';
import { installFakeAppShell } from '../../test/fakeAppShell';
import { invokeNative, isAppShell, NO_APP_SHELL_MESSAGE, safeInvoke } from './invoke';

let uninstall = () => {};
afterEach(() => uninstall());

describe('outside the app shell', () => {
  test('isAppShell is false, safeInvoke gives null and invokeNative rejects', async () => {
    expect(isAppShell()).toBe(false);
    await expect(safeInvoke('controlled_get_status')).resolves.toBeNull();
    await expect(invokeNative('e2e_kex_generate', { args: { roomId: 'r' } })).rejects.toThrow(NO_APP_SHELL_MESSAGE);
  });
});

describe('inside the app shell', () => {
  test('passes the command and record unchanged and gives the result', async () => {
    const shell = installFakeAppShell(() => ({ ok: 1 }));
    uninstall = shell.uninstall;
    const { calls } = shell;
    expect(isAppShell()).toBe(true);
    await expect(invokeNative('x', { a: 1 })).resolves.toEqual({ ok: 1 });
    await expect(safeInvoke('y', { b: 2 })).resolves.toEqual({ ok: 1 });
    expect(calls).toEqual([
      { command: 'x', args: { a: 1 } },
      { command: 'y', args: { b: 2 } },
    ]);
  });

  test.each([
    ['a text', 'decrypt: authentication failed'],
    ['an Error', new Error('kex: keys not derived yet')],
    ['an object with a message', { message: 'file: 2 chunks missing' }],
  ])('a rejection with %s reaches callers as an Error carrying the native text', async (_kind, reason) => {
    uninstall = installFakeAppShell(() => Promise.reject(reason)).uninstall;
    const text = typeof reason === 'string' ? reason : (reason as { message: string }).message;
    const error = await invokeNative('c').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(text);
    await expect(safeInvoke('c')).resolves.toBeNull();
  });

  test('safeInvoke gives null for a null result', async () => {
    uninstall = installFakeAppShell(() => undefined).uninstall;
    await expect(safeInvoke('audio_session_activate')).resolves.toBeNull();
  });
});
