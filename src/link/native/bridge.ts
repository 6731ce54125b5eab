// The contract between the app and the mobile app shell it runs in. The shell
// places one object on the window under `APP_SHELL_GLOBAL`; its presence alone
// means "inside the app shell". Without it every screen runs with reduced function.

/** Where a relative path of the file-system plugin is rooted. */
export type ShellBaseDir = 'appData' | 'download';

export interface ShellFsOptions {
  /** Resolve the path against this folder; without it the path is absolute. */
  baseDir?: ShellBaseDir;
}

export interface ShellFileSystem {
  readFile(path: string, options?: ShellFsOptions): Promise<Uint8Array>;
  readTextFile(path: string, options?: ShellFsOptions): Promise<string>;
  writeFile(path: string, data: Uint8Array, options?: ShellFsOptions): Promise<void>;
  writeTextFile(path: string, text: string, options?: ShellFsOptions): Promise<void>;
  mkdir(path: string, options?: ShellFsOptions & { recursive?: boolean }): Promise<void>;
  exists(path: string, options?: ShellFsOptions): Promise<boolean>;
}

export interface ShellFileFilter {
  name: string;
  extensions: string[];
}

export interface ShellDialogs {
  /** One path, several paths (with `multiple`), or null when the user cancels. */
  openFile(options?: { multiple?: boolean; filters?: ShellFileFilter[] }): Promise<string | string[] | null>;
  /** A folder's path or null; rejects where the platform has no folder picker. */
  openDirectory(): Promise<string | null>;
}

export interface ShellClipboardImage {
  rgba: Uint8Array;
  width: number;
  height: number;
}

export interface ShellClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  readImage(): Promise<ShellClipboardImage | null>;
  writeImage(png: Uint8Array): Promise<void>;
}

export interface ShellPaths {
  appDataDir(): Promise<string>;
  downloadDir(): Promise<string>;
  join(...parts: string[]): Promise<string>;
  /** A URL the web view can load for a local file path. */
  convertFileSrc(path: string): string;
}

export interface ShellOsInfo {
  /** "android", "ios", "macos", "windows" or "linux". */
  type(): Promise<string>;
  version(): Promise<string>;
}

export interface ShellOpener {
  openUrl(url: string): Promise<void>;
  /** Opens a local file or folder with the phone's own apps; absent where the shell has no way to. */
  openPath?(path: string): Promise<void>;
}

/** The platform's credential store (keystore or keychain): one secret per entry id. */
export interface ShellSecureStore {
  /** The entry's secret, or null when there is none. */
  get(id: string): Promise<string | null>;
  set(id: string, secret: string): Promise<void>;
  remove(id: string): Promise<void>;
}

export interface AppShellBridge {
  /** Runs one native command; rejects with the native side's error text. */
  invoke(command: string, args?: Record<string, unknown>): Promise<unknown>;
  fs: ShellFileSystem;
  dialog: ShellDialogs;
  clipboard: ShellClipboard;
  path: ShellPaths;
  os: ShellOsInfo;
  opener: ShellOpener;
  /** Absent where the shell offers no credential store. */
  secureStore?: ShellSecureStore;
}

export const APP_SHELL_GLOBAL = '__rzqAppShell';

declare global {
  interface Window {
    [APP_SHELL_GLOBAL]?: AppShellBridge;
  }
}

/** The app shell's bridge, looked up on every call; null in a plain browser. */
export function getAppShell(): AppShellBridge | null {
  if (typeof window === 'undefined') return null;
  return window[APP_SHELL_GLOBAL] ?? null;
}
