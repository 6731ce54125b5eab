// A fake app shell for unit tests: records every native call and answers from
// a handler. Install it with `installFakeAppShell`, remove it with the returned `uninstall`.
import { vi } from 'vitest';
import { APP_SHELL_GLOBAL, type AppShellBridge } from '../link/native/bridge';

export interface NativeCall {
  command: string;
  args: Record<string, unknown> | undefined;
}

export function installFakeAppShell(answer: (call: NativeCall) => unknown = () => undefined): { calls: NativeCall[]; bridge: AppShellBridge; uninstall: () => void } {
  const calls: NativeCall[] = [];
  const unused = () => Promise.reject(new Error('not faked'));
  const bridge = {
    invoke: async (command: string, args?: Record<string, unknown>) => {
      const call = { command, args };
      calls.push(call);
      return answer(call);
    },
    fs: { readFile: unused, readTextFile: unused, writeFile: unused, writeTextFile: unused, mkdir: unused, exists: unused },
    dialog: { openFile: unused, openDirectory: unused },
    clipboard: { readText: unused, writeText: unused, readImage: unused, writeImage: unused },
    path: { appDataDir: unused, downloadDir: unused, join: unused, convertFileSrc: () => '' },
    os: { type: unused, version: unused },
    opener: { openUrl: unused },
  } satisfies AppShellBridge;
  const win = (globalThis as unknown as { window?: Record<string, unknown> }).window;
  if (win) win[APP_SHELL_GLOBAL] = bridge;
  else vi.stubGlobal('window', { [APP_SHELL_GLOBAL]: bridge });
  const uninstall = () => {
    if (win) delete win[APP_SHELL_GLOBAL];
    else vi.unstubAllGlobals();
  };
  return { calls, bridge, uninstall };
}
