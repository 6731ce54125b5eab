// The emulated app shell: the bridge object a real shell would place on the
// window, built from the emulated native side and browser stand-ins for the
// platform plugins.
import type { AppShellBridge, ShellBaseDir, ShellClipboardImage, ShellFsOptions } from '../../src/link/native/bridge';
import { EmulatedControlledBridge } from './controlledBridge';
import { APP_DATA_DIR, DOWNLOAD_DIR, EmulatedFs, normalizePath } from './emulatedFs';
import { EmulatedGamepads } from './gamepads';
import { EmulatedNativeSide } from './nativeSide';
import { EmulatedOrientation } from './orientation';
import { pickFiles, type PickResult } from './picker';

const BASE_DIRS: Record<ShellBaseDir, string> = { appData: APP_DATA_DIR, download: DOWNLOAD_DIR };

function resolve(path: string, options?: ShellFsOptions): string {
  return normalizePath(options?.baseDir ? `${BASE_DIRS[options.baseDir]}/${path}` : path);
}

/** What tests and the demo can reach of the emulated shell beside the bridge. */
export interface EmulatedShellControl {
  bridge: AppShellBridge;
  native: EmulatedNativeSide;
  fs: EmulatedFs;
  /** The emulated clipboard, which mirrors into the browser's where it may. */
  clipboard: { text: string; image: ShellClipboardImage | null; png: Uint8Array | null };
  /** Every address the link opener was given, in order (refused ones included). */
  openedUrls: string[];
  /** Answers the next file or folder picker with these paths instead of asking the user. */
  queuePick(result: PickResult): void;
  osType: string;
  /** The controlled-mode window object, when the shell plays Android. */
  controlled: EmulatedControlledBridge | null;
  /** The page's gamepad interface: connected pads, their buttons and axes, recorded rumbles. */
  gamepads: EmulatedGamepads;
  /** The screen-orientation lock: recorded calls, or a refusal. */
  orientation: EmulatedOrientation;
}

export function createEmulatedShell(options: { persist?: boolean; osType?: string } = {}): EmulatedShellControl {
  const fs = new EmulatedFs(options.persist);
  // The credential store lives in memory: a reload forgets it, as a locked store would answer nothing.
  const secrets = new Map<string, string>();
  const native = new EmulatedNativeSide(fs);
  const picks: PickResult[] = [];
  const osType = options.osType ?? 'android';
  // The status commands report what the window object's capture does.
  const controlled = osType === 'android' ? new EmulatedControlledBridge((state) => (native.controlled = { ...native.controlled, ...state })) : null;
  const control: EmulatedShellControl = {
    fs,
    native,
    clipboard: { text: '', image: null, png: null },
    openedUrls: [],
    queuePick: (result) => void picks.push(result),
    osType,
    controlled,
    gamepads: new EmulatedGamepads(),
    orientation: new EmulatedOrientation(),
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
        readText: async () => {
          const text = (await browserClipboardReadable()) ? await navigator.clipboard.readText().catch(() => null) : null;
          return typeof text === 'string' && text !== '' ? text : control.clipboard.text;
        },
        writeText: async (text) => {
          control.clipboard.text = text;
          await navigator.clipboard?.writeText(text).catch(() => undefined);
        },
        readImage: async () => control.clipboard.image,
        writeImage: async (png) => {
          control.clipboard.png = new Uint8Array(png);
          control.clipboard.image = await decodePng(png);
        },
      },
      path: {
        appDataDir: async () => APP_DATA_DIR,
        downloadDir: async () => DOWNLOAD_DIR,
        join: async (...parts) => normalizePath(parts.join('/')),
        convertFileSrc: (path) => fileUrl(fs, path),
      },
      os: {
        type: async () => control.osType,
        version: async () => '14',
      },
      opener: {
        openUrl: async (url) => {
          control.openedUrls.push(url);
          const u = new URL(url);
          if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error('opener: only web links open');
          window.open(u.href, '_blank', 'noopener');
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

/** Reads the browser's clipboard only where that was already allowed, so the clipboard poll never prompts. */
async function browserClipboardReadable(): Promise<boolean> {
  try {
    const state = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    return state.state === 'granted' && typeof navigator.clipboard?.readText === 'function';
  } catch {
    return false;
  }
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

async function decodePng(png: Uint8Array): Promise<ShellClipboardImage | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { rgba: new Uint8Array(data.buffer), width: bitmap.width, height: bitmap.height };
  } catch {
    return null;
  }
}
