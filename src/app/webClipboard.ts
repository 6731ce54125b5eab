// The web view's own clipboard, for copying a text the user asked for (a code).

/** Writes the text; true when the web view took it. Never fails. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!globalThis.navigator?.clipboard) return false;
    await globalThis.navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
