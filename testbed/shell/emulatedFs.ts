// The emulated shell's file system: the app-data folder and the Download
// folder, kept in memory and, in the browser, mirrored into IndexedDB so that
// received files survive a reload.

export const APP_DATA_DIR = '/appdata';
export const DOWNLOAD_DIR = '/download';

export interface EmulatedFile {
  data: Uint8Array<ArrayBuffer>;
  mtimeMs: number;
}

const DB_NAME = 'rzq-emulated-shell-fs';
const STORE = 'files';

/** "/a/./b//c/../d" gives "/a/b/d"; the result is always absolute. */
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const part of path.replace(/\\/g, '/').split('/')) {
    if (part === '' || part === '.') continue;
    // Popping an empty list does nothing, so a path can't climb above the root: "/../x" gives
    // "/x".
    if (part === '..') out.pop();
    else out.push(part);
  }
  return `/${out.join('/')}`;
}

export function parentOf(path: string): string {
  const p = normalizePath(path);
  // For "/a" the slice is empty and becomes "/"; the root is its own parent.
  return p.slice(0, p.lastIndexOf('/')) || '/';
}

export function baseNameOf(path: string): string {
  const p = normalizePath(path);
  return p.slice(p.lastIndexOf('/') + 1);
}

/**
 * Settles with the single request, not with the completion of its transaction.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Both collections are keyed by normalized paths. Only files are stored in IndexedDB; folders are
 * rebuilt from their paths.
 */
export class EmulatedFs {
  private readonly files = new Map<string, EmulatedFile>();
  private readonly dirs = new Set<string>(['/', APP_DATA_DIR, DOWNLOAD_DIR]);
  private db: IDBDatabase | null = null;
  readonly ready: Promise<void>;

  constructor(persist = typeof indexedDB !== 'undefined') {
    // A failed load is logged and `ready` still resolves, so callers waiting on it go on with what
    // is in memory.
    this.ready = persist ? this.load().catch((e: unknown) => console.warn('[shell] file store unavailable', e)) : Promise.resolve();
  }

  private async load(): Promise<void> {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    this.db = await request(open);
    const tx = this.db.transaction(STORE, 'readonly').objectStore(STORE);
    // Both requests are issued before the await, within one live transaction. Each returns its
    // results in key order, which lets index i pair a key with its value.
    const [keys, values] = await Promise.all([request(tx.getAllKeys()), request(tx.getAll())]);
    keys.forEach((key, i) => {
      const file = values[i] as EmulatedFile;
      this.files.set(String(key), { data: new Uint8Array(file.data), mtimeMs: file.mtimeMs });
      // A folder that held no file is therefore gone after a reload.
      this.addDirs(parentOf(String(key)));
    });
  }

  private addDirs(dir: string): void {
    for (let d = normalizePath(dir); ; d = parentOf(d)) {
      this.dirs.add(d);
      // parentOf("/") is "/" again, so without this break the loop would not end.
      if (d === '/') break;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.ready;
    this.addDirs(path);
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await this.ready;
    const p = normalizePath(path);
    if (this.dirs.has(p)) throw new Error(`fs: ${p} is a folder`);
    this.addDirs(parentOf(p));
    // Copied so that later changes to the caller's array don't alter the stored file.
    const file = { data: new Uint8Array(data), mtimeMs: Date.now() };
    this.files.set(p, file);
    // Memory is updated first: if the put fails, the call rejects but the file is already
    // readable.
    if (this.db) await request(this.db.transaction(STORE, 'readwrite').objectStore(STORE).put(file, p));
  }

  async read(path: string): Promise<Uint8Array<ArrayBuffer>> {
    await this.ready;
    const file = this.files.get(normalizePath(path));
    if (!file) throw new Error(`fs: no such file ${normalizePath(path)}`);
    // Hands out a copy, whereas `peek` returns the stored entry itself.
    return new Uint8Array(file.data);
  }

  /** The file's entry without waiting for the store (for synchronous look-ups). */
  peek(path: string): EmulatedFile | undefined {
    return this.files.get(normalizePath(path));
  }

  async exists(path: string): Promise<boolean> {
    await this.ready;
    const p = normalizePath(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async isDir(path: string): Promise<boolean> {
    await this.ready;
    return this.dirs.has(normalizePath(path));
  }

  /** The files directly inside `dir`, by path. */
  async list(dir: string): Promise<{ path: string; file: EmulatedFile }[]> {
    await this.ready;
    const d = normalizePath(dir);
    // The trailing slash keeps siblings apart: listing "/a" uses "/a/", which excludes "/ab/x",
    // and the check for a further slash excludes "/a/b/x".
    const prefix = d === '/' ? '/' : `${d}/`;
    const out: { path: string; file: EmulatedFile }[] = [];
    for (const [path, file] of this.files) {
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) out.push({ path, file });
    }
    return out.sort((a, b) => a.path.localeCompare(b.path));
  }
}
