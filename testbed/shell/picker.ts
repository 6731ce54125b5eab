// The emulated shell's file and folder pickers: the browser's file input, with
// the chosen files copied into the emulated app-data folder so that native
// commands can read them by path.
import { APP_DATA_DIR, normalizePath, type EmulatedFs } from './emulatedFs';

/** Chosen paths, or null when the user cancelled. */
export type PickResult = string[] | null;

const PICKED_DIR = `${APP_DATA_DIR}/picked`;

export function pickFiles(
  fs: EmulatedFs,
  options: { multiple?: boolean; directory?: boolean; accept?: { extensions: string[] }[] },
): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple === true;
    if (options.directory) input.webkitdirectory = true;
    const extensions = options.accept?.flatMap((f) => f.extensions) ?? [];
    if (extensions.length > 0) input.accept = extensions.map((e) => `.${e}`).join(',');
    input.addEventListener('cancel', () => resolve(null));
    input.addEventListener('change', async () => {
      const files = Array.from(input.files ?? []);
      if (files.length === 0) return resolve(null);
      const batch = `${PICKED_DIR}/${Date.now()}`;
      const paths: string[] = [];
      for (const file of files) {
        const relative = file.webkitRelativePath || file.name;
        const path = normalizePath(`${batch}/${relative.replace(/\.\.+/g, '_')}`);
        await fs.write(path, new Uint8Array(await file.arrayBuffer()));
        paths.push(path);
      }
      if (options.directory) {
        const top = files[0].webkitRelativePath.split('/')[0] ?? '';
        return resolve([normalizePath(`${batch}/${top}`)]);
      }
      resolve(paths);
    });
    input.click();
  });
}
