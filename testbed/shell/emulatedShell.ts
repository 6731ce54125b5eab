// The emulated app shell: the bridge object a real shell would place on the
// window, built from the emulated native side and browser stand-ins for the
// platform plugins.
import type { AppShellBridge, ShellBaseDir, ShellFsOptions } from '../../src/link/native/bridge';
import { EmulatedClipboard } from './emulatedClipboard';
import { EmulatedControlledBridge } from './controlledBridge';
import { APP_DATA_DIR, DOWNLOAD_DIR, EmulatedFs, normalizePath } from './emulatedFs';
import { EmulatedGamepads } from './gamepads';
import { EmulatedNativeSide } from './nativeSide';
import { EmulatedOrientation } from './orientation';
import { pickFiles, type PickResult } from './picker';
import { SHELL_OS_VERSION } from './platformIdentity';
import { EmulatedSoftKeyboard } from './softKeyboard';

const BASE_DIRS: Record<ShellBaseDir, string> = { appData: APP_DATA_DIR, download: DOWNLOAD_DIR };

function resolve(path: string, options?: ShellFsOptions): string {
  return normalizePath(options?.baseDir ? `${BASE_DIRS[options.baseDir]}/${path}` : path);
}

/** What tests and the demo can reach of the emulated shell beside the bridge. */
export interface EmulatedShellControl {
  bridge: AppShellBridge;
  native: EmulatedNativeSide;
  fs: EmulatedFs;
  /** The emulated phone clipboard; `setText` and `setImage` copy on the phone. */
  clipboard: EmulatedClipboard;
  /** Every address the link opener was given, in order (refused ones included). */
  openedUrls: string[];
  /** Every local file or folder the opener was asked to show, in order. */
  openedPaths: string[];
  /** Answers the next file or folder picker with these paths instead of asking the user. */
  queuePick(result: PickResult): void;
  osType: string;
  /** The controlled-mode window object, when the shell plays Android. */
  controlled: EmulatedControlledBridge | null;
  /** The page's gamepad interface: connected pads, their buttons and axes, recorded rumbles. */
  gamepads: EmulatedGamepads;
  /** The screen-orientation lock: recorded calls, or a refusal. */
  orientation: EmulatedOrientation;
  /** The phone's keyboard over the soft keyboard's hidden field: the visual viewport it leaves. */
  softKeyboard: EmulatedSoftKeyboard;
}

export function createEmulatedShell(options: { persist?: boolean; osType?: string } = {}): EmulatedShellControl {
  const fs = new EmulatedFs(options.persist);
  // The credential store lives in memory: a reload forgets it, as a locked store would answer nothing.
  const secrets = new Map<string, string>();
  const native = new EmulatedNativeSide(fs);
  const picks: PickResult[] = [];
  const osType = options.osType ?? 'android';
  const clipboard = new EmulatedClipboard();
  // The status commands report what the window object's capture does.
  const controlled = osType === 'android' ? new EmulatedControlledBridge((state) => (native.controlled = { ...native.controlled, ...state }), clipboard) : null;
  const control: EmulatedShellControl = {
    fs,
    native,
    clipboard,
    openedUrls: [],
    openedPaths: [],
    queuePick: (result) => void picks.push(result),
    osType,
    controlled,
    gamepads: new EmulatedGamepads(),
    orientation: new EmulatedOrientation(),
    softKeyboard: new EmulatedSoftKeyboard(),
    bridge: {
      // A real bridge carries arguments as JSON; so does this one, so a caller that passes bytes or other non-JSON values fails here too.
      invoke: (command, args) => native.invoke(command, args === undefined ? undefined : (JSON.parse(JSON.stringify(args)) as Record<string, unknown>)),
      fs: {
        readFile: (path, o) => fs.read(resolve(path, o)),
        readTextFile: async (path, o) => new TextDecoder().decode(await fs.read(resolve(path, o))),
        writeFile: (path, data, o) => fs.write(resolve(path, o), data),
        writeTextFile: (path, text, o) => fs.write(resolve(path, o), new TextEncoder().encode(text)),
        mkdir: (path, o) => fs.mkdir(resolve(path, o)),
        exists: (path, o) => fs.exists(resolve(path, o)),
      },
      dialog: {
        openFile: async (o) => {
          const queued = picks.shift();
          const paths = queued !== undefined ? queued : await pickFiles(fs, { multiple: o?.multiple === true, accept: o?.filters });
          if (!paths || paths.length === 0) return null;
          return o?.multiple ? paths : paths[0];
        },
        openDirectory: async () => {
          const queued = picks.shift();
          const paths = queued !== undefined ? queued : await pickFiles(fs, { directory: true });
          return paths?.[0] ?? null;
        },
      },
      clipboard: {
        readText: () => clipboard.readText(),
        writeText: (text) => clipboard.writeText(text),
        readImage: () => clipboard.readImage(),
        writeImage: (png) => clipboard.writeImage(png),
      },
      path: {
        appDataDir: async () => APP_DATA_DIR,
        downloadDir: async () => DOWNLOAD_DIR,
        join: async (...parts) => normalizePath(parts.join('/')),
        convertFileSrc: (path) => fileUrl(fs, path),
      },
      os: {
        type: async () => control.osType,
        version: async () => (control.osType === 'ios' ? SHELL_OS_VERSION.ios : SHELL_OS_VERSION.android),
      },
      opener: {
        openUrl: async (url) => {
          control.openedUrls.push(url);
          const u = new URL(url);
          if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error('opener: only web links open');
          window.open(u.href, '_blank', 'noopener');
        },
        openPath: async (path) => {
          control.openedPaths.push(path);
          if (!(await fs.exists(path))) throw new Error('opener: no such file or folder');
        },
      },
      secureStore: {
        get: async (id) => secrets.get(id) ?? null,
        set: async (id, secret) => void secrets.set(id, secret),
        remove: async (id) => void secrets.delete(id),
      },
    },
  };
  return control;
}

const fileUrls = new Map<string, { mtimeMs: number; url: string }>();

/** A blob URL for an emulated file, made once per file version. */
function fileUrl(fs: EmulatedFs, path: string): string {
  const p = normalizePath(path);
  const file = fs.peek(p);
  if (!file) return '';
  const known = fileUrls.get(p);
  if (known && known.mtimeMs === file.mtimeMs) return known.url;
  if (known) URL.revokeObjectURL(known.url);
  const url = URL.createObjectURL(new Blob([file.data]));
  fileUrls.set(p, { mtimeMs: file.mtimeMs, url });
  return url;
}
