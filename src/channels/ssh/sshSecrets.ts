// The secrets (password or private key) of saved SSH connections, one per
// config id. They go to the app shell's credential store when it has one, and
// are also held in memory for the page's life; they never reach local storage.
// Without a credential store a reload forgets them and the saved rows ask again.
import { getAppShell } from '../../link/native/bridge';

const onPage = new Map<string, string>();

const warnStore = (what: string) => console.warn(`[ssh] credential store ${what} failed`);

/** The config's secret, or null when neither this page nor the credential store has it (a failed read is no secret). */
export async function readSshSecret(id: string): Promise<string | null> {
  const held = onPage.get(id);
  if (held !== undefined) return held;
  const store = getAppShell()?.secureStore;
  if (!store) return null;
  try {
    const secret = await store.get(id);
    if (typeof secret !== 'string' || secret.trim() === '') return null;
    onPage.set(id, secret);
    return secret;
  } catch {
    warnStore('read');
    return null;
  }
}

/** Held on the page at once; a failed write to the credential store keeps it for the page only. */
export async function writeSshSecret(id: string, secret: string): Promise<void> {
  onPage.set(id, secret);
  const store = getAppShell()?.secureStore;
  if (!store) return;
  try {
    await store.set(id, secret);
  } catch {
    warnStore('write');
  }
}

export async function removeSshSecret(id: string): Promise<void> {
  onPage.delete(id);
  const store = getAppShell()?.secureStore;
  if (!store) return;
  try {
    await store.remove(id);
  } catch {
    warnStore('remove');
  }
}

/** Forgets what this page holds, as a reload does (tests). */
export function forgetSshSecretsOnPage(): void {
  onPage.clear();
}
